// The circles home: the segmented control over its three lists.
import type { ScreenModule } from '../../platform/stack';
import { titleBar, iconButton } from '../../shell/common';
import { tabHost, segmentBar, type TabItem } from '../../shell/tabhost';

const ITEMS: readonly TabItem[] = [
  { label: '已加入', id: 'join-list' },
  { label: '圈子', id: 'index-list', mode: 'group' },
  { label: '话题', id: 'topic-list', mode: 'theme' },
];

const screen: ScreenModule = {
  layout: `${titleBar('圈子', { back: false, right: iconButton('search', '搜索', 'J_search') })}${segmentBar(ITEMS, 'index-list')}`,
  ready(s) {
    const host = tabHost(s, ITEMS, { control: '.app-segmented', placement: { top: 91, bottom: 0 }, first: 'index-list' });
    s.on('gocircle', () => host.select('index-list'));
  },
};

export default screen;
