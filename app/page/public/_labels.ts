// The three list editors of a profile (labels, places to go, places known): the server's
// recommended entries and the user's own as tick boxes; own entries can be added (ticked at
// once while fewer than five are) and deleted; 保存 saves the ticked ones (one to five) and
// hands the saved list back to the editor.
import type { Screen, ScreenModule } from '../../platform/stack';
import { alert, prompt } from '../../platform/dialogs';
import { getCheckboxVal, titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import { html } from '../../../common/safe-html';
import '../../style/settings.css';
import { J } from '../../../common/hooks';

export interface LabelFamily {
  title: string;
  recommendedHeading: string;
  flag: 'tags' | 'wantto' | 'know';
  addFlag: 1 | 2 | 3;
  promptText: string;
  promptHint: string;
  tooMany: string;
  tooFew: string;
  deleted: string;
}

export const MAX_TICKED = 5;
export const MAX_ENTRY = 8;

const BOXES = '.J_tpl input[type="checkbox"], .J_own input[type="checkbox"]';

export function labelScreen(f: LabelFamily): ScreenModule {
  return {
    layout: html`${titleBar(f.title, { right: html`<button type="button" class="app-bar-text J_save">保存</button>` })}<div class="app-scroll app-labels">
  <section class="app-labels-block"><h2 class="app-labels-head">${f.recommendedHeading}</h2><div class="app-labels-picks J_tpl"></div></section>
  <section class="app-labels-block"><div class="app-labels-head"><h2>${f.title}</h2><button type="button" class="app-alone-add ${J.add}" aria-label="${f.promptHint}">+</button></div><div class="app-labels-own J_own"></div></section>
</div>`,
    ready: (s) => ready(s, f),
  };
}

function ready(s: Screen, f: LabelFamily): void {
  const own = s.need('.J_own');
  const boxes = () => s.$$<HTMLInputElement>(BOXES);

  void request.get('mySetting/ajaxGetLabel', withSession({ flag: f.flag }), { waiting: '正在努力加载中...' }).then((reply) => {
    if (!reply) return;
    if (reply.code === 1 && typeof reply.html === 'string') insert(own, reply.html);
    if (typeof reply.tpl === 'string') insert(s.need('.J_tpl'), reply.tpl);
  });

  s.tap(`.${J.add}`, async () => {
    const { index, value } = await prompt(f.promptText, 'Kestrova', ['确定', '取消'], '', f.promptHint);
    if (index !== 0) return;
    if ([...value].length > MAX_ENTRY) return void alert(`最多输入${MAX_ENTRY}个字`);
    const reply = await request.post('mySetting/ajaxAddTags', withSession({ tagname: value, flag: f.addFlag }));
    if (!reply) return;
    if (reply.code !== 1 || typeof reply.html !== 'string') return void alert(reply.msg);
    const before = new Set(boxes());
    insert(own, reply.html, 'append');
    // What the person has just typed is meant to be saved: it is ticked while the limit allows,
    // and left unticked with the limit's message when it does not.
    for (const box of boxes().filter((b) => !before.has(b))) {
      if (getCheckboxVal(boxes()).length < MAX_TICKED) box.checked = true;
      else if (!box.checked) void alert(`最多选择${MAX_TICKED}项`);
    }
  });

  // More than five ticked: the box just ticked is unticked again, unless it stands for an entry
  // that is ticked already (its `cid` names one of the ticked values).
  s.delegate('change', BOXES, (el) => {
    const box = el as HTMLInputElement;
    if (!box.checked) return;
    const ticked = getCheckboxVal(boxes());
    if (ticked.length <= MAX_TICKED) return;
    if (box.dataset.cid !== undefined && ticked.includes(box.dataset.cid)) return;
    box.checked = false;
    void alert(`最多选择${MAX_TICKED}项`);
  });

  let busy = false;
  s.tap('.J_save', async () => {
    const values = getCheckboxVal(boxes());
    if (values.length > MAX_TICKED) return void alert(f.tooMany);
    if (values.length === 0) return void alert(f.tooFew);
    if (busy) return;
    busy = true;
    try {
      const reply = await request.action('mySetting/saveLabel', withSession({ flag: f.flag, tagname: values }), { waiting: true });
      if (!reply) return;
      if (reply.code !== 1) return void alert(reply.msg);
      const opener = s.extraId('pwid');
      if (opener) s.send(opener, 'backFunc', { flag: f.flag, value: typeof reply.html === 'string' ? reply.html : '' });
      s.back();
    } finally {
      busy = false;
    }
  });

  s.tap(`.${J.del}`, async (el) => {
    const row = el.closest('.app-swipe') ?? el.parentElement;
    const tagid = el.dataset.tagid ?? '';
    if (tagid === '') return void row?.remove();
    const reply = await request.get('mySetting/ajaxDelTags', withSession({ tagid }));
    if (!reply) return;
    if (reply.code !== 1) return void alert(reply.msg);
    row?.remove();
    void alert(f.deleted);
  });
  // The delete control is a link without an address: Enter and Space press it too.
  s.delegate('keydown', `.${J.del}`, (el, event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    el.click();
  });
  swipeRows(s);
}

/** Rows that slide left to show their action, and back right to hide it. */
function swipeRows(s: Screen): void {
  let startX = 0;
  let startY = 0;
  let row: HTMLElement | null = null;
  s.listen(s.root, 'touchstart', (event) => {
    const touch = (event as TouchEvent).touches[0];
    row = (event.target as Element).closest<HTMLElement>('.app-swipe');
    startX = touch.clientX;
    startY = touch.clientY;
  }, { passive: true });
  s.listen(s.root, 'touchend', (event) => {
    const touch = (event as TouchEvent).changedTouches[0];
    if (!row || !touch) return;
    const dx = touch.clientX - startX;
    if (Math.abs(dx) < 30 || Math.abs(dx) < Math.abs(touch.clientY - startY)) return;
    for (const other of s.$$('.app-swipe.open')) if (other !== row) other.classList.remove('open');
    row.classList.toggle('open', dx < 0);
    row = null;
  });
}
