// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

const dialogs = vi.hoisted(() => {
  let depth = 0;
  return {
    waiting: {
      show: vi.fn(() => {
        depth += 1;
        let open = true;
        // Closing twice counts once. Otherwise a double close of one indicator could cancel out
        // another that was left open, and the depth would still read 0.
        return () => {
          if (open) depth -= 1;
          open = false;
        };
      }),
      text: vi.fn(),
      // A getter, so that each test reads the present count; a plain property would keep the 0 it
      // was created with.
      get depth() { return depth; },
    },
    alert: vi.fn(async () => undefined),
    toast: vi.fn(),
  };
});
vi.mock('../platform/dialogs', () => dialogs);
// Only the key `sessionId` has a value, which is where the `tok` in the session and upload tests
// comes from.
vi.mock('../platform/kv', () => ({ kv: { get: (k: string) => (k === 'sessionId' ? 'tok' : undefined) } }));
const log = vi.hoisted(() => vi.fn());
vi.mock('../platform/log', () => ({ debugLog: log }));

import { createRequests, parseEnvelope, withSession, WAITING_DELAY } from './request';
import type { HttpClient } from '../platform/http';
import { duringTap } from '../platform/taps';
import type { Uploader } from '../platform/uploader';

function client(answer: () => Promise<{ status: number; text: string }>) {
  const calls: { method: string; url: string; params: unknown; timeout?: number }[] = [];
  // The call is recorded before `answer` runs, so a request that fails or never gets its reply
  // still shows in `calls`.
  const http: HttpClient = { send: (method, url, params, timeout) => (calls.push({ method, url, params, timeout }), answer()) };
  return { http, calls };
}

const noUploads: Uploader = { upload: vi.fn() };

describe('request layer', () => {
  beforeEach(() => {
    log.mockClear();
    dialogs.alert.mockClear();
    dialogs.toast.mockClear();
    dialogs.waiting.show.mockClear();
    // The time of the last toast is kept at module level, so it outlives each `createRequests` and
    // each test. Without the step of 60000 ms, a toast in one test could swallow the first toast
    // of the next, as two within 2500 ms give one.
    vi.setSystemTime(Date.now() + 60000);
  });

  it.each([
    ['{"code":1,"msg":"ok"}', 1],
    ['{"code":"1","msg":"ok"}', 1],
    ['{"code":"2","msg":"removed"}', 2],
    ['{"code":0}', 0],
  ])('reads the envelope %s with code %d', (text, code) => {
    expect(parseEnvelope(text)?.code).toBe(code);
  });

  // All four arrive with status 200, so the exchange itself succeeds and the failure comes from
  // `parseEnvelope`. `[1,2]` is valid JSON and an object, but has no `code`. The single log line
  // shows that a failure is reported once, not at both stages.
  it.each([['not json'], ['[1,2]'], ['{"msg":"no code"}'], ['']])('a reply that is no envelope (%s) is a transport failure', async (text) => {
    const { http } = client(async () => ({ status: 200, text }));
    const request = createRequests(http, noUploads);
    expect(await request.get('common/getCates', {}, { waiting: true })).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(dialogs.waiting.depth).toBe(0);
  });

  it('writes transport failures to the debugging log, tells the person once, and always closes the indicator', async () => {
    const { http } = client(async () => { throw new TypeError('Failed to fetch'); });
    const request = createRequests(http, noUploads);
    // A POST counts as asked for by the person, so its failure is told. The GET after it was
    // started by no tap and finds the outage already told, so it adds no toast.
    expect(await request.action('my/ajaxSign', { sessionId: 'secret-token' }, { waiting: '发送中...' })).toBeUndefined();
    // An outage fails several requests together: one toast.
    expect(await request.get('my/ajaxGetNewInfo', { sessionId: 'secret-token' }, { waiting: true })).toBeUndefined();
    expect(dialogs.waiting.depth).toBe(0);
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(dialogs.toast.mock.calls).toEqual([['网络不给力，请稍后重试']]);
    // The log line is built from the method, the endpoint and the reason. The parameters, which
    // hold the token, must stay out of it.
    expect(String(log.mock.calls[0])).not.toContain('secret-token');
  });

  // Columns: description, reply text, content type, expected result, and optionally the selector
  // passed as `expect`. The brace row stays markup because `JSON.parse` rejects it. The proxy's
  // plain line has an accepted type and fails only for want of a tag. The `J_row` and `J_n` rows
  // hold the attribute patterns to whole names: neither `J_rows`, `data-class` nor `data-id` may
  // match.
  it.each([
    ['a JSON envelope', '{"code":0,"msg":"x"}', 'text/html', undefined],
    ['a whole document of a proxy', '<!DOCTYPE html><html><body>502</body></html>', 'text/html', undefined],
    ['a JSON content type', '<li></li>', 'application/json', undefined],
    ['binary junk', 'GIF89a\u0000\u0001\u0002', 'text/html', undefined],
    ['a fragment', '<li class="J_row">a</li>', 'text/html', '<li class="J_row">a</li>'],
    ['markup starting with a brace', '{ <b>a</b>', 'text/html', '{ <b>a</b>'],
    ['the empty fragment', '', 'text/html', ''],
    ["a proxy's line of plain text", 'upstream connect error or disconnect/reset before headers', 'text/plain', undefined],
    ['a fragment without what the screen expects', '<p class="x">hello</p>', 'text/html', undefined, '.J_row'],
    ['a fragment with what the screen expects', '<div><li class="J_row">a</li></div>', 'text/html', '<div><li class="J_row">a</li></div>', '.J_row'],
    ['a fragment that names the hook only in its text', '<p class="J_rows" data-class="J_row">J_row</p>', 'text/html', undefined, '.J_row'],
    ['a fragment with the hook among other classes', "<li class='app-x J_row on'>a</li>", 'text/html', "<li class='app-x J_row on'>a</li>", '.J_row'],
    ['a fragment with the expected id', '<b data-id="J_n"></b><i id="J_n"></i>', 'text/html', '<b data-id="J_n"></b><i id="J_n"></i>', '#J_n'],
    ['a fragment with the id only in another attribute', '<b data-id="J_n"></b>', 'text/html', undefined, '#J_n'],
  ])('a markup read takes %s as %s', async (_what, text, type, expected, expect_?: string) => {
    const { http } = client(async () => ({ status: 200, text, type }));
    const request = createRequests(http, noUploads);
    expect(await request.html('service/list', {}, { waiting: true, quiet: true, expect: expect_ })).toBe(expected);
    expect(dialogs.waiting.depth).toBe(0);
  });

  // Only the recorded calls matter for the first two requests: their reply is markup, so as JSON
  // reads they resolve to undefined, which is not checked here.
  it('gives every request a time-out, 10000 ms unless it sets one, and reads markup as text', async () => {
    const { http, calls } = client(async () => ({ status: 200, text: '<li class="J_row"></li>' }));
    const request = createRequests(http, noUploads);
    await request.action('myFans/ajaxFocus', { uid: 3, sessionId: 'tok' });
    await request.get('common/getCates', {});
    expect(await request.html('service/list', {})).toBe('<li class="J_row"></li>');
    await request.raw('GET', 'pay/notify', {}, { timeout: 3000 });
    expect(calls.map((c) => [c.method, c.url.replace(/^.*\/wap\//, ''), c.timeout])).toEqual([
      ['POST', 'myFans/ajaxFocus', 10000],
      ['GET', 'common/getCates', 10000],
      ['GET', 'service/list', 10000],
      ['GET', 'pay/notify', 3000],
    ]);
  });

  // Both replies have the same empty body, so the status alone decides: 500 is turned down before
  // the text is looked at.
  it('an empty markup reply is an answer, a server error is not', async () => {
    let status = 200;
    const { http } = client(async () => ({ status, text: '' }));
    const request = createRequests(http, noUploads);
    expect(await request.html('service/list', {})).toBe('');
    status = 500;
    expect(await request.html('service/list', {})).toBeUndefined();
  });

  // Replies are used up in order: no reply, JSON cut short, a proxy's text, then success for every
  // later call. Calls 0 to 3 share one key, since only a readable envelope ends the intent. Call 4
  // has the same parameters but follows that answer, and call 5 has another title, so keys 3, 4
  // and 5 all differ. `myFans/ajaxFocus` carries no key.
  it('sends a creating request with the key of its intent: the same after a lost or unreadable reply, a new one after an answer', async () => {
    const replies: (() => { status: number; text: string })[] = [
      () => { throw new TypeError('Failed to fetch'); },
      () => ({ status: 200, text: '{"code":1,"msg":"发' }),
      () => ({ status: 200, text: 'upstream connect error' }),
    ];
    const { http, calls } = client(async () => (replies.shift() ?? (() => ({ status: 200, text: '{"code":1,"msg":"发布成功"}' })))());
    const request = createRequests(http, noUploads);
    const post = () => request.action('theme/add', { sessionId: 't', circleID: 3, title: '标题', content: '正文' });
    // Each try is awaited before the next, because an identical request still under way would be
    // dropped and never reach the client.
    for (let i = 0; i < 3; i += 1) expect(await post()).toBeUndefined();
    expect((await post())?.code).toBe(1);
    await post();
    await request.action('theme/add', { sessionId: 't', circleID: 3, title: '另一个', content: '正文' });
    await request.action('myFans/ajaxFocus', { sessionId: 't', uid: 3 });
    const keys = calls.map((c) => (c.params as Record<string, unknown>).requestkey);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.slice(0, 4)).toEqual([keys[0], keys[0], keys[0], keys[0]]);
    expect(new Set(keys.slice(3, 6)).size).toBe(3);
    expect(keys[6]).toBeUndefined();
  });

  it('sends the same creating request once while it is under way', async () => {
    let answer: (reply: { status: number; text: string }) => void = () => undefined;
    // The reply is held back until the test calls `answer`, so the first request is still open
    // when the second is made. The second resolves to undefined without a send or a toast, as a
    // repeat is not a failure.
    const { http, calls } = client(() => new Promise((resolve) => (answer = resolve)));
    const request = createRequests(http, noUploads);
    const first = request.action('sixin/ajaxAddMessage', { sessionId: 't', uid: 2, message: '你好' });
    expect(await request.action('sixin/ajaxAddMessage', { sessionId: 't', uid: 2, message: '你好' })).toBeUndefined();
    answer({ status: 200, text: '{"code":1,"msg":"发送成功"}' });
    expect((await first)?.code).toBe(1);
    expect(calls).toHaveLength(1);
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('shows the waiting indicator for a change only once it has taken a moment', async () => {
    vi.useFakeTimers();
    try {
      const waitingFor: ((reply: { status: number; text: string }) => void)[] = [];
      // `splice(0)` empties the list as it answers, so the second call reaches only the requests
      // made since the first.
      const answerAll = () => { for (const answer of waitingFor.splice(0)) answer({ status: 200, text: '{"code":1,"msg":"ok"}' }); };
      const request = createRequests(client(() => new Promise((resolve) => waitingFor.push(resolve))).http, noUploads);
      const quick = request.action('myFans/ajaxFocus', { sessionId: 't', uid: 3 });
      answerAll();
      await quick;
      expect(dialogs.waiting.show).not.toHaveBeenCalled();
      const slow = request.action('myFans/ajaxFocus', { sessionId: 't', uid: 3 });
      const read = request.get('sixin/ajaxRowMessage', { sessionId: 't' });
      // Both requests are open when the delay runs out, so the single `show` belongs to the POST.
      // The quick one before them was answered first, which cleared its timer.
      await vi.advanceTimersByTimeAsync(WAITING_DELAY);
      // The change shows it; the read, which no tap started, does not.
      expect(dialogs.waiting.show).toHaveBeenCalledTimes(1);
      answerAll();
      await Promise.all([slow, read]);
      expect(dialogs.waiting.depth).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('tells an outage once for what runs by itself, and each time for what the person asked', async () => {
    let up = false;
    const { http } = client(async () => {
      if (!up) throw new TypeError('Failed to fetch');
      return { status: 200, text: '{"code":1,"msg":"ok"}' };
    });
    const request = createRequests(http, noUploads);
    // 5000 ms is past the 2500 ms window that merges toasts. The silence of the second and third
    // polls therefore comes from the outage having been told, and the third toast is not held back
    // by the one for the change.
    const later = () => vi.setSystemTime(Date.now() + 5000);
    // The open chat's poll, every few seconds through the outage.
    for (let i = 0; i < 3; i += 1) {
      await request.get('sixin/ajaxRowMessage', { sessionId: 't' });
      later();
    }
    expect(dialogs.toast).toHaveBeenCalledTimes(1);
    // A change the person makes meanwhile is told.
    await request.action('my/ajaxSign', { sessionId: 't' });
    expect(dialogs.toast).toHaveBeenCalledTimes(2);
    later();
    // The server answers again; the next outage is told again.
    up = true;
    await request.get('sixin/ajaxRowMessage', { sessionId: 't' });
    up = false;
    await request.get('sixin/ajaxRowMessage', { sessionId: 't' });
    expect(dialogs.toast).toHaveBeenCalledTimes(3);
  });

  // `duringTap` hands back the requests noted while its callback runs. The calls are not awaited,
  // so this also holds the request layer to noting them synchronously, before its first await.
  it("notes a tap's changes for the tapped control, not its markup reads", () => {
    const request = createRequests(client(async () => ({ status: 200, text: '{"code":1,"msg":"ok"}' })).http, noUploads);
    expect(duringTap(() => void request.get('myFavor/ajaxAdd', { sessionId: 't', id: 1 }))).toHaveLength(1);
    expect(duringTap(() => void request.action('circle/addCircle', { sessionId: 't', circleID: 1 }))).toHaveLength(1);
    expect(duringTap(() => void request.html('myOrder/index', { sessionId: 't', type: 'sold' }))).toHaveLength(0);
    // Outside a tap nothing is noted.
    expect(duringTap(() => undefined)).toHaveLength(0);
  });

  it('adds the login token under sessionId', () => {
    expect(withSession({ uid: 1 })).toEqual({ uid: 1, sessionId: 'tok' });
  });

  it('uploads under a field named after the file, with the token in the address, and alerts a failed status', async () => {
    const tasks: { url: string; fieldName: string }[] = [];
    let status = 200;
    // `status` is read at the time of each upload, so the change to 413 below applies to the
    // second one.
    const uploads: Uploader = { upload: async (task) => (tasks.push(task), { status, text: '{"paththumbname":"a/b.jpg"}' }) };
    const request = createRequests(client(async () => ({ status: 200, text: '' })).http, uploads);
    expect(await request.upload('mySetting/upload', new Blob(['x']), '/storage/DCIM/photo 1.jpg', { session: true })).toEqual({ paththumbname: 'a/b.jpg' });
    // The field name is the last segment of the path: `/storage/DCIM/photo 1.jpg` gives `photo
    // 1.jpg`, space included.
    expect(tasks[0].fieldName).toBe('photo 1.jpg');
    expect(tasks[0].url).toMatch(/wap\/mySetting\/upload\?sessionId=tok$/);
    // A reply with a status other than 200 is told by an alert that names the status, not by the
    // network toast. The indicator is closed before the alert opens, so the depth is back at 0.
    status = 413;
    expect(await request.upload('mySetting/upload', new Blob(['x']), 'a.jpg')).toBeUndefined();
    expect(dialogs.alert).toHaveBeenCalledWith('上传失败：413');
    expect(dialogs.waiting.depth).toBe(0);
  });
});
