// A user's profile: one fragment from the server, with the title bar, the share action and
// the taps on the fragment's hooks (message, follow, the service, circles and topics).
import type { ScreenModule } from '../../platform/stack';
import '../../style/market-detail.css';
import { html } from '../../../common/safe-html';
import { alert } from '../../platform/dialogs';
import { bindPreview } from '../../platform/preview';
import { slider } from '../../platform/slider';
import { empty, iconButton, sendToLogin, titleBar, UPLOADDIR } from '../../shell/common';
import { loadFragment } from '../../shell/fragment';
import { request, withSession } from '../../shell/request';
import { shareSheet } from '../../shell/share';
import { bindReviews } from './_reviews';
import { J } from '../../../common/hooks';

/** The alert of each certification icon, by its class; any other icon is the master's. */
export function certificationText(icon: Element): string {
  // The order decides when an icon carries both classes: this one wins.
  if (icon.classList.contains('app-icon-sheng')) return '身份认证';
  if (icon.classList.contains('app-icon-hu')) return '护照认证';
  return '达人认证';
}

const screen: ScreenModule = {
  // `||` rather than `??`, so an empty nickname also falls back to the general title.
  layout: (s) => html`${titleBar(s.extra('nickname') || '达人', { right: iconButton('share', '分享', J.share) })}<div class="app-scroll J_content"></div>`,
  ready(s) {
    const uid = s.extra('uid') ?? '';
    const nickname = s.extra('nickname');
    const content = s.need('.J_content', HTMLElement);
    const share = shareSheet(s);
    bindPreview(s);
    // Bound now but loaded only in `onShown`, because the reviews' box is part of the fragment and
    // does not exist yet.
    const reviews = bindReviews(s);

    s.tap(`.${J.sixin}`, () => {
      if (sendToLogin(s)) s.open('../my/chat-detail', { uid, nickname });
    });
    s.tap(`.${J.focus}`, async (el) => {
      if (!sendToLogin(s)) return;
      if (empty(uid)) {
        void alert('请选择要加为好友的用户.');
        return;
      }
      const reply = await request.action('myFans/ajaxFocus', withSession({ uid }));
      if (!reply) return;
      // The second argument sets the class from the server's answer instead of flipping it, so the
      // button ends up right even if it showed an outdated state.
      if (reply.code === 1) el.classList.toggle('active', reply.data === 'follow');
      void alert(reply.msg);
    });
    s.tap(`.${J.serviceInfo}`, (el) => {
      // A user without a service shows none; a row without an id opens nothing.
      if (empty(el.dataset.serviceid)) return;
      s.open('../master/club-service', { serviceid: el.dataset.serviceid, servicename: el.dataset.servicename });
    });
    s.tap(`.${J.moreGroup}`, () => s.open('../master/he-circle', { uid, nickname }));
    s.tap(`.${J.group}`, (el) => s.open('../circle/main', { groupid: el.dataset.groupid, groupname: el.dataset.groupname }));
    s.tap(`.${J.moreTheme}`, () => s.open('../master/he', { uid }));
    s.tap(`.${J.themeinfo}`, (el) => {
      // The tapped element carries no ids itself; they sit on its parent row, and without a topic
      // id there the tap does nothing.
      const row = el.parentElement;
      if (row?.dataset.themeid) s.open('../circle/theme', { themeid: row.dataset.themeid, groupname: row.dataset.groupname });
    });
    s.tap('.app-list-icon', (el) => void alert(certificationText(el)));

    s.tap(`.${J.share}`, () => {
      // The shared text is the name of the first service in the fragment, so a tap does nothing
      // before the fragment is in or when it lists no service.
      const first = s.$(`.${J.serviceInfo}`);
      if (!first) return;
      // The uid is encoded because it becomes part of a query string.
      share.open({ phref: `${UPLOADDIR}/share/wapMaster?uid=${encodeURIComponent(uid)}`, nickname, info: first.dataset.servicename });
    });

    void loadFragment(content, 'master/info', withSession({ uid }), {
      waiting: true,
      // The album and the reviews look up elements of the fragment, so both wait until it is
      // shown; a profile without an album skips the slider but still loads its reviews.
      onShown: () => {
        const track = s.$('.app-album-track');
        if (track) slider(s, track, null, 4, { prev: s.$<HTMLElement>('.app-album-prev'), next: s.$<HTMLElement>('.app-album-next') });
        void reviews.load();
      },
    });
  },
};

export default screen;
