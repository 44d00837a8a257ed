// All the results of one kind for the words of a search, page by page.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { requireExtra, titleBar } from '../../shell/common';
import { alert } from '../../platform/dialogs';
import { request } from '../../shell/request';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { bindHits, KIND_NAMES, kindOf } from './_search';
import '../../style/search.css';

const screen: ScreenModule = {
  className: 'app-search-screen',
  // A function, because the title depends on the extras. It runs without the checks made in ready,
  // so a missing or unknown kind must still give a title, the plain one.
  layout: (s) => {
    const kind = kindOf(s.extra('kind'));
    return html`${titleBar(kind ? `${KIND_NAMES[kind]}搜索结果` : '搜索结果')}${listMarkup('app-search-rows')}`;
  },
  ready(s) {
    const keyword = requireExtra(s, 'keyword', '请输入要搜索的内容');
    const kind = kindOf(s.extra('kind'));
    // The keyword is tested before the kind, so when both are missing the alert below is not
    // raised as well.
    if (keyword === undefined) return;
    if (!kind) {
      void alert('缺少参数');
      s.back();
      return;
    }
    const list = pagedList(s, {
      // keyword and kind come after the spread, so a field of the same name in the filter cannot
      // replace them.
      fetch: (filter) => request.html('search/more', { ...filter, keyword, kind }, { waiting: '正在加载...' }),
      noResult: '没有找到相关内容',
    });
    bindHits(s);
    void list.load();
  },
};

export default screen;
