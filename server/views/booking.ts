// Fragments of booking and money: the calendar month, the order confirmation, the payment
// methods, the order list, an order's detail and its service confirmation, red-packet rows.
// Every value from the database goes through the escaping template.
import { html, join, trusted, type SafeHtml } from '../../common/safe-html';
import { yuan } from '../lib/money';
import { dayText, type DayState } from '../model/calendar';
import { STATE_NAMES, type Order, type OrderRow, type OrderView } from '../model/orders';
import type { PacketRow } from '../model/redpackets';
import { head, price } from './marks';
import { J } from '../../common/hooks';

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const MARKER: Record<DayState, string> = { open: 'app-blue', sold: 'app-red', closed: 'app-grey', past: '' };

/** The word that names a day's state beside its date, for those who cannot tell the colours apart. */
export const STATE_WORDS: Record<DayState, string> = { open: '可预定', sold: '已售出', closed: '未开放', past: '已过去' };

/** How the screen uses the month: choosing days, looking, or the master setting his days. */
export type CalendarUse = 'select' | 'view' | 'set';

/** Whether a day's tick box may be used on this screen. */
const usable = (state: DayState, use: CalendarUse) => (use === 'select' ? state === 'open' : use === 'set' ? state === 'open' || state === 'closed' : false);

export function monthFragment(month: { year: number; month: number; weeks: ({ day: number; state: DayState } | null)[][] }, use: CalendarUse): SafeHtml {
  // Cells of the screens that take taps are buttons for the keyboard and screen readers too.
  // Every day cell is named by its date and its state ("12月28日 已售出"), and its state is in
  // `data-state`; a past day carries a mark of its own beside the markers.
  const tappable = use !== 'view';
  const cell = (c: { day: number; state: DayState } | null) => {
    if (!c) return html`<td>${trusted('&nbsp;')}</td>`;
    const button = tappable ? trusted(' role="button" tabindex="0"') : '';
    const marker = c.state === 'past' ? 'app-cal-past' : MARKER[c.state];
    return html`<td data-day="${c.day}" data-state="${c.state}" aria-label="${month.month}月${c.day}日 ${STATE_WORDS[c.state]}"${button}><label class="app-cal-day ${marker}"><input type="checkbox"${usable(c.state, use) ? '' : trusted(' disabled')}>${c.day}</label></td>`;
  };
  return html`<div class="app-cal" data-use="${use}">
<h3 class="app-cal-title"><span id="${J.year}">${month.year}</span>年<span id="${J.month}">${month.month}</span>月</h3>
<table class="app-cal-grid"><thead><tr>${WEEKDAYS.map((name, i) => html`<th${i >= 5 ? trusted(' class="app-cal-weekend"') : ''}>${name}</th>`)}</tr></thead>
<tbody>${month.weeks.map((week) => html`<tr>${week.map(cell)}</tr>`)}</tbody></table></div>`;
}

/** "2026-3-5至2026-3-7" for a run of days; the days one by one when they are not a run. */
export function period(days: readonly string[]): string {
  if (days.length === 0) return '';
  if (days.length === 1) return dayText(days[0]);
  const ms = days.map((d) => Date.parse(`${d}T00:00:00Z`));
  const run = ms.every((t, i) => i === 0 || t - ms[i - 1] === 86400000);
  return run ? `${dayText(days[0])}至${dayText(days[days.length - 1])}` : days.map(dayText).join('、');
}

export function policyLines(p: { edit_time: number; edit_time_days: number; edit_customer: number; edit_customer_num: number }): SafeHtml {
  return html`<p>可提前${p.edit_time}天更改服务时间，更改幅度不超过${p.edit_time_days}天。</p><p>可提前${p.edit_customer}天更改游客数量，更改幅度不超过${p.edit_customer_num}人。</p>`;
}

const line = (label: string, value: SafeHtml | string, extra = '') => html`<div class="app-order-line ${extra}"><span class="app-order-label">${label}</span><span class="app-order-value">${value}</span></div>`;

/** The confirmation shown after booking, with "立刻支付" while the order is unpaid. */
export function confirmationFragment(o: OrderView): SafeHtml {
  const unpaid = o.state === 'unpaid';
  return html`<div class="app-order-confirm">
<section class="app-order-block">
${line('订单号：', o.order_no)}
<h3 class="app-order-title">${o.title}</h3>
${line('目的地：', o.place_name ?? '')}
${line('游玩时间', period(o.days))}
${line('报名人数', `${o.customer_num}人`)}
</section>
<section class="app-order-block">
${line('服务总价', price(o.total_cents))}
${line('使用红包', o.gift_cents > 0 ? price(o.gift_cents) : '未使用')}
${line('实付价格', price(o.due_cents), 'app-order-due')}
${line('支付状态', STATE_NAMES[o.state], J.state)}
</section>
<section class="app-order-block">${line('订单备注', o.memo || '无')}</section>
<section class="app-order-block app-order-policy"><h4>服务政策</h4>${policyLines(o)}</section>
${unpaid ? html`<footer class="app-order-foot"><button type="button" class="app-btn ${J.buy}">立刻支付</button></footer>` : ''}
</div>`;
}

const CHANNELS = [
  { id: 'alipay', name: '支付宝支付', note: '推荐支付宝用户使用' },
  { id: 'wxpay', name: '微信支付', note: '推荐微信用户使用' },
] as const;

export function payMethodFragment(o: OrderView): SafeHtml {
  return html`<div class="app-paymethods">
<section class="app-order-block">${line('订单号：', o.order_no)}${line('应付金额', price(o.due_cents), 'app-order-due')}</section>
<h4 class="app-pay-head">选择支付方式</h4>
<div class="app-pay-list">${CHANNELS.map(
    (c) => html`<button type="button" class="app-paymethod app-pay-${c.id} ${J.paymethod}" data-val="${c.id}"><span class="app-pay-icon"></span><span class="app-pay-name">${c.name}<small>${c.note}</small></span></button>`,
  )}</div></div>`;
}

const stateBadge = (state: Order['state']) => html`<span class="app-order-state app-state-${state}">${STATE_NAMES[state]}</span>`;

/**
 * The order list: a header line and one row per order; unpaid orders of the buyer carry "取消".
 * The row's button holds what names the order (its number and state) and is stretched over the
 * whole row by the style sheet, so a tap anywhere opens it; price and time are read after it.
 */
export function orderList(rows: readonly OrderRow[], userId: number): SafeHtml {
  // Under each row: what was booked and with whom (the master of an order bought, the buyer of
  // one sold); an unpaid order bought has its 去支付 and 取消订单 side by side.
  return html`<div class="app-order-list"><div class="app-order-head"><span>订单号</span><span>价格</span><span>时间</span></div>
${rows.map((r) => {
    const bought = r.buyer_id === userId;
    const due = r.state === 'unpaid' && bought;
    return html`<div class="app-order-item"><div class="app-order-row"><div class="app-order-key ${J.order}" role="button" tabindex="0" data-orderid="${r.id}" aria-label="订单${r.order_no}，${STATE_NAMES[r.state]}"><span class="app-order-no">${r.order_no}</span>${stateBadge(r.state)}</div>
<span class="app-order-price">¥${yuan(r.total_cents)}</span><span class="app-order-time">${dayText(r.first_day)}${r.day_count > 1 ? `起${r.day_count}天` : ''}</span></div>
<div class="app-order-what">${r.title ? html`<span class="app-order-what-title">${r.title}</span>` : ''}${r.other_name ? html`<span class="app-order-who">${bought ? '达人' : '买家'}：${r.other_name}</span>` : ''}</div>
${due ? html`<div class="app-order-actions"><button type="button" class="app-order-cancel ${J.cancle}" data-orderid="${r.id}">取消订单</button><button type="button" class="app-order-pay ${J.pay_order}" data-orderid="${r.id}">去支付</button></div>` : ''}</div>`;
  })}</div>`;
}

/**
 * One order: number, price, time and state, the service, both parties, and where due the
 * controls; the buyer of a released order finds "去评价" until he has reviewed it.
 */
export function orderDetail(o: OrderView, viewer: number, review: 'due' | 'done' | 'none' = 'none'): SafeHtml {
  const canPay = o.state === 'unpaid' && o.buyer_id === viewer;
  const canConfirm = o.state !== 'unpaid' && o.state !== 'cancelled';
  // The other party of the viewer, whom 私信 writes to.
  const other = viewer === o.buyer_id ? { id: o.master_id, nickname: o.master.nickname } : viewer === o.master_id ? { id: o.buyer_id, nickname: o.buyer.nickname } : undefined;
  return html`<div class="app-order-detail">
<section class="app-order-block">
${line('订单号', o.order_no)}
${line('价格', `¥${yuan(o.total_cents)}`)}
${line('时间', html`${period(o.days)} ${stateBadge(o.state)}`)}
${line('报名人数', `${o.customer_num}人`)}
${line('使用红包', `¥${yuan(o.gift_cents)}`)}
${line('实付价格', `¥${yuan(o.due_cents)}`)}
${o.refund ? line(o.refund.done ? '已退款' : '退款中', `¥${yuan(o.refund.cents)}`) : ''}
</section>
<section class="app-order-block">
${line('特色线路：', o.title)}
${line('特色地点：', o.route || o.place_name || '')}
${line('见面地点：', o.meeting_place)}
</section>
<section class="app-order-parties">
<span class="app-order-party">${head(o.buyer, 48)}<span>${o.buyer.nickname}</span></span>
<span class="app-order-serve">服务于</span>
<span class="app-order-party">${head(o.master, 48)}<span>${o.master.nickname}</span></span>
</section>
${other ? html`<div class="app-order-talk"><button type="button" class="app-order-chat ${J.sixin}" data-uid="${other.id}" data-nickname="${other.nickname}">私信${viewer === o.buyer_id ? '达人' : '买家'}</button></div>` : ''}
${canPay ? html`<footer class="app-order-foot"><button type="button" class="app-btn ${J.pay_order}">立刻支付</button></footer>` : ''}
${canConfirm ? html`<footer class="app-order-foot"><button type="button" class="app-btn ${J.confirm_service}">确认服务</button></footer>` : ''}
${review === 'due' ? html`<footer class="app-order-foot"><button type="button" class="app-btn ${J.review}">去评价</button></footer>` : ''}
${review === 'done' ? html`<p class="app-order-reviewed">已评价，感谢你的分享</p>` : ''}
</div>`;
}

type Step = { label: string; hook: string; act: 'start' | 'end' | 'confirm' };

const STEPS: readonly Step[] = [
  { label: '行程开始', hook: J.trip_start_confirm, act: 'start' },
  { label: '行程结束', hook: J.trip_end_confirm, act: 'end' },
  { label: '服务结束，确认付款', hook: J.confirm_pay, act: 'confirm' },
];

/** The state a step shows in place of its button. */
function stepState(o: Order, act: Step['act']): string {
  const done = { start: o.started_at, end: o.ended_at, confirm: o.confirmed_at }[act];
  if (done) return '已确定';
  if (o.state === 'appeal') return act === 'confirm' ? '申诉中' : '未确定';
  return act === 'confirm' ? '未确认' : '未确定';
}

/** The service confirmation: one line a step, a "确认" button where the viewer may take it now. */
export function confirmSteps(o: OrderView, due: (act: 'start' | 'end' | 'confirm' | 'appeal') => boolean): SafeHtml {
  return html`<div class="app-service-confirm">
<section class="app-order-block">${line('服务标题：', o.title)}${line('服务方：', o.master.nickname)}${line('当前状态', STATE_NAMES[o.state])}</section>
<section class="app-order-block app-steps">${join(
    STEPS.map((step) =>
      html`<div class="app-step"><span class="app-step-label">${step.label}</span>${
        due(step.act) ? html`<button type="button" class="app-step-btn ${step.hook}">确认</button>` : html`<span class="app-step-state">${stepState(o, step.act)}</span>`
      }</div>`,
    ),
  )}</section>
${
  due('appeal')
    ? html`<section class="app-order-block app-appeal"><h4>服务不满意，申请申诉</h4><textarea id="reason" maxlength="500" placeholder="请输入申诉理由" aria-label="申诉理由"></textarea><button type="button" class="app-step-btn ${J.appeal}">申诉</button></section>`
    : o.state === 'appeal'
      ? html`<section class="app-order-block app-appeal"><h4>申诉理由</h4><p>${o.appeal_reason}</p></section>`
      : ''
}
</div>`;
}

function when(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** Red-packet rows; each slides left to reveal "删除". */
export function packetRows(rows: readonly PacketRow[]): SafeHtml {
  return join(
    rows.map(
      (r) => html`<div class="app-packet-row"><div class="app-packet-cells"><span>${r.source}</span><span>￥${yuan(r.amount_cents)}</span><span>${when(r.created_at)}</span></div><button type="button" class="app-packet-delete ${J.delete}" data-packetid="${r.id}">删除</button></div>`,
    ),
  );
}
