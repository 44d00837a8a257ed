// 我的收藏: the segmented control over the favourite services and topics.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { tabHost, segmentBar, type TabItem } from '../../shell/tabhost';
import { html } from '../../../common/safe-html';

/**
 * One list feeds both the segment bar and the tab host, so labels and screens stay in step.
 */
const ITEMS: readonly TabItem[] = [
  { label: '服务', id: 'collection-left' },
  { label: '话题', id: 'collection-right' },
];

const screen: ScreenModule = {
  layout: html`${titleBar('我的收藏')}${segmentBar(ITEMS, 'collection-left')}`,
  ready(s) {
    // The first tab must be the one the bar is drawn with, or the marked segment and the page
    // differ.
    tabHost(s, ITEMS, { control: '.app-segmented', placement: { top: 91, bottom: 0 }, first: 'collection-left' });
  },
};

export default screen;
