// The latest topics of all circles, page by page, filtered by interests; "发布" starts a topic.
import type { ScreenModule } from '../../platform/stack';
import { bindPreview } from '../../platform/preview';
import { html } from '../../../common/safe-html';
import { loggedIn } from '../../shell/common';
import { request, type FormOf } from '../../shell/request';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { bindTopicRows, keyActivate } from './_circle';
import '../../style/circles-home.css';

const screen: ScreenModule = {
  layout: html`${listMarkup('app-list app-topics')}${html`<button type="button" class="app-fab J_release">发布</button>`}`,
  ready(s) {
    bindPreview(s);
    keyActivate(s);
    // The filter goes to theme/search unchanged, with no groupid added, so the search is not tied
    // to one circle.
    const list = pagedList<FormOf<'theme/search'>>(s, { fetch: (filter) => request.html('theme/search', filter, { waiting: true }), noResult: '对不起，没有搜索到任何话题' });
    bindTopicRows(s);
    s.tap('.J_release', () => {
      if (!loggedIn()) s.open('../login/login');
      else s.open('../circle/main-release-addtopic');
    });
    // Each backFunc applies a filter, whatever its flag. A 'cate' payload with cids ['6', '8']
    // becomes cids '6,8', and one without cids becomes ''. Any other flag passes an empty filter,
    // so no interests are carried over from here.
    s.on('backFunc', (payload) => void list.applyFilter(payload.flag === 'cate' ? { cids: (payload.cids ?? []).join(',') } : {}));
    void list.load();
  },
};

export default screen;
