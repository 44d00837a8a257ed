// The marketplace home: the segmented control over its two lists, and the search icon.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { actionSheet } from '../../platform/dialogs';
import { titleBar, iconButton, searchEntry } from '../../shell/common';
import { tabHost, segmentBar, type TabItem } from '../../shell/tabhost';

/**
 * The mode of each item is what the search tap compares below, and each id doubles as the `from`
 * value it hands to the pickers, so these strings have to change together.
 */
const ITEMS: readonly TabItem[] = [
  { label: '达人', id: 'boutique-list', mode: 'master' },
  { label: '特色线路', id: 'service-list', mode: 'service' },
];

const screen: ScreenModule = {
  layout: html`${titleBar('达人', { back: false, left: searchEntry(), right: iconButton('search', '搜索', 'J_search') })}${segmentBar(ITEMS, 'service-list')}`,
  ready(s) {
    // The starting list is named here and again in the layout's segmentBar; both must give the
    // same id, or the marked segment and the list shown would disagree.
    const tabs = tabHost(s, ITEMS, { control: '.app-segmented', placement: { top: 91, bottom: 0 }, first: 'service-list' });
    s.tap('.J_searchAll', () => s.open('../public/search'));
    s.tap('.J_search', () => {
      if (tabs.mode === 'service') {
        s.open('../public/place-circle', { from: 'service-list' });
        return;
      }
      if (tabs.mode !== 'master') return;
      void actionSheet({ title: '选择搜索条件', buttons: ['目的地', '兴趣'], cancel: '取消' }).then((index) => {
        // The index follows the order of the buttons: 0 is 目的地, 1 is 兴趣. Any other answer opens
        // nothing.
        if (index === 0) s.open('../public/place-circle', { from: 'boutique-list' });
        else if (index === 1) s.open('../public/cate-master', { from: 'boutique-list' });
      });
    });
  },
};

export default screen;
