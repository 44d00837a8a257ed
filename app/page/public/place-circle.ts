// The destination picker: a tap on a destination hands it back to `from` and goes back.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';

/** The destinations in display order. */
export const DESTINATIONS: readonly { id: number; name: string }[] = [
  { id: 2, name: '韩国' },
  { id: 1, name: '日本' },
  { id: 4, name: '欧洲' },
  { id: 5, name: '澳大利亚' },
];

const rows = DESTINATIONS.map((d) => html`<button type="button" class="app-pick-row app-link J_place" data-placeid="${d.id}">${d.name}</button>`);

const screen: ScreenModule = {
  layout: html`${titleBar('选择目的地')}<div class="app-scroll"><div class="app-pick-list">${rows}</div></div>`,
  ready(s) {
    s.tap('.J_place', (row) => {
      const from = s.extraId('from');
      if (from) s.send(from, 'backFunc', { flag: 'place', placeid: Number(row.dataset.placeid), placename: row.textContent ?? '' });
      s.back();
    });
  },
};

export default screen;
