// My orders ("我的订单"): the orders the user bought and those he sold, each tab with its own
// list, reloaded at every tap. An unpaid order bought can be cancelled from its row.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { markActive, segmentedMarkup } from '../../platform/segmented';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { insert } from '../../shell/insert';
import { showRetry } from '../../shell/fragment';
import { request, withSession } from '../../shell/request';
import { keyActivate } from '../master/_booking';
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
      const markup = await request.html('myOrder/index', withSession({ type }), { waiting: true, expect: '.J_order', quiet: true });
      if (s.closed) return;
      if (markup === undefined) {
        showRetry(area(type), () => void load(type));
        return;
      }
      if (markup.trim() === '') {
        void alert('没有更多订单');
        return;
      }
      insert(area(type), markup);
    }

    s.tap('.J_tabs [data-target]', (el) => {
      const type = el.dataset.target as Kind;
      markActive(s.need('.J_tabs'), type);
      for (const list of s.$$('.J_list')) list.hidden = list.dataset.type !== type;
      void load(type);
    });
    s.tap(`.${J.order}`, (el) => s.open('../my/order-details', { orderid: el.dataset.orderid }));
    s.tap(`.${J.cancle}`, async (el) => {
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
