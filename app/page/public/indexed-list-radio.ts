// The dial-code picker: countries in an A-to-Z list, searchable by name and pinyin; a tap
// hands the dial code, name and area id back to the opener.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { titleBar } from '../../shell/common';
import { indexedList } from '../../platform/indexed-list';
import { DIAL_CODES } from '../../../common/dial-codes';

const LETTERS = 'ABCDEFGHIJKLMNOPRSTUVWXYZ'.split('');
const TITLE_BAR_HEIGHT = 44;

const screen: ScreenModule = {
  layout: html`${titleBar('选择国家和地区代码')}<div class="app-idx J_list"><div class="app-search"><input type="search" class="J_search" placeholder="搜索国家" aria-label="搜索国家"></div></div>`,
  ready(s) {
    const list = s.need('.J_list', HTMLElement);
    list.style.height = `${window.innerHeight - TITLE_BAR_HEIGHT}px`;
    indexedList(s, list, s.need('.J_search', HTMLInputElement), {
      rows: DIAL_CODES,
      group: (row) => row.group,
      cells: (row) => [row.value, row.name],
      matches: (row, query) => row.name.includes(query) || row.tag.includes(query),
      letters: LETTERS,
      emptyText: '没有数据',
      onPick(row) {
        const opener = s.extraId('pwid');
        if (opener) s.send(opener, 'getInfo', { value: row.value, name: row.name, areaid: row.areaid });
        s.back();
      },
    });
  },
};

export default screen;
