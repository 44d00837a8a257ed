// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
// Vitest hoists both mock calls above the imports, so _circle.ts and this file get the same
// doubles. The alert double resolves at once; one that never resolved would leave takeAndUpload
// waiting after a refusal.
vi.mock('../../platform/dialogs', () => ({ alert: vi.fn(async () => undefined), actionSheet: vi.fn() }));
// Only upload exists on this double, so the upload tests would fail with a TypeError if the code
// under test called another request method.
vi.mock('../../shell/request', () => ({ request: { upload: vi.fn() } }));
import { actionSheet, alert } from '../../platform/dialogs';
import { request } from '../../shell/request';
import type { Screen } from '../../platform/stack';
import { commentParam, manageMenu, PictureDraft, takeAndUpload } from './_circle';
import { MyComments } from '../my/_my-comments';

describe('the picture list of a topic draft', () => {
  it('takes eight pictures, then reports itself full until one is removed', () => {
    const draft = new PictureDraft();
    // The flag is read before each add, so it must be false with 0 to 7 paths held and turn true
    // only once the eighth is in.
    for (let i = 1; i <= 8; i += 1) {
      expect(draft.full).toBe(false);
      draft.add(`theme/p${i}.jpg`);
    }
    expect(draft.full).toBe(true);
    draft.remove('theme/p3.jpg');
    expect(draft.full).toBe(false);
    expect(draft.topicParam()).toBe('theme/p1.jpg,theme/p2.jpg,theme/p4.jpg,theme/p5.jpg,theme/p6.jpg,theme/p7.jpg,theme/p8.jpg');
  });

  it('removes only the tapped path, also when later uploads follow it, and only its first entry', () => {
    const draft = new PictureDraft();
    // The path a.jpg sits at index 0 and index 2. Removal goes by indexOf, so index 0 is dropped
    // and the later a.jpg keeps its place between b.jpg and c.jpg.
    for (const path of ['a.jpg', 'b.jpg', 'a.jpg', 'c.jpg']) draft.add(path);
    draft.remove('a.jpg');
    expect(draft.paths).toEqual(['b.jpg', 'a.jpg', 'c.jpg']);
    // For an unknown path indexOf gives -1, and splice(-1, 1) would cut the last entry, c.jpg; the
    // index check in remove prevents that.
    draft.remove('missing.jpg');
    expect(draft.paths).toEqual(['b.jpg', 'a.jpg', 'c.jpg']);
    draft.clear();
    expect(draft.topicParam()).toBe('');
  });

  it('writes a comment\'s list as path and ":," run together, and nothing for no picture', () => {
    // The last path keeps its ":," too, unlike topicParam, which puts commas only between paths.
    expect(commentParam(['theme/a.jpg', 'theme/b.png'])).toBe('theme/a.jpg:,theme/b.png:,');
    expect(commentParam([])).toBe('');
  });
});

describe('the manage menu of a topic', () => {
  it.each([
    { iscomment: '1', isclose: '0', labels: ['不可评论', '关闭'] },
    { iscomment: '0', isclose: '0', labels: ['可评论', '关闭'] },
    { iscomment: '1', isclose: '1', labels: ['不可评论', '开启'] },
    { iscomment: '0', isclose: '1', labels: ['可评论', '开启'] },
    // Fields that are not there yet read as comments off and open, never as a wrong "不可评论".
    { iscomment: undefined, isclose: undefined, labels: ['可评论', '关闭'] },
  ])('iscomment $iscomment, isclose $isclose gives $labels', ({ iscomment, isclose, labels }) => {
    const menu = manageMenu(iscomment, isclose);
    expect(menu.map((item) => item.label)).toEqual(labels);
    // The labels change with the state but the acts and their order do not, so a caller can go by
    // the act, whatever the label says.
    expect(menu.map((item) => item.act)).toEqual(['comment', 'close']);
  });
});

describe('the paging of my comments', () => {
  // A view that only records: each call adds one line to a shared array, so a test can compare
  // both which calls came and their order.
  const view = () => {
    const calls: string[] = [];
    return { calls, view: { replace: (m: string) => calls.push(`replace ${m}`), append: (m: string) => calls.push(`append ${m}`), clear: () => calls.push('clear') } };
  };

  it('replaces at page 0, appends later, and follows the page the server names', () => {
    const { calls, view: v } = view();
    const paging = new MyComments(v);
    paging.reply({ code: 1, msg: 'ok', data: { html: 'p0', page: 0 } });
    // The argument is built before reply runs, so next() still counts from page 0 and this answer
    // carries page 1.
    paging.reply({ code: 1, msg: 'ok', data: { html: 'p1', page: paging.next() } });
    // The server served a lower page than asked: the next pull asks the page after it.
    expect(paging.next()).toBe(2);
    // Page 1 arrives a second time and its markup is appended again; the counter follows the
    // reply, so the next page is still 2.
    paging.reply({ code: 1, msg: 'ok', data: { html: 'p1 again', page: 1 } });
    expect(paging.next()).toBe(2);
    expect(calls).toEqual(['replace p0', 'append p1', 'append p1 again']);
  });

  it.each([
    { why: 'a refusal at page 0 empties the list', reply: { code: 0, msg: 'none', data: { html: '', page: 0 } }, calls: ['clear'], page: 0 },
    { why: 'an empty later page keeps the list', reply: { code: 0, msg: 'none', data: { html: '', page: 3 } }, calls: [], page: 3 },
    { why: 'a refusal without a page keeps the counter', reply: { code: -1, msg: '请先登录', data: null }, calls: [], page: 2 },
  ])('$why and sets the end mark', ({ reply, calls: expected, page }) => {
    const { calls, view: v } = view();
    const paging = new MyComments(v);
    // Starting at 2 tells the three outcomes apart: a reply naming page 0 or 3 overwrites the
    // counter, and one without data leaves it at 2.
    paging.page = 2;
    paging.reply(reply);
    expect(paging.end).toBe(true);
    expect(paging.page).toBe(page);
    expect(calls).toEqual(expected);
  });
});

describe('taking a picture for a topic or a comment', () => {
  /** A screen root, and the file the next picker hands over (undefined: the person cancels). */
  function pick(choice: number, file: File | undefined) {
    const root = document.createElement('section');
    // The answer is queued for one call only, so each pick() serves a single takeAndUpload.
    vi.mocked(actionSheet).mockResolvedValueOnce(choice);
    const opened: { capture: string | null }[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push({ capture: this.getAttribute('capture') });
      // The files property is an accessor on the prototype that takes no plain array; an own
      // property on this one input shadows it.
      if (file) Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event(file ? 'change' : 'cancel'));
    });
    // The cast hides that root is the only member here: code under test that reaches for another
    // Screen member finds undefined.
    return { s: { root } as unknown as Screen, root, opened };
  }

  it.each([
    { choice: 0, capture: 'environment', why: '拍照 opens the camera' },
    { choice: 1, capture: null, why: '从相册中选择 opens the gallery' },
  ])('$why, uploads with the login token and answers the stored path', async ({ choice, capture }) => {
    const file = new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' });
    const { s, root, opened } = pick(choice, file);
    // A successful upload is recognised by its paththumbname alone; the reply needs no code field.
    vi.mocked(request.upload).mockResolvedValueOnce({ paththumbname: 'theme/202612/ab.jpg' });
    expect(await takeAndUpload(s)).toBe('theme/202612/ab.jpg');
    expect(opened).toEqual([{ capture }]);
    expect(vi.mocked(request.upload)).toHaveBeenLastCalledWith('circle/upload', file, 'IMG_1.jpg', { session: true });
    // The picker's input leaves the screen once it has done its work.
    expect(root.querySelector('input')).toBeNull();
  });

  it('sends nothing for a cancelled sheet or picker, and tells the server\'s refusal', async () => {
    // Calls recorded by the earlier cases would still count, and the check below that nothing was
    // uploaded would fail without this.
    vi.mocked(request.upload).mockClear();
    // The value -1 stands for a dismissed sheet: it is neither 0 (camera) nor 1 (gallery), so no
    // file comes back and takeAndUpload ends before the upload.
    vi.mocked(actionSheet).mockResolvedValueOnce(-1);
    expect(await takeAndUpload({ root: document.createElement('section') } as unknown as Screen)).toBeUndefined();
    expect(await takeAndUpload(pick(1, undefined).s)).toBeUndefined();
    expect(vi.mocked(request.upload)).not.toHaveBeenCalled();

    // With no paththumbname in the reply, takeAndUpload shows the server's msg and answers
    // undefined, so the caller adds no picture.
    vi.mocked(request.upload).mockResolvedValueOnce({ code: 0, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片' });
    expect(await takeAndUpload(pick(1, new File(['x'], 'a.txt')).s)).toBeUndefined();
    expect(vi.mocked(alert)).toHaveBeenLastCalledWith('只能上传 JPG、PNG、GIF 或 WebP 图片');
  });
});
