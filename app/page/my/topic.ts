// My topics and my comments: the tab host over its two lists.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { titleBar } from '../../shell/common';
import { tabHost, segmentBar, type TabItem } from '../../shell/tabhost';
import '../../style/circles.css';

/**
 * The ids name the two list screens, and the same array feeds both the bar and the host.
 */
const ITEMS: readonly TabItem[] = [
  { label: '我的话题', id: 'topic-left' },
  { label: '我的评论', id: 'topic-right' },
];

const screen: ScreenModule = {
  layout: html`${titleBar('我的话题')}${segmentBar(ITEMS, 'topic-left')}`,
  ready(s) {
    // `first` must agree with the id given to `segmentBar` above, or the marked segment and the
    // list shown would differ.
    tabHost(s, ITEMS, { control: '.app-segmented', placement: { top: 91, bottom: 0 }, first: 'topic-left' });
  },
};

export default screen;
