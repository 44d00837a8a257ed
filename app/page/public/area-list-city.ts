// 选择城市: the children of one area (the cities of a province, the regions of a country).
import type { Screen, ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { request } from '../../shell/request';
import { html } from '../../../common/safe-html';
import { childText, levelParams, saveChoice, type Area } from './_areas';
import '../../style/settings.css';

const screen: ScreenModule = {
  layout: html`${titleBar('选择城市')}<div class="app-scroll"><div class="app-menu app-area-cities J_rows"></div><p class="app-empty J_empty" hidden>没有数据</p></div>`,
  ready: cityList,
};

async function cityList(s: Screen): Promise<void> {
  const type = s.extra('type') ?? '0';
  const parent = s.extra('name') ?? '';
  const rows = s.need('.J_rows');
  // Stays empty until the reply is in; taps look their area up here by index.
  let areas: Area[] = [];

  // Held from the tap until the save settles, so a second tap meanwhile sends nothing.
  let saving = false;
  s.tap('.J_area', async (el) => {
    const area = areas[Number(el.dataset.index)];
    if (!area || saving) return;
    saving = true;
    // The lock is released even when the save fails, and a save that did not succeed leaves the
    // list open for another choice.
    const saved = await saveChoice(s, String(area.id), childText(type, parent, area.name)).finally(() => (saving = false));
    if (!saved) return;
    // The editor comes back on top: the picker's host and this list both go.
    const host = s.stack.find(s.extra('pid') ?? '');
    // This list closes before its host, which was looked up while both were still open; with no
    // host found, only the list closes.
    s.back();
    if (host) s.stack.close(host);
  });

  const areaid = s.extra('areaid');
  // Without a parent area there is nothing to ask for, so the empty line shows at once.
  if (areaid === undefined) {
    s.need('.J_empty').hidden = false;
    return;
  }
  const reply = await request.get('common/getArea', levelParams(type, areaid), { waiting: '加载数据中...' });
  // No reply, another code or missing data all end as an empty list, which shows the empty line
  // below.
  areas = reply?.code === 1 ? reply.data ?? [] : [];
  rows.replaceChildren(
    ...areas.map((area, index) => {
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'app-menu-row app-area-city J_area';
      row.dataset.index = String(index);
      row.textContent = area.name;
      return row;
    }),
  );
  s.need('.J_empty').hidden = areas.length > 0;
}

export default screen;
