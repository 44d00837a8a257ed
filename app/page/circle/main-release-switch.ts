// The circle chooser: the circles the user may post into; a tap hands one back.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { html } from '../../../common/safe-html';
import { titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { HANDLED, listMarkup, pagedList } from '../../shell/paged-list';
import '../../style/circles.css';

/**
 * Both fields are unknown, so every use goes through String(). An id that arrives as the number 7
 * still matches a current id of '7'.
 */
interface Entry {
  id: unknown;
  name: unknown;
}

const screen: ScreenModule = {
  layout: (s) =>
    html`${titleBar(s.extra('group_name') ?? '', { right: html`<button type="button" class="app-bar-text J_reload">选择</button>` })}
<p class="app-empty J_notice" hidden>不能选择，你还没有加入任何圈子</p>${listMarkup('app-pick-list')}`,
  ready(s) {
    const current = s.extra('groupid') ?? '';
    const notice = s.need('.J_notice');
    const rows = s.need('#J_list');
    // Draws the rows for all three requests below. 'replace' empties the list first, while
    // 'append' keeps the earlier pages. Either way the "no circle" notice is hidden again.
    const show = (entries: Entry[], mode: 'replace' | 'append') => {
      notice.hidden = true;
      if (mode === 'replace') rows.replaceChildren();
      for (const entry of entries) {
        const row = document.createElement('button');
        row.type = 'button';
        row.className = 'app-pick-row app-choice J_pick';
        row.dataset.id = String(entry.id);
        // textContent keeps any markup in a circle's name as plain text, and the tap handler reads
        // the name back from here.
        row.textContent = String(entry.name);
        if (String(entry.id) === current) row.classList.add('active');
        row.setAttribute('aria-pressed', String(String(entry.id) === current));
        rows.append(row);
      }
    };
    const entries = (data: Entry[] | null) => data ?? [];

    // Pull-up pages with GET; the header's "选择" reloads with POST.
    const list = pagedList(s, {
      noResult: '',
      // show draws the rows itself, so a page with circles returns HANDLED instead of markup. No
      // reply gives undefined, and a refused or empty page gives ''. A missing page or page 0
      // replaces the rows; page 2 appends.
      fetch: async (filter) => {
        const reply = await request.get('circle/selectCircle', withSession({ page: Number(filter.page ?? 0) }));
        if (!reply) return undefined;
        if (reply.code === 1 && entries(reply.data).length) {
          show(entries(reply.data), Number(filter.page ?? 0) > 0 ? 'append' : 'replace');
          return HANDLED;
        }
        return '';
      },
    });
    s.tap('.J_pick', (row) => {
      // pwid names the screen that gets the choice, which is sent before this one goes back.
      // Without a pwid the tap only goes back.
      const pwid = s.extraId('pwid');
      if (pwid) s.send(pwid, 'backFunc', { flag: 'select_group', value: row.dataset.id ?? '', name: row.textContent ?? '' });
      s.back();
    });
    s.tap('.J_reload', async () => {
      const reply = await request.post('circle/selectCircle', withSession());
      // Only code 1 redraws the list. Any other reply marks it as ended and keeps the rows, and no
      // reply changes nothing.
      if (reply?.code === 1) show(entries(reply.data), 'replace');
      else if (reply) list.end = true;
    });
    void request.post('circle/myCircle', withSession(), { waiting: true }).then((reply) => {
      if (!reply) return;
      if (reply.code === 1) show(entries(reply.data), 'replace');
      else {
        notice.hidden = false;
        void alert(reply.msg);
      }
    });
  },
};

export default screen;
