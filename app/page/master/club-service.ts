// A service's detail: one fragment from the server, with the favourite and share icons in
// the title bar and "联系Ta" and "立刻购买" in the footer. Three values are read out of the
// fragment: the master's id and name and the service's people limit.
import type { ScreenModule } from '../../platform/stack';
import '../../style/market-detail.css';
import { html } from '../../../common/safe-html';
import { alert } from '../../platform/dialogs';
import { bindPreview } from '../../platform/preview';
import { iconButton, sendToLogin, titleBar, UPLOADDIR } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { loadFragment } from '../../shell/fragment';
import { session } from '../../shell/session';
import { shareSheet } from '../../shell/share';
import { bindReviews } from './_reviews';
import { J } from '../../../common/hooks';

const screen: ScreenModule = {
  className: 'app-service-detail',
  layout: html`${titleBar('特色线路', { right: [iconButton('favor', '收藏', J.favor), iconButton('share', '分享', J.share)] })}
<div class="app-scroll J_content"></div>
<footer class="app-detail-bar"><button type="button" class="app-detail-contact J_contact">联系Ta</button><button type="button" class="app-detail-buy ${J.buy}">立刻购买</button></footer>`,
  ready(s) {
    const serviceid = s.extra('serviceid') ?? '';
    const favor = s.need(`.${J.favor}`, HTMLElement);
    const content = s.need('.J_content', HTMLElement);
    const share = shareSheet(s);
    // Read out of the fragment once it is in; missing until then.
    let uid: string | undefined;
    let nickname: string | undefined;
    let servicenum: string | undefined;
    bindPreview(s);
    const reviews = bindReviews(s);

    // The requests leave first; the taps are bound while they are on their way.
    if (session.loggedIn()) {
      void request.get('myFavor/ajaxChkFavored', withSession({ flag: 'service', id: serviceid })).then((reply) => {
        if (reply?.code === 1) favor.classList.add('active');
      });
    }
    void loadFragment(content, 'service/info', { serviceid }, {
      waiting: true,
      expect: '#J_servicenum',
      onShown: () => {
        uid = s.$(`#${J.uid}`)?.dataset.uid;
        nickname = s.$(`#${J.nickname}`)?.dataset.nickname;
        servicenum = s.$(`#${J.servicenum}`)?.dataset.servicenum;
        // The reviews lie below the pictures, out of sight when the detail comes in.
        s.afterDrawn(() => void reviews.load());
      },
    });

    s.tap('.J_contact', () => {
      if (sendToLogin(s)) s.open('../my/chat', { uid, nickname });
    });
    s.tap(`.${J.buy}`, () => {
      if (sendToLogin(s)) s.open('../master/buy', { sessionId: session.token(), serviceid, servicenum });
    });
    s.tap(`.${J.favor}`, async () => {
      if (!sendToLogin(s)) return;
      const reply = await request.get('myFavor/ajaxAdd', withSession({ flag: 'service', id: serviceid }));
      if (!reply) return;
      if (reply.code === 1) favor.classList.add('active');
      else if (reply.code === 2) favor.classList.remove('active');
      void alert(reply.msg);
    });
    s.tap(`.${J.share}`, () => {
      const info = s.$('.app-the .app-box-flex')?.textContent?.trim();
      share.open({ phref: `${UPLOADDIR}/share/wapService?serviceid=${encodeURIComponent(serviceid)}`, nickname, info });
    });
    s.tap('.app-icon-date', () => s.open('../public/calendar-view', { uid, serviceid }));
    s.tap(`.${J.masterInfo}`, (el) => s.open('../master/club-index', { uid: el.dataset.uid, nickname: el.dataset.nickname }));
    // The description block is two levels above its button: a clipped text opens, or closes again.
    s.tap('.app-bottom button', (el) => el.parentElement?.parentElement?.classList.toggle('active'));
  },
};

export default screen;
