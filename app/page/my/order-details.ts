// One order ("订单详情"): the server's detail, with "立刻支付" while it is unpaid,
// "确认服务" once it is paid, and "去评价" for the buyer once the payment was released.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { loadFragment } from '../../shell/fragment';
import { withSession } from '../../shell/request';
import { checkOrder } from '../master/_pay';
import '../../style/booking.css';
import { J } from '../../../common/hooks';

const screen: ScreenModule = {
  className: 'app-orders',
  layout: html`${titleBar('订单详情')}<div class="app-scroll J_content"></div>`,
  ready(s) {
    const orderid = s.extra('orderid') ?? '';
    const content = s.need('.J_content');
    const load = () => loadFragment(content, 'myOrder/orderDetail', withSession({ orderid }), { method: 'POST' });
    const check = checkOrder(s, orderid);

    s.tap(`.${J.confirm_service}`, () => s.open('../my/service-confirm', { orderid, pwid: s.id }));
    s.tap(`.${J.sixin}`, (el) => s.open('../my/chat-detail', { uid: el.dataset.uid, nickname: el.dataset.nickname }));
    s.tap(`.${J.review}`, () => s.open('../my/review', { orderid, pwid: s.id }));
    // Back from the service confirmation or the review: the order shows its new state.
    s.on('backFunc', (payload) => {
      if (payload.flag === 'ref') void load();
    });
    s.tap(`.${J.pay_order}`, async () => {
      const outcome = await check();
      if (!outcome) return;
      if (outcome.code === 1) {
        await alert(outcome.msg);
        void load();
      } else if (outcome.code === 2) s.open('../master/buy-pay', { orderid });
      else void alert(outcome.msg);
    });
    void load();
  },
};

export default screen;
