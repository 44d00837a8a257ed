// 提现记录: the finished and unfinished withdrawals on two tabs.
import type { ScreenModule } from '../../platform/stack';
import { refreshParentOnBack, titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { tabHost, segmentBar, type TabItem } from '../../shell/tabhost';

const ITEMS: readonly TabItem[] = [
  { label: '已完成', id: 'cash-index-left' },
  { label: '未完成', id: 'cash-index-right' },
];

const screen: ScreenModule = {
  layout: html`${titleBar('提现记录')}${segmentBar(ITEMS, 'cash-index-left')}`,
  ready(s) {
    tabHost(s, ITEMS, { control: '.app-segmented', placement: { top: 91, bottom: 0 }, first: 'cash-index-left' });
    // The withdrawal form reloads its totals when the records close.
    refreshParentOnBack(s, 'pwid');
  },
};

export default screen;
