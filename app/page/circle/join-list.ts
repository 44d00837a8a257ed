// The joined circles: one page from circle/myCircles, or the prompt when there is none.
import type { ScreenModule } from '../../platform/stack';
import { bindPreview } from '../../platform/preview';
import { html } from '../../../common/safe-html';
import { loggedIn } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import { HANDLED, listMarkup, pagedList } from '../../shell/paged-list';
import { keyActivate } from './_circle';
import '../../style/circles-home.css';

/**
 * Hidden from the start, so that the prompt does not show before the server has said whether there
 * are circles.
 */
const prompt = html`<div id="J_groupJoin" class="app-join-prompt" hidden><div class="app-join-picture" aria-hidden="true"></div><button type="button" class="app-join-go J_go">您尚未加入任何圈子</button></div>`;

const screen: ScreenModule = {
  layout: listMarkup('app-circles', prompt),
  ready(s) {
    const block = s.need('#J_groupJoin');
    const rows = s.need('#J_list');
    bindPreview(s);
    keyActivate(s);
    // Writes the rows itself and answers HANDLED instead of markup. Rows and prompt exclude each
    // other: code 1 fills the list and hides the prompt, any other code does the reverse. Without
    // a reply both stay as they were.
    const fetch = async () => {
      const params = withSession({ page: 0 });
      const reply = await request.get('circle/myCircles', params, { waiting: true });
      if (!reply) return undefined;
      if (reply.code === 1) {
        insert(rows, String(reply.data ?? ''));
        block.hidden = true;
      } else {
        // A reload may find rows from an earlier load, which must not stay above the prompt.
        rows.replaceChildren();
        block.hidden = false;
      }
      return HANDLED;
    };
    const list = pagedList(s, { fetch, noResult: '', unpaged: true });
    s.tap('.app-circle-item', (row) => s.open('../circle/main', { groupid: row.dataset.groupid, groupname: row.dataset.groupname }));
    s.tap('.J_go', () => {
      // The login state is read at the tap, not when the screen was built, so a login made in
      // between counts.
      if (!loggedIn()) s.open('../login/login', { from: s.id });
      else s.send('page/circle/index', 'gocircle', {}, { optional: true });
    });
    // The result of a screen opened from here, such as the login, may change which circles are
    // joined, so the list is asked for again.
    s.on('backFunc', () => void list.load());
    void list.load();
  },
};

export default screen;
