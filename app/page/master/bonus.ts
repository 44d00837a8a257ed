// Gift money for a booking ("使用红包"): the red-packet figures and an amount to spend, which
// goes back to the booking form as typed. The two upper limits and zero as the lower one are
// checked here; the server checks the amount again when it places the order.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { refuseToOpen, requireExtra, titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { setText } from '../../shell/insert';
import { request, withSession } from '../../shell/request';
import { giftMoneyRefusal, usedMoney } from './_money';
import '../../style/booking.css';

const figure = (label: string, hook: string) => html`<div class="app-buy-row"><span class="app-buy-label">${label}</span><span class="app-buy-value">￥<span class="${hook}">0.00</span></span></div>`;

const screen: ScreenModule = {
  className: 'app-buy',
  layout: html`${titleBar('使用红包')}<div class="app-scroll">
<h3 class="app-buy-head">我的红包</h3>
<section class="app-buy-block">${figure('总金额', 'J_total')}${figure('已使用金额', 'J_used')}${figure('可用金额', 'J_available')}</section>
<h3 class="app-buy-head">使用红包</h3>
<section class="app-buy-block"><label class="app-buy-row app-bonus-use"><span class="app-buy-label">可用金额</span><input class="app-bonus-input J_amount" type="number" inputmode="decimal" min="0" step="0.01" aria-label="使用金额"><button type="button" class="app-bonus-btn J_use">使用</button></label></section>
</div>`,
  ready(s) {
    if (!refuseToOpen(s)) return;
    if (requireExtra(s, 'serviceid', '选择服务参数') === undefined) return;
    const maxmoney = s.extra('maxmoney') ?? '0.00';
    let available: string | undefined;

    s.tap('.J_use', () => {
      const typed = s.need('.J_amount', HTMLInputElement).value;
      const refusal = giftMoneyRefusal(typed, available, maxmoney);
      if (refusal) {
        void alert(refusal);
        return;
      }
      const from = s.extraId('from');
      if (from) s.send(from, 'backFunc', { flag: 'giftmoney', giftmoney: typed });
      s.back();
    });

    void request.get('myMoney/giftmoneyPay', withSession({ serviceid: s.extra('serviceid') })).then((reply) => {
      const data = reply?.code === 1 ? reply.data : undefined;
      if (!data) return;
      available = String(data.redpacket ?? '0');
      setText(s.$('.J_total'), data.totalredpacket);
      setText(s.$('.J_available'), data.redpacket);
      setText(s.$('.J_used'), usedMoney(data.totalredpacket, data.redpacket));
    });
  },
};

export default screen;
