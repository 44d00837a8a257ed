// Orders: booking (days held in one transaction), the gift money an order takes, payments
// recorded once, the stages of the trip and the automatic confirmation of payment. Every
// check-and-change runs in one transaction; sums are integer fen computed here.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
import { chinaDay } from '../lib/clock';
import { yuan } from '../lib/money';
import type { Services } from '../lib/services';
import { bookingSums } from '../lib/money';
import { creditEarning } from './earnings';
import { type DayKey } from './calendar';
import { profileUser } from './users';
import type { Person } from './rows';

export type OrderState = 'unpaid' | 'paid' | 'started' | 'ended' | 'confirmed' | 'appeal' | 'cancelled';

export const STATE_NAMES: Record<OrderState, string> = {
  unpaid: '未支付',
  paid: '已支付',
  started: '行程开始',
  ended: '行程结束',
  confirmed: '确认付款',
  appeal: '申诉中',
  cancelled: '已取消',
};

/** Unconfirmed payment of an ended trip is confirmed by the server after this long. */
export const AUTO_CONFIRM_MS = 24 * 3600 * 1000;

export interface BookableService {
  id: number;
  user_id: number;
  title: string;
  price_cents: number;
  capacity: number;
  edit_time: number;
  edit_time_days: number;
  edit_customer: number;
  edit_customer_num: number;
}

export const bookableService = (db: DB, serviceId: number): BookableService | undefined =>
  stmt(db, 'SELECT id, user_id, title, price_cents, capacity, edit_time, edit_time_days, edit_customer, edit_customer_num FROM services WHERE id = ?').get(serviceId) as
    | BookableService
    | undefined;

/** A user's gift money: all red packets ever credited (deleted records included), what orders took, what is left. */
export function giftMoney(db: DB, userId: number): { total: number; used: number; available: number; records: number } {
  const total = stmt(db, 'SELECT COALESCE(SUM(amount_cents), 0) FROM red_packets WHERE user_id = ?').pluck().get(userId) as number;
  const used = stmt(db, 'SELECT COALESCE(SUM(amount_cents), 0) FROM gift_spends WHERE user_id = ?').pluck().get(userId) as number;
  const records = stmt(db, 'SELECT COUNT(*) FROM red_packets WHERE user_id = ? AND deleted = 0').pluck().get(userId) as number;
  return { total, used, available: total - used, records };
}

export interface OrderInput {
  buyerId: number;
  service: BookableService;
  days: readonly DayKey[];
  people: number;
  giftCents: number;
  memo: string;
}

export type Refused = { refused: string };
const refused = (msg: string): Refused => ({ refused: msg });

const orderNumber = (id: number, now: number) => `KS${chinaDay(now).replace(/-/g, '')}${String(id).padStart(6, '0')}`;

/**
 * Places an order and holds its days, all in one transaction: every day must be open, to
 * come and unsold, and the gift money within what the buyer has and what the order costs.
 * Of two orders for one day only the first holds it (the key of order_days).
 */
export function placeOrder(db: DB, input: OrderInput, now: number): { orderId: number } | Refused {
  return change(db, (): { orderId: number } | Refused => {
    const { days } = input;
    // The price and the master are read again under the lock: a change of the service in the
    // meantime is what the order takes.
    const service = bookableService(db, input.service.id);
    if (!service) return refused('服务不存在');
    const today = chinaDay(now);
    for (const day of days) {
      if (day < today) return refused('不能预定已过去的日期');
      if (!stmt(db, 'SELECT 1 FROM calendar_days WHERE user_id = ? AND day = ?').get(service.user_id, day)) return refused('所选日期不可预定，请重新选择');
      if (stmt(db, 'SELECT 1 FROM order_days WHERE master_id = ? AND day = ?').get(service.user_id, day)) return refused('所选日期已被预定，请重新选择');
    }
    const { total, due } = bookingSums(service.price_cents, days.length, input.giftCents);
    if (input.giftCents > total) return refused('红包金额不能超过服务总价');
    if (input.giftCents > giftMoney(db, input.buyerId).available) return refused('可用红包不足');
    const sorted = [...days].sort();
    const orderId = Number(
      stmt(
        db,
        `INSERT INTO orders (buyer_id, master_id, service_id, unit_cents, day_count, total_cents, gift_cents, due_cents, customer_num, memo, first_day, last_day, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(input.buyerId, service.user_id, service.id, service.price_cents, days.length, total, input.giftCents, due, input.people, input.memo, sorted[0], sorted[sorted.length - 1], now)
        .lastInsertRowid,
    );
    stmt(db, 'UPDATE orders SET order_no = ? WHERE id = ?').run(orderNumber(orderId, now), orderId);
    const hold = stmt(db, 'INSERT INTO order_days (master_id, day, order_id) VALUES (?, ?, ?)');
    for (const day of days) hold.run(service.user_id, day, orderId);
    return { orderId };
  });
}

export interface Order {
  id: number;
  order_no: string;
  buyer_id: number;
  master_id: number;
  service_id: number;
  unit_cents: number;
  day_count: number;
  total_cents: number;
  gift_cents: number;
  due_cents: number;
  customer_num: number;
  memo: string;
  first_day: string;
  last_day: string;
  state: OrderState;
  appeal_reason: string;
  created_at: number;
  paid_at: number | null;
  started_at: number | null;
  ended_at: number | null;
  confirmed_at: number | null;
  /** Whether the order has taken its gift money. */
  gift_taken: number;
}

const ORDER_COLUMNS = `o.*, EXISTS (SELECT 1 FROM gift_spends g WHERE g.order_id = o.id) AS gift_taken`;

export const orderById = (db: DB, id: number): Order | undefined => stmt(db, `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ?`).get(id) as Order | undefined;

/** The order, when the user is its buyer or its seller. */
export function orderFor(db: DB, id: number, userId: number): Order | undefined {
  const order = orderById(db, id);
  return order && (order.buyer_id === userId || order.master_id === userId) ? order : undefined;
}

export const daysOf = (db: DB, orderId: number): DayKey[] =>
  stmt(db, 'SELECT day FROM order_days WHERE order_id = ? ORDER BY day').pluck().all(orderId) as DayKey[];

const NOT_YOURS = '订单不存在';

function payableRefusal(order: Order | undefined, userId: number): string | undefined {
  if (!order || order.buyer_id !== userId) return NOT_YOURS;
  if (order.state === 'cancelled') return '订单已取消，不能支付';
  if (order.state !== 'unpaid') return '订单已支付';
  return undefined;
}

function markPaid(db: DB, orderId: number, now: number): void {
  stmt(db, "UPDATE orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'unpaid'").run(now, orderId);
}

/**
 * "立刻支付": the one moment an order takes its gift money. Settled (1) when the gift money
 * covers the order, due (2) when money is still owed; a paid, cancelled or foreign order is
 * refused. The balance is checked again here, so two orders confirmed at once never take
 * more than the buyer has.
 */
export function checkOrder(db: DB, orderId: number, userId: number, now: number): 'settled' | 'due' | Refused {
  return change(db, (): 'settled' | 'due' | Refused => {
    const order = orderById(db, orderId);
    const refusal = payableRefusal(order, userId);
    if (refusal || !order) return refused(refusal ?? NOT_YOURS);
    if (order.gift_cents > 0 && !order.gift_taken) {
      if (giftMoney(db, userId).available < order.gift_cents) return refused('可用红包不足，请取消订单后重新下单');
      stmt(db, 'INSERT INTO gift_spends (order_id, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(order.id, userId, order.gift_cents, now);
    }
    if (order.due_cents > 0) return 'due';
    markPaid(db, order.id, now);
    return 'settled';
  });
}

/** The buyer cancels an unpaid order: its days are free again and gift money it took comes back. */
export function cancelOrder(db: DB, orderId: number, userId: number, now: number): true | Refused {
  return change(db, (): true | Refused => {
    const order = orderById(db, orderId);
    if (order && order.master_id === userId) return refused('只有买家可以取消订单');
    if (!order || order.buyer_id !== userId) return refused(NOT_YOURS);
    if (order.state === 'cancelled') return refused('订单已取消');
    if (order.state !== 'unpaid') return refused('订单已支付，不能取消');
    stmt(db, "UPDATE orders SET state = 'cancelled', cancelled_at = ? WHERE id = ?").run(now, order.id);
    stmt(db, 'DELETE FROM order_days WHERE order_id = ?').run(order.id);
    stmt(db, 'DELETE FROM gift_spends WHERE order_id = ?').run(order.id);
    return true;
  });
}

export interface Payment {
  trade_no: string;
  order_no: string;
  amount_cents: number;
  channel: 'alipay' | 'wxpay';
}

/**
 * A payment order for what the buyer still owes. Refused for a paid or cancelled order, and
 * for one whose gift money has not been taken yet ("立刻支付" first).
 */
export function issuePayment(db: DB, orderId: number, userId: number, channel: 'alipay' | 'wxpay', tradeNo: string, now: number): Payment | Refused {
  return change(db, (): Payment | Refused => {
    const order = orderById(db, orderId);
    const refusal = payableRefusal(order, userId);
    if (refusal || !order) return refused(refusal ?? NOT_YOURS);
    if (order.gift_cents > 0 && !order.gift_taken) return refused('请先确认订单');
    if (order.due_cents <= 0) return refused('订单无需支付');
    stmt(db, 'INSERT INTO payments (trade_no, order_id, channel, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(tradeNo, order.id, channel, order.due_cents, now);
    return { trade_no: tradeNo, order_no: order.order_no, amount_cents: order.due_cents, channel };
  });
}

export type PaymentOutcome = 'recorded' | 'again' | Refused;

/**
 * The provider's notification that a payment went through. The payment is recorded once: a
 * repeated notification answers "again" and changes nothing; a payment for an order that is
 * no longer unpaid (paid another way, cancelled) or of another amount is refused.
 */
export function recordPayment(db: DB, tradeNo: string, amountCents: number, now: number): PaymentOutcome {
  return change(db, (): PaymentOutcome => {
    const payment = stmt(db, 'SELECT id, order_id, amount_cents, state FROM payments WHERE trade_no = ?').get(tradeNo) as
      | { id: number; order_id: number; amount_cents: number; state: 'pending' | 'paid' | 'refused' }
      | undefined;
    if (!payment) return refused('未知的支付单');
    if (payment.state === 'paid') return 'again';
    if (payment.state === 'refused') return refused('该支付单已作废');
    if (payment.amount_cents !== amountCents) return refused('支付金额不符');
    const order = orderById(db, payment.order_id);
    if (!order || order.state !== 'unpaid') {
      // The provider took the money for an order that can no longer be paid (cancelled
      // meanwhile, or paid through another payment order): it is owed back, once.
      stmt(db, "UPDATE payments SET state = 'refused', notified_at = ? WHERE id = ?").run(now, payment.id);
      stmt(db, 'INSERT INTO refunds (payment_id, refund_no, amount_cents, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (payment_id) DO NOTHING').run(
        payment.id, `RF${tradeNo}`, payment.amount_cents, now,
      );
      return refused(order?.state === 'cancelled' ? '订单已取消' : '订单已支付');
    }
    stmt(db, "UPDATE payments SET state = 'paid', notified_at = ? WHERE id = ?").run(now, payment.id);
    markPaid(db, order.id, now);
    return 'recorded';
  });
}

/** Whether the payment order may still be paid at the cashier. */
export function paymentOpen(db: DB, tradeNo: string): true | Refused {
  const row = stmt(db, 'SELECT p.state AS payment, o.state AS orderState FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.trade_no = ?').get(tradeNo) as
    | { payment: string; orderState: OrderState }
    | undefined;
  if (!row) return refused('支付单不存在');
  if (row.payment === 'paid' || row.orderState === 'paid' || row.orderState === 'started' || row.orderState === 'ended' || row.orderState === 'confirmed' || row.orderState === 'appeal')
    return refused('该订单已支付');
  if (row.orderState === 'cancelled') return refused('订单已取消');
  if (row.payment === 'refused') return refused('该支付单已作废');
  return true;
}

export type Act = 'start' | 'end' | 'confirm' | 'appeal';

/** Which step the user may take now; the confirmation fragment shows a button exactly for these. */
export function stepDue(order: Order, userId: number, act: Act, now: number): boolean {
  const buyer = order.buyer_id === userId;
  const party = buyer || order.master_id === userId;
  switch (act) {
    case 'start':
      return party && order.state === 'paid' && chinaDay(now) >= order.first_day;
    case 'end':
      return party && order.state === 'started';
    case 'confirm':
      return buyer && order.state === 'ended';
    case 'appeal':
      return buyer && (order.state === 'started' || order.state === 'ended');
  }
}

const STEP_REFUSAL: Record<Act, string> = {
  start: '行程尚不能开始',
  end: '行程尚未开始，不能结束',
  confirm: '行程尚未结束，不能确认付款',
  appeal: '当前状态不能申诉',
};

/** Releases the payment to the master: the order is confirmed and the master credited, once. */
function release(db: DB, order: Order, now: number): void {
  stmt(db, "UPDATE orders SET state = 'confirmed', confirmed_at = ? WHERE id = ?").run(now, order.id);
  if (order.total_cents > 0) creditEarning(db, order.master_id, order.total_cents, order.id, '订单收入', now);
}

/** A step of the trip, taken only when it is due for this user. */
export function takeStep(db: DB, orderId: number, userId: number, act: Act, reason: string, now: number): string | Refused {
  return change(db, (): string | Refused => {
    const order = orderFor(db, orderId, userId);
    if (!order) return refused(NOT_YOURS);
    if (!stepDue(order, userId, act, now)) return refused(order.state === 'appeal' ? '订单申诉中' : STEP_REFUSAL[act]);
    switch (act) {
      case 'start':
        stmt(db, "UPDATE orders SET state = 'started', started_at = ? WHERE id = ?").run(now, order.id);
        return '已确认行程开始';
      case 'end':
        stmt(db, "UPDATE orders SET state = 'ended', ended_at = ? WHERE id = ?").run(now, order.id);
        return '已确认行程结束';
      case 'confirm':
        release(db, order, now);
        return '已确认付款';
      case 'appeal':
        stmt(db, "UPDATE orders SET state = 'appeal', appeal_reason = ? WHERE id = ?").run(reason, order.id);
        return '申诉已提交，我们会尽快处理';
    }
  });
}

/**
 * The server's job: the payment of a trip that ended 24 hours ago and was neither confirmed
 * nor appealed is released. Answers how many orders it confirmed.
 */
export function confirmOverdue(db: DB, now: number): number {
  return change(db, (): number => {
    const due = stmt(db, `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.state = 'ended' AND o.ended_at <= ?`).all(now - AUTO_CONFIRM_MS) as Order[];
    for (const order of due) release(db, order, now);
    return due.length;
  });
}

export interface OrderRow {
  id: number;
  order_no: string;
  total_cents: number;
  first_day: string;
  last_day: string;
  day_count: number;
  state: OrderState;
  buyer_id: number;
  master_id: number;
  /** The service's title; "" when the service is gone. */
  title: string;
  /** The other party: the master of an order bought, the buyer of an order sold. */
  other_name: string;
}

/** The orders the user bought or sold, newest first. */
export function ordersOf(db: DB, userId: number, type: 'bought' | 'sold'): OrderRow[] {
  const column = type === 'bought' ? 'buyer_id' : 'master_id';
  const other = type === 'bought' ? 'master_id' : 'buyer_id';
  return stmt(
    db,
    `SELECT o.id, o.order_no, o.total_cents, o.first_day, o.last_day, o.day_count, o.state, o.buyer_id, o.master_id,
            COALESCE(sv.title, '') AS title, COALESCE(u.nickname, '') AS other_name
       FROM orders o LEFT JOIN services sv ON sv.id = o.service_id LEFT JOIN users u ON u.id = o.${other}
      WHERE o.${column} = ? ORDER BY o.created_at DESC, o.id DESC`,
  ).all(userId) as OrderRow[];
}

/** The order with what its fragments show: the service, the destination, both parties, the days. */
export function orderView(db: DB, order: Order): OrderView | undefined {
  const service = stmt(
    db,
    `SELECT sv.title, sv.meeting_place, sv.route, sv.edit_time, sv.edit_time_days, sv.edit_customer, sv.edit_customer_num, d.name AS place_name
       FROM services sv LEFT JOIN destinations d ON d.id = sv.place_id WHERE sv.id = ?`,
  ).get(order.service_id) as Omit<OrderView, keyof Order | 'days' | 'buyer' | 'master'> | undefined;
  const buyer = profileUser(db, order.buyer_id);
  const master = profileUser(db, order.master_id);
  if (!service || !buyer || !master) return undefined;
  const held = daysOf(db, order.id);
  // A cancelled order holds no days any more; it shows the run it had booked.
  const days = held.length ? held : [...new Set([order.first_day, order.last_day])];
  return { ...order, ...service, days, buyer, master, refund: refundOf(db, order.id) };
}

export interface OrderView extends Order {
  title: string;
  place_name: string | null;
  meeting_place: string;
  route: string;
  edit_time: number;
  edit_time_days: number;
  edit_customer: number;
  edit_customer_num: number;
  days: string[];
  buyer: Person & { nickname: string };
  master: Person & { nickname: string };
  /** Money paid for the order and owed back, and whether the provider has returned it. */
  refund?: { cents: number; done: boolean };
}

// Refunds of payments that could not pay their order.

export interface PendingRefund {
  id: number;
  refund_no: string;
  trade_no: string;
  channel: string;
  amount_cents: number;
}

/** What the order's buyer is owed back, summed over its refunds; undefined when nothing. */
export function refundOf(db: DB, orderId: number): { cents: number; done: boolean } | undefined {
  const row = stmt(
    db,
    `SELECT SUM(r.amount_cents) AS cents, MIN(r.state = 'done') AS done
       FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.order_id = ?`,
  ).get(orderId) as { cents: number | null; done: number | null };
  return row.cents ? { cents: row.cents, done: row.done === 1 } : undefined;
}

export const pendingRefunds = (db: DB): PendingRefund[] =>
  stmt(
    db,
    `SELECT r.id, r.refund_no, p.trade_no, p.channel, r.amount_cents
       FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE r.state = 'pending' ORDER BY r.id LIMIT 50`,
  ).all() as PendingRefund[];

/** Records the provider's answer to a refund: done once it confirmed, another try otherwise. */
export function settleRefund(db: DB, id: number, done: boolean, now: number): void {
  if (done) stmt(db, "UPDATE refunds SET state = 'done', done_at = ?, tries = tries + 1 WHERE id = ? AND state = 'pending'").run(now, id);
  else stmt(db, 'UPDATE refunds SET tries = tries + 1 WHERE id = ?').run(id);
}

/** Asks the provider for every refund still owed; answers how many it confirmed. */
export async function runRefunds(s: Services): Promise<number> {
  if (!s.refunds) return 0;
  let done = 0;
  for (const r of pendingRefunds(s.db)) {
    const confirmed = await s.refunds
      .refund({ refund_no: r.refund_no, trade_no: r.trade_no, channel: r.channel, amount: yuan(r.amount_cents) })
      .catch(() => false);
    settleRefund(s.db, r.id, confirmed, s.now());
    if (confirmed) done += 1;
  }
  return done;
}

/** The amount of a payment that was taken but could not pay its order, by trade number. */
export const refundablePayment = (db: DB, tradeNo: string): number | undefined =>
  stmt(db, 'SELECT r.amount_cents FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.trade_no = ?').pluck().get(tradeNo) as number | undefined;
