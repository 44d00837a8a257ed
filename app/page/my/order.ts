// My orders ("我的订单"): the orders the user bought and those he sold, each tab with its own
// list, reloaded at every tap. An unpaid order bought can be cancelled from its row, once the
// person has said yes to what that means.
import type { ScreenModule } from '../../platform/stack';
import { alert, confirm } from '../../platform/dialogs';
import { markActive, segmentedMarkup } from '../../platform/segmented';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { loadFragment } from '../../shell/fragment';
import { request, withSession } from '../../shell/request';
import { keyActivate } from '../master/_booking';
import { checkOrder } from '../master/_pay';
import '../../style/booking.css';
import { J } from '../../../common/hooks';

type Kind = 'bought' | 'sold';

const screen: ScreenModule = {
  className: 'app-orders',
  layout: html`${titleBar('我的订单')}<div class="app-segbar">${segmentedMarkup([{ label: '已购买', target: 'bought' }, { label: '已出售', target: 'sold' }], 'bought', 'J_tabs')}</div>
<div class="app-scroll J_list" data-type="bought"></div><div class="app-scroll J_list" data-type="sold" hidden></div>`,
  ready(s) {
    const area = (type: Kind) => s.need(`.J_list[data-type="${type}"]`);

    async function load(type: Kind): Promise<void> {
      const outcome = await loadFragment(area(type), 'myOrder/index', withSession({ type }), { waiting: true, expect: `.${J.order}`, placeholder: 'rows' });
      if (outcome === 'empty' && !s.closed) void alert('没有更多订单');
    }

    s.tap('.J_tabs [data-target]', (el) => {
      const type = el.dataset.target as Kind;
      markActive(s.need('.J_tabs'), type);
      for (const list of s.$$('.J_list')) list.hidden = list.dataset.type !== type;
      void load(type);
    });
    s.tap(`.${J.order}`, (el) => s.open('../my/order-details', { orderid: el.dataset.orderid }));
    // 去支付 on an unpaid row pays it as the order's details do; one check per order at a time.
    const checks = new Map<string, ReturnType<typeof checkOrder>>();
    s.tap(`.${J.pay_order}`, async (el) => {
      const orderid = el.dataset.orderid ?? '';
      if (!checks.has(orderid)) checks.set(orderid, checkOrder(s, orderid));
      const outcome = await checks.get(orderid)?.();
      if (!outcome) return;
      if (outcome.code === 1) {
        await alert(outcome.msg);
        void load('bought');
      } else if (outcome.code === 2) s.open('../master/buy-pay', { orderid });
      else void alert(outcome.msg);
    });
    s.tap(`.${J.cancle}`, async (el) => {
      const choice = await confirm('取消后订单关闭，所订的日子重新开放给其他人预定。', '取消订单', ['暂不取消', '取消订单'], { cancel: 0, danger: 1 });
      if (choice !== 1 || s.closed) return;
      const reply = await request.action('myOrder/cancle', withSession({ orderID: el.dataset.orderid ?? '' }), { waiting: true });
      if (!reply) return;
      if (reply.code === 1) {
        await alert(reply.msg);
        void load('bought');
      } else void alert(reply.msg);
    });
    keyActivate(s);
    void load('bought');
  },
};

export default screen;
