// The order confirmation ("订单确认"): the order the server placed, and "立刻支付", which asks
// the server to settle it from gift money (on to the order list) or opens the payment screen.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { loadFragment } from '../../shell/fragment';
import { withSession } from '../../shell/request';
import { checkOrder } from './_pay';
import '../../style/booking.css';
import { J } from '../../../common/hooks';

const screen: ScreenModule = {
  className: 'app-buy',
  layout: html`${titleBar('订单确认')}<div class="app-scroll J_content"></div>`,
  ready(s) {
    const orderid = s.extra('orderid') ?? '';
    const serviceid = s.extra('serviceid');
    const content = s.need('.J_content');
    const check = checkOrder(s, orderid);

    s.tap(`.${J.buy}`, async () => {
      const outcome = await check();
      if (!outcome) return;
      if (outcome.code === 1) {
        await alert(outcome.msg);
        s.open('../my/order', { sessionId: withSession().sessionId });
      } else if (outcome.code === 2) {
        s.open('../master/buy-pay', { orderid, serviceid });
      } else {
        void alert(outcome.msg);
      }
    });

    void loadFragment(content, 'order/index', withSession({ orderID: orderid }));
  },
};

export default screen;
