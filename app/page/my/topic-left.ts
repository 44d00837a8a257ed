// My topics, page by page.
import type { ScreenModule } from '../../platform/stack';
import { bindPreview } from '../../platform/preview';
import { request, withSession } from '../../shell/request';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { bindTopicRows, keyActivate } from '../circle/_circle';

const screen: ScreenModule = {
  layout: listMarkup('app-list app-topics'),
  ready(s) {
    bindPreview(s);
    keyActivate(s);
    bindTopicRows(s);
    // The paged list hands over the `filter` of the page it wants; this screen adds the session
    // and the endpoint, and the first load is started by hand below.
    const list = pagedList(s, { fetch: (filter) => request.html('theme/ajaxMyList', withSession(filter), { waiting: true }), noResult: '' });
    void list.load();
  },
};

export default screen;
