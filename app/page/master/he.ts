// A user's topics: the user's header above the list of all the user's topics.
import type { ScreenModule } from '../../platform/stack';
import '../../style/market-detail.css';
import { alert } from '../../platform/dialogs';
import { bindPreview } from '../../platform/preview';
import { requireExtra, titleBar } from '../../shell/common';
import { request } from '../../shell/request';
import { insert, setText } from '../../shell/insert';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { html } from '../../../common/safe-html';
import { J } from '../../../common/hooks';

const screen: ScreenModule = {
  className: 'app-he',
  layout: (s) => {
    const nickname = s.extra('nickname');
    const head = html`<div class="app-he-head J_header"></div><div class="app-he-line"></div><h2 class="app-he-heading">Ta的话题</h2>`;
    return html`${titleBar(nickname ? `${nickname}的话题` : '他的话题')}${listMarkup('app-list app-topics', head)}`;
  },
  ready(s) {
    // Everything below needs the uid: both requests send it, so without one the screen stops here
    // with its header and list unfilled.
    const uid = requireExtra(s, 'uid', '缺少用户参数。');
    if (uid === undefined) return;
    bindPreview(s);
    // The tapped element only marks the spot; the topic's id and group name are read from its
    // direct parent. A parent without a themeid opens nothing.
    s.tap(`.${J.themeinfo}`, (el) => {
      const row = el.parentElement;
      if (row?.dataset.themeid) s.open('../circle/theme', { themeid: row.dataset.themeid, groupname: row.dataset.groupname });
    });

    // The header and the list load independently, so either may arrive first. No reply leaves the
    // header empty, and a code other than 1 shows the server's message instead.
    void request.get('master/ajaxUserInfo', { uid }).then((reply) => {
      if (!reply) return;
      if (reply.code === 1) insert(s.$('.J_header'), String(reply.html ?? ''));
      else void alert(reply.msg);
    });
    // A topic screen left open elsewhere would show its old topic; the next one opens fresh.
    const open = s.stack.find('../circle/theme');
    if (open) s.stack.close(open);
    // The uid is spread last, so it wins over a uid in the filter.
    const list = pagedList(s, { fetch: (filter) => request.html('theme/search', { ...filter, uid }), noResult: '', unpaged: true });
    void list.load().then(() => {
      const rows = s.$('#J_list');
      // This counts element children only: whitespace left by an empty reply does not pass for a
      // row, and the line below is still added.
      if (!rows || rows.childElementCount > 0) return;
      const none = document.createElement('p');
      none.className = 'app-empty';
      setText(none, 'Ta还没有发布话题');
      rows.append(none);
    });
  },
};

export default screen;
