// The interest picker that the master list and the circles share: six interests as tick
// boxes, at most two ticked, "选择" hands the ticked ones back to `from`. The two screens
// differ only in the payload.
import type { ScreenModule } from '../../platform/stack';
import type { BackFunc } from '../../shell/events';
import { html, join } from '../../../common/safe-html';
import { alert } from '../../platform/dialogs';
import { getCheckboxVal, titleBar } from '../../shell/common';

export interface Interest {
  id: number;
  name: string;
}

/** The interests in display order. */
export const INTERESTS: readonly Interest[] = [
  { id: 5, name: '娱乐' },
  { id: 6, name: '美食' },
  { id: 7, name: '美景' },
  { id: 8, name: '住宿' },
  { id: 9, name: '生活' },
  { id: 10, name: '交通' },
];

export const MAX_TICKED = 2;

/** The master list filters by names. */
export const masterPayload = (ticked: readonly Interest[]): Extract<BackFunc, { flag: 'cate' }> => ({ flag: 'cate', cnames: ticked.map((i) => i.name) });

/** The circles filter by ids (as texts) and show the names as badges, each followed by a blank. */
export const circlePayload = (ticked: readonly Interest[]): Extract<BackFunc, { flag: 'cate' }> => ({
  flag: 'cate',
  cids: ticked.map((i) => String(i.id)),
  cnames: join(ticked.map((i) => html`<span class="app-badge app-badge-primary">${i.name}</span> `)),
});

const rows = INTERESTS.map(
  (i) => html`<label class="app-pick-row"><span class="app-pick-name">${i.name}</span><input type="checkbox" class="app-pick-box" value="${i.id}" aria-label="${i.name}"></label>`,
);

/** The ticked interests in list order. */
export function tickedInterests(boxes: readonly HTMLInputElement[]): Interest[] {
  const ticked = new Set(getCheckboxVal(boxes));
  return INTERESTS.filter((i) => ticked.has(String(i.id)));
}

export function catePicker(payload: (ticked: readonly Interest[]) => BackFunc): ScreenModule {
  return {
    layout: html`${titleBar('兴趣分类', { right: html`<button type="button" class="app-bar-text J_choose">选择</button>` })}<div class="app-scroll"><div class="app-pick-list">${rows}</div></div>`,
    ready(s) {
      const boxes = () => s.$$<HTMLInputElement>('.app-pick-box');
      s.delegate('change', '.app-pick-box', (el) => {
        const box = el as HTMLInputElement;
        if (!box.checked || tickedInterests(boxes()).length <= MAX_TICKED) return;
        box.checked = false;
        void alert(`最多选择${MAX_TICKED}个兴趣`);
      });
      s.tap('.J_choose', () => {
        const ticked = tickedInterests(boxes());
        if (ticked.length === 0) {
          void alert('最少选择一个兴趣');
          return;
        }
        const from = s.extraId('from');
        if (from) s.send(from, 'backFunc', payload(ticked));
        s.back();
      });
    },
  };
}
