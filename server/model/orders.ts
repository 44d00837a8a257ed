// Orders: booking (days held in one transaction), the gift money an order takes, payments
// recorded once, the stages of the trip and the automatic confirmation of payment. Every
// check-and-change runs in one transaction; sums are integer fen computed here.
import { change, type DB } from '../db';
import { column, row, rows, run, sql, value } from '../lib/sql';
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

export const bookableService = (db: DB, serviceId: number): Promise<BookableService | undefined> =>
  row(
    db,
    sql<BookableService>`SELECT id, user_id, title, price_cents, capacity, edit_time, edit_time_days, edit_customer, edit_customer_num FROM services WHERE id = ${serviceId}`,
  );

/** A user's gift money: all red packets ever credited (deleted records included), what orders took, what is left. */
export async function giftMoney(db: DB, userId: number): Promise<{ total: number; used: number; available: number; records: number }> {
  const total = (await value<number>(db, sql`SELECT COALESCE(SUM(amount_cents), 0) FROM red_packets WHERE user_id = ${userId}`)) ?? 0;
  const used = (await value<number>(db, sql`SELECT COALESCE(SUM(amount_cents), 0) FROM gift_spends WHERE user_id = ${userId}`)) ?? 0;
  const records = (await value<number>(db, sql`SELECT COUNT(*) FROM red_packets WHERE user_id = ${userId} AND deleted = 0`)) ?? 0;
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
export function placeOrder(db: DB, input: OrderInput, now: number): Promise<{ orderId: number } | Refused> {
  return change(db, async (): Promise<{ orderId: number } | Refused> => {
    const { days } = input;
    // The price and the master are read again inside the transaction: a change of the service
    // in the meantime is what the order takes.
    const service = await bookableService(db, input.service.id);
    if (!service) return refused('服务不存在');
    const today = chinaDay(now);
    for (const day of days) {
      if (day < today) return refused('不能预定已过去的日期');
      if (!(await row(db, sql`SELECT 1 FROM calendar_days WHERE user_id = ${service.user_id} AND day = ${day}`))) return refused('所选日期不可预定，请重新选择');
      if (await row(db, sql`SELECT 1 FROM order_days WHERE master_id = ${service.user_id} AND day = ${day}`)) return refused('所选日期已被预定，请重新选择');
    }
    const { total, due } = bookingSums(service.price_cents, days.length, input.giftCents);
    if (input.giftCents > total) return refused('红包金额不能超过服务总价');
    if (input.giftCents > (await giftMoney(db, input.buyerId)).available) return refused('可用红包不足');
    const sorted = [...days].sort();
    const orderId = Number(
      await value<number>(
        db,
        sql`INSERT INTO orders (buyer_id, master_id, service_id, unit_cents, day_count, total_cents, gift_cents, due_cents, customer_num, memo, first_day, last_day, created_at)
            VALUES (${input.buyerId}, ${service.user_id}, ${service.id}, ${service.price_cents}, ${days.length}, ${total}, ${input.giftCents}, ${due}, ${input.people},
                    ${input.memo}, ${sorted[0]}, ${sorted[sorted.length - 1]}, ${now})
            RETURNING id`,
      ),
    );
    await run(db, sql`UPDATE orders SET order_no = ${orderNumber(orderId, now)} WHERE id = ${orderId}`);
    for (const day of days) await run(db, sql`INSERT INTO order_days (master_id, day, order_id) VALUES (${service.user_id}, ${day}, ${orderId})`);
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

// The flag is a 0/1 integer on both databases (an EXISTS alone is a boolean on PostgreSQL).
const ORDER_COLUMNS = sql`o.*, CASE WHEN EXISTS (SELECT 1 FROM gift_spends g WHERE g.order_id = o.id) THEN 1 ELSE 0 END AS gift_taken`;

export const orderById = (db: DB, id: number): Promise<Order | undefined> => row(db, sql<Order>`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ${id}`);

/** The order, when the user is its buyer or its seller. */
export async function orderFor(db: DB, id: number, userId: number): Promise<Order | undefined> {
  const order = await orderById(db, id);
  return order && (order.buyer_id === userId || order.master_id === userId) ? order : undefined;
}

export const daysOf = (db: DB, orderId: number): Promise<DayKey[]> => column<DayKey>(db, sql`SELECT day FROM order_days WHERE order_id = ${orderId} ORDER BY day`);

const NOT_YOURS = '订单不存在';

function payableRefusal(order: Order | undefined, userId: number): string | undefined {
  if (!order || order.buyer_id !== userId) return NOT_YOURS;
  if (order.state === 'cancelled') return '订单已取消，不能支付';
  if (order.state !== 'unpaid') return '订单已支付';
  return undefined;
}

async function markPaid(db: DB, orderId: number, now: number): Promise<void> {
  await run(db, sql`UPDATE orders SET state = 'paid', paid_at = ${now} WHERE id = ${orderId} AND state = 'unpaid'`);
}

/**
 * "立刻支付": the one moment an order takes its gift money. Settled (1) when the gift money
 * covers the order, due (2) when money is still owed; a paid, cancelled or foreign order is
 * refused. The balance is checked again here, so two orders confirmed at once never take
 * more than the buyer has.
 */
export function checkOrder(db: DB, orderId: number, userId: number, now: number): Promise<'settled' | 'due' | Refused> {
  return change(db, async (): Promise<'settled' | 'due' | Refused> => {
    const order = await orderById(db, orderId);
    const refusal = payableRefusal(order, userId);
    if (refusal || !order) return refused(refusal ?? NOT_YOURS);
    if (order.gift_cents > 0 && !order.gift_taken) {
      if ((await giftMoney(db, userId)).available < order.gift_cents) return refused('可用红包不足，请取消订单后重新下单');
      await run(db, sql`INSERT INTO gift_spends (order_id, user_id, amount_cents, created_at) VALUES (${order.id}, ${userId}, ${order.gift_cents}, ${now})`);
    }
    if (order.due_cents > 0) return 'due';
    await markPaid(db, order.id, now);
    return 'settled';
  });
}

/** The buyer cancels an unpaid order: its days are free again and gift money it took comes back. */
export function cancelOrder(db: DB, orderId: number, userId: number, now: number): Promise<true | Refused> {
  return change(db, async (): Promise<true | Refused> => {
    const order = await orderById(db, orderId);
    if (order && order.master_id === userId) return refused('只有买家可以取消订单');
    if (!order || order.buyer_id !== userId) return refused(NOT_YOURS);
    if (order.state === 'cancelled') return refused('订单已取消');
    if (order.state !== 'unpaid') return refused('订单已支付，不能取消');
    await run(db, sql`UPDATE orders SET state = 'cancelled', cancelled_at = ${now} WHERE id = ${order.id}`);
    await run(db, sql`DELETE FROM order_days WHERE order_id = ${order.id}`);
    await run(db, sql`DELETE FROM gift_spends WHERE order_id = ${order.id}`);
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
export function issuePayment(db: DB, orderId: number, userId: number, channel: 'alipay' | 'wxpay', tradeNo: string, now: number): Promise<Payment | Refused> {
  return change(db, async (): Promise<Payment | Refused> => {
    const order = await orderById(db, orderId);
    const refusal = payableRefusal(order, userId);
    if (refusal || !order) return refused(refusal ?? NOT_YOURS);
    if (order.gift_cents > 0 && !order.gift_taken) return refused('请先确认订单');
    if (order.due_cents <= 0) return refused('订单无需支付');
    await run(db, sql`INSERT INTO payments (trade_no, order_id, channel, amount_cents, created_at) VALUES (${tradeNo}, ${order.id}, ${channel}, ${order.due_cents}, ${now})`);
    return { trade_no: tradeNo, order_no: order.order_no, amount_cents: order.due_cents, channel };
  });
}

export type PaymentOutcome = 'recorded' | 'again' | Refused;

/**
 * The provider's notification that a payment went through. The payment is recorded once: a
 * repeated notification answers "again" and changes nothing; a payment for an order that is
 * no longer unpaid (paid another way, cancelled) or of another amount is refused.
 */
export function recordPayment(db: DB, tradeNo: string, amountCents: number, now: number): Promise<PaymentOutcome> {
  return change(db, async (): Promise<PaymentOutcome> => {
    const payment = await row(
      db,
      sql<{ id: number; order_id: number; amount_cents: number; state: 'pending' | 'paid' | 'refused' }>`SELECT id, order_id, amount_cents, state FROM payments WHERE trade_no = ${tradeNo}`,
    );
    if (!payment) return refused('未知的支付单');
    if (payment.state === 'paid') return 'again';
    if (payment.state === 'refused') return refused('该支付单已作废');
    if (payment.amount_cents !== amountCents) return refused('支付金额不符');
    const order = await orderById(db, payment.order_id);
    if (!order || order.state !== 'unpaid') {
      // The provider took the money for an order that can no longer be paid (cancelled
      // meanwhile, or paid through another payment order): it is owed back, once.
      await run(db, sql`UPDATE payments SET state = 'refused', notified_at = ${now} WHERE id = ${payment.id}`);
      await run(
        db,
        sql`INSERT INTO refunds (payment_id, refund_no, amount_cents, created_at) VALUES (${payment.id}, ${`RF${tradeNo}`}, ${payment.amount_cents}, ${now})
            ON CONFLICT (payment_id) DO NOTHING`,
      );
      return refused(order?.state === 'cancelled' ? '订单已取消' : '订单已支付');
    }
    await run(db, sql`UPDATE payments SET state = 'paid', notified_at = ${now} WHERE id = ${payment.id}`);
    await markPaid(db, order.id, now);
    return 'recorded';
  });
}

/** Whether the payment order may still be paid at the cashier. */
export async function paymentOpen(db: DB, tradeNo: string): Promise<true | Refused> {
  const found = await row(
    db,
    sql<{ payment: string; orderState: OrderState }>`SELECT p.state AS payment, o.state AS "orderState" FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.trade_no = ${tradeNo}`,
  );
  if (!found) return refused('支付单不存在');
  const { payment, orderState } = found;
  if (payment === 'paid' || orderState === 'paid' || orderState === 'started' || orderState === 'ended' || orderState === 'confirmed' || orderState === 'appeal')
    return refused('该订单已支付');
  if (orderState === 'cancelled') return refused('订单已取消');
  if (payment === 'refused') return refused('该支付单已作废');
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
async function release(db: DB, order: Order, now: number): Promise<void> {
  await run(db, sql`UPDATE orders SET state = 'confirmed', confirmed_at = ${now} WHERE id = ${order.id}`);
  if (order.total_cents > 0) await creditEarning(db, order.master_id, order.total_cents, order.id, '订单收入', now);
}

/** A step of the trip, taken only when it is due for this user. */
export function takeStep(db: DB, orderId: number, userId: number, act: Act, reason: string, now: number): Promise<string | Refused> {
  return change(db, async (): Promise<string | Refused> => {
    const order = await orderFor(db, orderId, userId);
    if (!order) return refused(NOT_YOURS);
    if (!stepDue(order, userId, act, now)) return refused(order.state === 'appeal' ? '订单申诉中' : STEP_REFUSAL[act]);
    switch (act) {
      case 'start':
        await run(db, sql`UPDATE orders SET state = 'started', started_at = ${now} WHERE id = ${order.id}`);
        return '已确认行程开始';
      case 'end':
        await run(db, sql`UPDATE orders SET state = 'ended', ended_at = ${now} WHERE id = ${order.id}`);
        return '已确认行程结束';
      case 'confirm':
        await release(db, order, now);
        return '已确认付款';
      case 'appeal':
        await run(db, sql`UPDATE orders SET state = 'appeal', appeal_reason = ${reason} WHERE id = ${order.id}`);
        return '申诉已提交，我们会尽快处理';
    }
  });
}

/**
 * The server's job: the payment of a trip that ended 24 hours ago and was neither confirmed
 * nor appealed is released. Answers how many orders it confirmed.
 */
export function confirmOverdue(db: DB, now: number): Promise<number> {
  return change(db, async (): Promise<number> => {
    const due = await rows(db, sql<Order>`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.state = 'ended' AND o.ended_at <= ${now - AUTO_CONFIRM_MS}`);
    for (const order of due) await release(db, order, now);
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
export function ordersOf(db: DB, userId: number, type: 'bought' | 'sold'): Promise<OrderRow[]> {
  // Column names of the code, chosen by the type: never input.
  const own = sql.raw(type === 'bought' ? 'o.buyer_id' : 'o.master_id');
  const other = sql.raw(type === 'bought' ? 'o.master_id' : 'o.buyer_id');
  return rows(
    db,
    sql<OrderRow>`SELECT o.id, o.order_no, o.total_cents, o.first_day, o.last_day, o.day_count, o.state, o.buyer_id, o.master_id,
            COALESCE(sv.title, '') AS title, COALESCE(u.nickname, '') AS other_name
       FROM orders o LEFT JOIN services sv ON sv.id = o.service_id LEFT JOIN users u ON u.id = ${other}
      WHERE ${own} = ${userId} ORDER BY o.created_at DESC, o.id DESC`,
  );
}

/** The order with what its fragments show: the service, the destination, both parties, the days. */
export async function orderView(db: DB, order: Order): Promise<OrderView | undefined> {
  const service = await row(
    db,
    sql<Omit<OrderView, keyof Order | 'days' | 'buyer' | 'master'>>`SELECT sv.title, sv.meeting_place, sv.route, sv.edit_time, sv.edit_time_days, sv.edit_customer,
            sv.edit_customer_num, d.name AS place_name
       FROM services sv LEFT JOIN destinations d ON d.id = sv.place_id WHERE sv.id = ${order.service_id}`,
  );
  const buyer = await profileUser(db, order.buyer_id);
  const master = await profileUser(db, order.master_id);
  if (!service || !buyer || !master) return undefined;
  const held = await daysOf(db, order.id);
  // A cancelled order holds no days any more; it shows the run it had booked.
  const days = held.length ? held : [...new Set([order.first_day, order.last_day])];
  return { ...order, ...service, days, buyer, master, refund: await refundOf(db, order.id) };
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
export async function refundOf(db: DB, orderId: number): Promise<{ cents: number; done: boolean } | undefined> {
  const sums = await row(
    db,
    sql<{ cents: number | null; done: number | null }>`SELECT SUM(r.amount_cents) AS cents, MIN(CASE WHEN r.state = 'done' THEN 1 ELSE 0 END) AS done
       FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.order_id = ${orderId}`,
  );
  return sums?.cents ? { cents: sums.cents, done: sums.done === 1 } : undefined;
}

export const pendingRefunds = (db: DB): Promise<PendingRefund[]> =>
  rows(
    db,
    sql<PendingRefund>`SELECT r.id, r.refund_no, p.trade_no, p.channel, r.amount_cents
       FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE r.state = 'pending' ORDER BY r.id LIMIT 50`,
  );

/** Records the provider's answer to a refund: done once it confirmed, another try otherwise. */
export async function settleRefund(db: DB, id: number, done: boolean, now: number): Promise<void> {
  if (done) await run(db, sql`UPDATE refunds SET state = 'done', done_at = ${now}, tries = tries + 1 WHERE id = ${id} AND state = 'pending'`);
  else await run(db, sql`UPDATE refunds SET tries = tries + 1 WHERE id = ${id}`);
}

/** Asks the provider for every refund still owed; answers how many it confirmed. */
export async function runRefunds(s: Services): Promise<number> {
  if (!s.refunds) return 0;
  let done = 0;
  // The provider is asked outside any transaction; each answer is recorded on its own.
  for (const r of await pendingRefunds(s.db)) {
    const confirmed = await s.refunds
      .refund({ refund_no: r.refund_no, trade_no: r.trade_no, channel: r.channel, amount: yuan(r.amount_cents) })
      .catch(() => false);
    await settleRefund(s.db, r.id, confirmed, s.now());
    if (confirmed) done += 1;
  }
  return done;
}

/** The amount of a payment that was taken but could not pay its order, by trade number. */
export const refundablePayment = (db: DB, tradeNo: string): Promise<number | undefined> =>
  value<number>(db, sql`SELECT r.amount_cents FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.trade_no = ${tradeNo}`);
