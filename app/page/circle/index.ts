// The circles home: the segmented control over its three lists, and the search icon that acts
// on the mode of the active tab.
import type { ScreenModule } from '../../platform/stack';
import { actionSheet } from '../../platform/dialogs';
import { titleBar, iconButton, searchEntry } from '../../shell/common';
import { tabHost, segmentBar, type TabItem } from '../../shell/tabhost';
import { html } from '../../../common/safe-html';

/**
 * The mode decides what the search icon does. The joined list has none, so the icon does nothing
 * while that tab is active.
 */
const ITEMS: readonly TabItem[] = [
  { label: '已加入', id: 'join-list' },
  { label: '圈子', id: 'index-list', mode: 'group' },
  { label: '话题', id: 'topic-list', mode: 'theme' },
];

const screen: ScreenModule = {
  layout: html`${titleBar('圈子', { back: false, left: searchEntry(), right: iconButton('search', '搜索', 'J_search') })}${segmentBar(ITEMS, 'index-list')}`,
  ready(s) {
    // The first tab named here has to agree with the one given to segmentBar in the layout, or the
    // marked segment and the list on show would differ.
    const host = tabHost(s, ITEMS, { control: '.app-segmented', placement: { top: 91, bottom: 0 }, first: 'index-list' });
    // Sent by the joined list's prompt button when the person is logged in but has no circle yet.
    s.on('gocircle', () => host.select('index-list'));
    s.tap('.J_searchAll', () => s.open('../public/search'));
    s.tap('.J_search', () => {
      if (host.mode === 'theme') {
        s.open('../public/cate-circle', { from: 'topic-list' });
        return;
      }
      if (host.mode !== 'group') return;
      // Button 0 opens the destination picker and button 1 the interest picker; with any other
      // index nothing opens.
      void actionSheet({ title: '选择搜索条件', buttons: ['目的地', '兴趣'], cancel: '取消' }).then((index) => {
        if (index === 0) s.open('../public/place-circle', { from: 'index-list' });
        else if (index === 1) s.open('../public/cate-circle', { from: 'index-list' });
      });
    });
  },
};

export default screen;
