// All the results of one kind for the words of a search, page by page.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { titleBar } from '../../shell/common';
import { request } from '../../shell/request';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { bindHits, KIND_NAMES } from './_search';
import '../../style/search.css';

const screen: ScreenModule = {
  className: 'app-search-screen',
  layout: (s) => html`${titleBar(`${KIND_NAMES[s.extra('kind') ?? ''] ?? ''}搜索结果`)}${listMarkup('app-search-rows')}`,
  ready(s) {
    const keyword = s.extra('keyword') ?? '';
    const kind = s.extra('kind') ?? '';
    const list = pagedList(s, {
      fetch: (filter) => request.html('search/more', { ...filter, keyword, kind }, { waiting: '正在加载...' }),
      noResult: '没有找到相关内容',
    });
    bindHits(s);
    void list.load();
  },
};

export default screen;
