// Payment ("订单支付"): the server's payment methods; a tap fetches a payment order for that
// channel and runs it through the payment service. Success opens the order's details.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { loadFragment } from '../../shell/fragment';
import { withSession } from '../../shell/request';
import { session } from '../../shell/session';
import { payScreen } from './_pay';
import '../../style/booking.css';
import { J } from '../../../common/hooks';

const screen: ScreenModule = {
  className: 'app-buy',
  layout: html`${titleBar('订单支付')}<div class="app-scroll J_content"></div>`,
  ready(s) {
    const orderid = s.extra('orderid') ?? '';
    const choose = payScreen(s, orderid, () => s.open('../my/order-details', { orderid, sessionId: session.token() }));
    s.tap(`.${J.paymethod}`, (el) => choose(el.dataset.val ?? ''));
    void loadFragment(s.need('.J_content'), 'order/payMethod', withSession({ orderID: orderid }));
  },
};

export default screen;
