// All circles, page by page, filtered by destination or interests from the pickers.
import type { ScreenModule } from '../../platform/stack';
import type { BackFunc } from '../../shell/events';
import { bindPreview } from '../../platform/preview';
import { empty } from '../../shell/common';
import { request, type FormOf } from '../../shell/request';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { keyActivate } from './_circle';
import '../../style/circles-home.css';

/** The filter a picker's result sets: a named destination, the interest ids, or none. */
export function circleFilter(payload: BackFunc): FormOf<'circle/list'> {
  if (payload.flag === 'place') return empty(payload.placename) ? {} : { placeid: String(payload.placeid ?? '') };
  if (payload.flag === 'cate') return { cids: (payload.cids ?? []).join(',') };
  return {};
}

const screen: ScreenModule = {
  layout: listMarkup('app-circles'),
  ready(s) {
    bindPreview(s);
    keyActivate(s);
    const list = pagedList<FormOf<'circle/list'>>(s, { fetch: (filter) => request.html('circle/list', filter, { expect: '.app-circle-item' }), noResult: '对不起，没有搜索到任何圈子' });
    s.tap('.app-circle-item', (row) => s.open('../circle/main', { pwid: s.id, groupid: row.dataset.groupid, groupname: row.dataset.groupname }));
    s.on('backFunc', (payload) => void list.applyFilter(circleFilter(payload)));
    void list.load();
  },
};

export default screen;
