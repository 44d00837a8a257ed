// A user's circles, each as its cover picture with the name over it.
import type { ScreenModule } from '../../platform/stack';
import { requireExtra, titleBar } from '../../shell/common';
import { request } from '../../shell/request';
import { HANDLED, listMarkup, pagedList } from '../../shell/paged-list';
import { html } from '../../../common/safe-html';

const screen: ScreenModule = {
  // A missing or empty nickname falls back to the general title; with "Ann" the bar reads
  // "Ann的圈子".
  layout: (s) => {
    const nickname = s.extra('nickname');
    return html`${titleBar(nickname ? `${nickname}的圈子` : '他的圈子')}${listMarkup('app-list app-circles')}`;
  },
  ready(s) {
    // When this gives undefined, nothing below runs, so no tap is bound and no request leaves.
    const uid = requireExtra(s, 'uid', '缺少用户参数。');
    if (uid === undefined) return;
    s.tap('[data-groupid]', (el) => s.open('../circle/main', { pwid: s.id, groupid: el.dataset.groupid, groupname: el.dataset.groupname }));
    // Only a reply with code 1 changes the list.
    const rows = async () => {
      // Three outcomes go to the list: undefined when there was no reply, the markup for code 1
      // (an empty string if data is null or absent), and HANDLED for every other code.
      const reply = await request.get('circle/circles', { uid });
      if (!reply) return undefined;
      return reply.code === 1 ? String(reply.data ?? '') : HANDLED;
    };
    void pagedList(s, { fetch: rows, noResult: '', unpaged: true }).load();
  },
};

export default screen;
