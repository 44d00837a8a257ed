// The marketplace home: the segmented control over its two lists, and the search icon.
import type { ScreenModule } from '../../platform/stack';
import { titleBar, iconButton } from '../../shell/common';
import { tabHost, segmentBar, type TabItem } from '../../shell/tabhost';

const ITEMS: readonly TabItem[] = [
  { label: '达人', id: 'boutique-list', mode: 'master' },
  { label: '特色线路', id: 'service-list', mode: 'service' },
];

const screen: ScreenModule = {
  layout: `${titleBar('达人', { back: false, right: iconButton('search', '搜索', 'J_search') })}${segmentBar(ITEMS, 'service-list')}`,
  ready(s) {
    tabHost(s, ITEMS, { control: '.app-segmented', placement: { top: 91, bottom: 0 }, first: 'service-list' });
  },
};

export default screen;
