// The booking form ("填写购买信息"): days from the master's calendar, the number of people,
// gift money from the red packets and a note. The figures shown are a preview; the server
// computes the binding sums when it places the order.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { empty, refuseToOpen, requireExtra, titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { setText } from '../../shell/insert';
import { request, withSession } from '../../shell/request';
import { showRetry } from '../../shell/fragment';
import { bookingFigures, toCents } from './_money';
import '../../style/booking.css';

/**
 * `hook` serves twice: on the button for taps, and with `-text` on the value, so a new value can
 * be written without wiping the label and the arrow.
 */
const arrowRow = (label: string, hook: string, value: string) =>
  html`<button type="button" class="app-buy-row app-buy-link ${hook}"><span class="app-buy-label">${label}</span><span class="app-buy-value ${hook}-text">${value}</span><span class="app-buy-arrow" aria-hidden="true"></span></button>`;
/**
 * `value` is a built template, not plain text, so a row can hold a stepper or nested figures.
 */
const row = (label: string, value: ReturnType<typeof html>) => html`<div class="app-buy-row"><span class="app-buy-label">${label}</span>${value}</div>`;

const screen: ScreenModule = {
  className: 'app-buy',
  layout: html`${titleBar('填写购买信息')}<div class="app-scroll"><div class="J_failed"></div><div class="J_form">
<section class="app-buy-block app-buy-policy"><h3>服务政策</h3>
<p>可提前<span class="J_edittime">0</span>天更改服务时间，更改幅度不超过<span class="J_edittimedays">0</span>天。</p>
<p>可提前<span class="J_editcustomer">0</span>天更改游客数量，更改幅度不超过<span class="J_editcustomernum">0</span>人。</p></section>
<section class="app-buy-block">
${arrowRow('服务时间', 'J_time', '请选择服务时间')}
${row('服务价格', html`<span class="app-buy-value">￥<span class="J_price">0.00</span>/天</span>`)}
${row('报名人数', html`<span class="app-stepper"><button type="button" class="app-stepper-btn J_less" aria-label="减少">-</button><output class="app-stepper-num J_people" aria-live="polite">1</output><button type="button" class="app-stepper-btn J_more" aria-label="增加">+</button></span>`)}
${row('服务总价', html`<span class="app-buy-value">￥<span class="J_unit">0.00</span>*<span class="J_days">1</span></span>`)}
${arrowRow('使用红包', 'J_gift', '使用')}
${row('实付价格', html`<span class="app-buy-value app-buy-due">￥<span class="J_due">0.00</span></span>`)}
</section>
<section class="app-buy-block"><textarea class="app-buy-memo J_memo" maxlength="200" placeholder="订单备注" aria-label="订单备注"></textarea></section>
<button type="button" class="app-btn J_submit" disabled>立刻购买</button>
<p class="app-buy-agree">购买特色线路表示同意<a href="#" class="J_disclaimer">《免责条款》</a></p>
</div></div>`,
  ready(s) {
    if (!refuseToOpen(s)) return;
    const serviceid = requireExtra(s, 'serviceid', '选择服务参数');
    if (serviceid === undefined) return;

    // The handlers below share this state: each changes its part and then calls `show()`, which
    // redraws the figures. Amounts stay texts here and become fen only inside `bookingFigures`.
    let unitPrice = '0.00';
    let days: string[] = [];
    let people = 1;
    let giftmoney = '0.00';
    // A missing or unreadable count parses to NaN, which `|| 0` turns into 0 and `Math.max` into
    // 1; without `|| 0` the limit itself would be NaN.
    let limit = Math.max(1, Number.parseInt(s.extra('servicenum') ?? '', 10) || 0);
    let ordering = false;
    const less = s.need('.J_less', HTMLButtonElement);
    const more = s.need('.J_more', HTMLButtonElement);

    // Redraws from the state alone, so it can run at any time. At 150.00 for 2 days with 20 in
    // gift money it shows 280.00 due; with no day chosen it counts one. The number of people sets
    // the stepper's buttons but not the price.
    function show(): void {
      const figures = bookingFigures(unitPrice, days.length, giftmoney);
      setText(s.$('.J_price'), unitPrice);
      setText(s.$('.J_unit'), unitPrice);
      setText(s.$('.J_days'), figures.days);
      setText(s.$('.J_due'), figures.due);
      setText(s.$('.J_people'), people);
      less.disabled = people <= 1;
      more.disabled = people >= limit;
    }

    s.tap('.J_time', () => s.open('../public/calendar-select', { serviceid, from: s.id }));
    s.tap('.J_gift', () => {
      if (days.length === 0) {
        void alert('请先选择服务时间');
        return;
      }
      // The limit is the full price of the chosen days, not the amount due: 2 days at 150.00 allow
      // 300.00 even when 20 is already taken off, because the new amount replaces the old. `from`
      // tells the bonus screen where to send `backFunc`.
      s.open('../master/bonus', { serviceid, maxmoney: bookingFigures(unitPrice, days.length, giftmoney).maxmoney, from: s.id });
    });
    s.tap('.J_disclaimer', (_el, event) => {
      event.preventDefault();
      s.open('../public/protocolDisclaimer');
    });
    s.tap('.J_less', () => {
      people = Math.max(1, people - 1);
      show();
    });
    s.tap('.J_more', () => {
      people = Math.min(limit, people + 1);
      show();
    });
    s.tap('.J_submit', async () => {
      if (days.length === 0) {
        void alert('请选择服务时间');
        return;
      }
      // Set before the await, so a second tap during the request places no second order.
      if (ordering) return;
      ordering = true;
      // `totalmoney` is the price before gift money, which goes along in its own field: 300.00 and
      // 20, not 280.00.
      const reply = await request.action('order/makeOrder', withSession({
        serviceID: serviceid,
        giftmoney,
        totalmoney: bookingFigures(unitPrice, days.length, giftmoney).totalmoney,
        customernum: people,
        servicetime: days,
        memo: s.need('.J_memo', HTMLTextAreaElement).value,
      }), { waiting: true });
      // Released before the reply is looked at, so a failed or refused order can be sent again.
      ordering = false;
      if (!reply) return;
      const orderid = reply.data?.orderid;
      // A reply with code 1 but no order id cannot open the confirmation, so it ends in the alert
      // as well.
      if (reply.code === 1 && !empty(orderid)) s.open('../master/buy-confirm', { orderid: String(orderid) });
      else void alert(reply.msg);
    });

    s.on('backFunc', (detail) => {
      if (detail.flag === 'calendar') {
        // An empty selection keeps the days chosen earlier.
        if (detail.arr_day.length === 0) return;
        // Copied, so later changes to the sender's array cannot alter the order.
        days = [...detail.arr_day];
        setText(s.$('.J_time-text'), days.join(','));
        show();
      } else if (detail.flag === 'giftmoney') {
        // Nothing below ￥0.00 is shown or sent, whoever sent it.
        if (empty(detail.giftmoney) || toCents(detail.giftmoney) < 0) return;
        giftmoney = detail.giftmoney;
        setText(s.$('.J_gift-text'), `￥${giftmoney}`);
        show();
      }
    });

    // Until the price and the policy are in, the form cannot be sent; when they cannot come (no
    // reply, a refusal, a reply without them) the form gives way to the retry line, keeping
    // what was typed for the next try.
    const form = s.need('.J_form');
    const failedLine = s.need('.J_failed');
    const submit = s.need('.J_submit', HTMLButtonElement);
    // Runs once at opening and again from the retry line, so its success path must also undo what
    // an earlier failure left on the screen.
    const load = async () => {
      const reply = await request.get('service/order', withSession({ serviceid }), { waiting: true, quiet: true });
      // The screen may have been closed during the wait; nothing is drawn or alerted then.
      if (s.closed) return;
      const data = reply?.code === 1 ? reply.data : undefined;
      if (!data || empty(data.price)) {
        form.hidden = true;
        showRetry(failedLine, () => void load());
        // Only a refusal with a message is alerted; no reply, or a reply without a price, shows
        // just the retry line.
        if (reply && reply.code !== 1 && reply.msg) void alert(reply.msg);
        return;
      }
      unitPrice = data.price;
      // A count handed over by the opening screen wins: with 4 from there and 6 from the server
      // the limit stays 4.
      if (empty(s.extra('servicenum')) && data.servicenum >= 1) limit = data.servicenum;
      // Each field name doubles as the `J_` hook of its place in the policy text, so the two must
      // be renamed together.
      for (const name of ['edittime', 'edittimedays', 'editcustomer', 'editcustomernum'] as const) setText(s.$(`.J_${name}`), data[name] ?? 0);
      form.hidden = false;
      failedLine.replaceChildren();
      submit.disabled = false;
      // Needed after the price and the limit change, since the first drawing used 0.00 and
      // possibly a limit of 1.
      show();
    };
    show();
    void load();
  },
};

export default screen;
