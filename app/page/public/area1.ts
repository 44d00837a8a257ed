// 地区: the area picker's host, with the tabs 国内 and 国外 over the area list.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { markActive, segmentedMarkup } from '../../platform/segmented';
import '../../style/settings.css';

/** Under the 44-pixel title bar and the 46-pixel tabs. */
export const LIST_TOP = 90;
export const LIST_ID = 'area-list';

// The tabs' values are the kinds the list loads: "0" domestic, "1" foreign.
const TABS = segmentedMarkup([{ label: '国内', target: '0' }, { label: '国外', target: '1' }], '0');

const screen: ScreenModule = {
  layout: html`${titleBar('地区')}<div class="app-segbar app-area-tabs J_tabs">${TABS}</div>`,
  ready(s) {
    let active: '0' | '1' = '0';
    s.stack.create('page/public/area-list', LIST_ID, { pwid: s.extra('pwid') ?? '', pid: s.id }, { host: s, placement: { top: LIST_TOP } });
    s.tap('.J_tabs [data-target]', (el) => {
      const id = el.dataset.target === '1' ? '1' : '0';
      if (id === active) return;
      active = id;
      markActive(s.need('.J_tabs'), id);
      s.send(LIST_ID, 'getArea', { id });
    });
  },
};

export default screen;
