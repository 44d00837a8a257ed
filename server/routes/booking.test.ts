import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { testServer, DAY, START, type TestServer, DEMO } from '../testing';
import { signMessage } from '../lib/paysign';
import { yuan } from '../lib/money';
import { DEFAULT_PAY_SECRET } from '../app';
import { AUTO_CONFIRM_MS } from '../model/orders';
import { column, row, rows, sql, value } from '../lib/sql';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

const BUYER = DEMO.buyer;
const MASTER = DEMO.master;
const CERTIFIED = DEMO.certified;

const db = () => t.services.db;
/** The first column of the first row of a query. */
const scalar = <V>(query: ReturnType<typeof sql>) => value<V>(db(), query);
const userId = async (cellphone: string) => (await scalar<number>(sql`SELECT id FROM users WHERE cellphone = ${cellphone}`)) as number;
type ServiceRow = { id: number; price_cents: number; capacity: number; user_id: number };
const serviceOf = async (cellphone: string) =>
  (await row(db(), sql<ServiceRow>`SELECT id, price_cents, capacity, user_id FROM services WHERE user_id = ${await userId(cellphone)}`)) as ServiceRow;
const text = (key: string) => key.split('-').map(Number).join('-');
/** Open, unsold days of a master from today on, as the client writes them. */
const openDays = async (masterId: number, count: number, skip = 0) =>
  (
    await column<string>(
      db(),
      sql`SELECT day FROM calendar_days c WHERE user_id = ${masterId} AND day >= ${new Date(t.clock.now + 8 * 3600000).toISOString().slice(0, 10)}
            AND NOT EXISTS (SELECT 1 FROM order_days o WHERE o.master_id = c.user_id AND o.day = c.day) ORDER BY day LIMIT ${count} OFFSET ${skip}`,
    )
  ).map(text);
const counts = async () => ({
  orders: await scalar(sql`SELECT COUNT(*) FROM orders`),
  held: await scalar(sql`SELECT COUNT(*) FROM order_days`),
  spent: await scalar(sql`SELECT COALESCE(SUM(amount_cents), 0) FROM gift_spends`),
  payments: await scalar(sql`SELECT COUNT(*) FROM payments WHERE state = 'paid'`),
  earnings: await scalar(sql`SELECT COALESCE(SUM(amount_cents), 0) FROM earnings`),
});
const money = async (token: string) => {
  const { body } = await t.call('GET', 'my/ajaxMyMoney', { sessionId: token });
  return { total: Number(body.totalredpacket), available: Number(body.redpacket) };
};

/** A form with the days as the client sends a list. */
function orderForm(params: Record<string, string | number>, days: readonly string[]): string {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  for (const day of days) form.append('servicetime[]', day);
  return form.toString();
}
async function makeOrder(params: Record<string, string | number>, days: readonly string[]) {
  const reply = await t.app.inject({ method: 'POST', url: '/wap/order/makeOrder', payload: orderForm(params, days), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return { status: reply.statusCode, body: reply.json() as { code: number; msg: string; data: { orderid: number } | null } };
}
const orderState = (id: number) => scalar<string>(sql`SELECT state FROM orders WHERE id = ${id}`);

describe('order/makeOrder', () => {
  it('computes the sums from the price and ignores the client\'s total', async () => {
    const token = await t.login(BUYER);
    const service = await serviceOf(CERTIFIED);
    const days = await openDays(service.user_id, 2);
    const { body } = await makeOrder({ sessionId: token, serviceID: service.id, giftmoney: '20.5', totalmoney: '0.01', customernum: 2 }, days);
    expect(body.code).toBe(1);
    const stored = await row(db(), sql`SELECT total_cents, gift_cents, due_cents, customer_num, state FROM orders WHERE id = ${body.data!.orderid}`);
    expect(stored).toEqual({ total_cents: service.price_cents * 2, gift_cents: 2050, due_cents: service.price_cents * 2 - 2050, customer_num: 2, state: 'unpaid' });
    // Held days show as sold on the calendar at once.
    const [y, m, d] = days[0].split('-');
    const month = await t.html('GET', 'master/calendar', { serviceid: service.id, can: 'select', year: y, month: m });
    expect(month.text).toMatch(new RegExp(`data-day="${d}"[^>]*><label class="app-cal-day app-red"`));
    expect((await t.call('POST', 'myOrder/cancle', { sessionId: token, orderID: body.data!.orderid })).body.code).toBe(1);
  });

  it('refuses with a code and a message, and changes nothing', async () => {
    const buyer = await t.login(BUYER);
    const certified = await t.login(CERTIFIED);
    const service = await serviceOf(CERTIFIED);
    const [day] = await openDays(service.user_id, 1);
    // A day to come that the master has not opened.
    let shut = '';
    for (let i = 1; i < 40 && !shut; i += 1) {
      const key = new Date(START + 8 * 3600000 + i * DAY).toISOString().slice(0, 10);
      if (!(await row(db(), sql`SELECT 1 FROM calendar_days WHERE user_id = ${service.user_id} AND day = ${key}`))) shut = text(key);
    }
    const sold = text((await scalar<string>(sql`SELECT day FROM order_days WHERE master_id = ${service.user_id} ORDER BY day LIMIT 1`)) as string);
    const base = { sessionId: buyer, serviceID: service.id, giftmoney: '', customernum: 1 };
    const cases: { why: string; params: Record<string, string | number>; days: string[]; msg: string | RegExp }[] = [
      { why: 'no login', params: { ...base, sessionId: '' }, days: [day], msg: '请先登录' },
      { why: 'an unknown service', params: { ...base, serviceID: 999999 }, days: [day], msg: '服务不存在' },
      { why: 'no service', params: { sessionId: buyer, customernum: 1 }, days: [day], msg: '服务不存在' },
      { why: 'the master\'s own service', params: { ...base, sessionId: certified }, days: [day], msg: '不能购买自己的服务' },
      { why: 'no day', params: base, days: [], msg: '请选择服务时间' },
      { why: 'a malformed day', params: base, days: ['2026-2-30'], msg: '服务时间不正确' },
      { why: 'a day twice', params: base, days: [day, day], msg: '服务时间重复' },
      { why: 'a past day', params: base, days: ['2026-2-27'], msg: '不能预定已过去的日期' },
      { why: 'a closed day', params: base, days: [shut], msg: '所选日期不可预定，请重新选择' },
      { why: 'a sold day', params: base, days: [sold], msg: '所选日期已被预定，请重新选择' },
      { why: 'no people', params: { ...base, customernum: 0 }, days: [day], msg: `报名人数须为1到${service.capacity}人` },
      { why: 'more people than the limit', params: { ...base, customernum: service.capacity + 1 }, days: [day], msg: `报名人数须为1到${service.capacity}人` },
      { why: 'people as text', params: { ...base, customernum: 'two' }, days: [day], msg: `报名人数须为1到${service.capacity}人` },
      { why: 'negative gift money', params: { ...base, giftmoney: '-1' }, days: [day], msg: '红包金额不能小于0' },
      { why: 'gift money with three decimals', params: { ...base, giftmoney: '1.005' }, days: [day], msg: '红包金额不正确' },
      { why: 'gift money above the total', params: { ...base, giftmoney: (service.price_cents / 100 + 0.01).toFixed(2) }, days: [day], msg: '红包金额不能超过服务总价' },
      { why: 'gift money above the balance', params: { ...base, sessionId: await t.login(MASTER), giftmoney: '150.01' }, days: [day], msg: '可用红包不足' },
    ];
    for (const c of cases) {
      const before = await counts();
      const { status, body } = await makeOrder(c.params, c.days);
      expect(status, c.why).toBeLessThan(500);
      expect(body.code, c.why).toBe(c.msg === '请先登录' ? -1 : 0);
      expect(body.msg, c.why).toEqual(c.msg);
      expect(await counts(), c.why).toEqual(before);
    }
  });

  it('sells a day once among fifty concurrent buyers', async () => {
    const service = await serviceOf(CERTIFIED);
    const [day] = await openDays(service.user_id, 1);
    // Two buyers' phones, fifty orders at once: logins are serialised per number, so one token each.
    const [buyer, master] = [await t.login(BUYER), await t.login(MASTER)];
    const tokens = Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? buyer : master));
    const replies = await Promise.all(tokens.map((sessionId) => makeOrder({ sessionId, serviceID: service.id, customernum: 1 }, [day])));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(replies.every((r) => r.status < 500)).toBe(true);
    const stored = new Date(Date.parse(day.replace(/-(\d)(?=-|$)/g, '-0$1') + 'T00:00:00Z')).toISOString().slice(0, 10);
    const held = () => scalar(sql`SELECT COUNT(*) FROM order_days WHERE master_id = ${service.user_id} AND day = ${stored}`);
    expect(await held()).toBe(1);
    // Cancelling frees the day, and it can be booked again.
    const winner = replies.find((r) => r.body.code === 1)!;
    const owner = (await scalar(sql`SELECT buyer_id FROM orders WHERE id = ${winner.body.data!.orderid}`)) === (await userId(BUYER)) ? BUYER : MASTER;
    const token = await t.login(owner);
    expect((await t.call('POST', 'myOrder/cancle', { sessionId: token, orderID: winner.body.data!.orderid })).body.code).toBe(1);
    expect(await held()).toBe(0);
    expect((await makeOrder({ sessionId: token, serviceID: service.id, customernum: 1 }, [day])).body.code).toBe(1);
  });
});

describe('gift money', () => {
  it('is taken once when two orders are confirmed at the same time, and never below zero', async () => {
    const token = await t.login(BUYER);
    const service = await serviceOf(MASTER);
    const start = await money(token);
    // Two orders that each want more than half of what is left.
    const gift = Math.min(service.price_cents, Math.floor((start.available * 100) / 2) + 100);
    const [a, b] = await openDays(service.user_id, 2);
    const first = await makeOrder({ sessionId: token, serviceID: service.id, customernum: 1, giftmoney: (gift / 100).toFixed(2) }, [a]);
    const second = await makeOrder({ sessionId: token, serviceID: service.id, customernum: 1, giftmoney: (gift / 100).toFixed(2) }, [b]);
    expect([first.body.code, second.body.code]).toEqual([1, 1]);
    const checks = await Promise.all(
      [first, second, first, second].map((o) => t.call('POST', 'order/checkOrder', { sessionId: token, orderid: o.body.data!.orderid })),
    );
    const taken = await scalar(sql`SELECT COUNT(*) FROM gift_spends WHERE order_id IN (${first.body.data!.orderid}, ${second.body.data!.orderid})`);
    expect(taken).toBe(1);
    expect(checks.filter((c) => c.body.code === 0 && c.body.msg.startsWith('可用红包不足'))).toHaveLength(2);
    const after = await money(token);
    expect(after.total).toBe(start.total);
    expect(Math.round(after.available * 100)).toBe(Math.round(start.available * 100) - gift);
    expect(after.available).toBeGreaterThanOrEqual(0);
    // Cancelling the order gives its gift money back.
    const holder = await scalar(sql`SELECT order_id FROM gift_spends WHERE order_id IN (${first.body.data!.orderid}, ${second.body.data!.orderid})`);
    await t.call('POST', 'myOrder/cancle', { sessionId: token, orderID: holder as number });
    await t.call('POST', 'myOrder/cancle', { sessionId: token, orderID: holder === first.body.data!.orderid ? second.body.data!.orderid : first.body.data!.orderid });
    expect(await money(token)).toEqual(start);
  });

  it('settles an order it covers, lists the sign-in, and hides a deleted record without changing the figures', async () => {
    const token = await t.login(MASTER);
    // The cheapest service of another master: the demo master's gift money covers it.
    const service = (await row(
      db(),
      sql<ServiceRow>`SELECT id, price_cents, capacity, user_id FROM services WHERE user_id <> ${await userId(MASTER)} ORDER BY price_cents, id LIMIT 1`,
    )) as ServiceRow;
    const [day] = await openDays(service.user_id, 1, 3);
    const signed = await t.call('POST', 'my/ajaxSign', { sessionId: token });
    expect(signed.body.code).toBe(1);
    const first = await t.call('GET', 'my/redpacket', { sessionId: token, page: 0 });
    expect(first.body.html).toContain('每日签到');
    const before = await money(token);
    // The master's gift money covers the whole price, so the order is settled without a payment.
    const gift = service.price_cents;
    expect(before.available * 100).toBeGreaterThanOrEqual(gift);
    const order = await makeOrder({ sessionId: token, serviceID: service.id, customernum: 1, giftmoney: (gift / 100).toFixed(2) }, [day]);
    const check = await t.call('POST', 'order/checkOrder', { sessionId: token, orderid: order.body.data!.orderid });
    expect(check.body.code).toBe(1);
    expect(await orderState(order.body.data!.orderid)).toBe('paid');
    const again = await t.call('POST', 'order/checkOrder', { sessionId: token, orderid: order.body.data!.orderid });
    expect(again.body).toMatchObject({ code: 0, msg: '订单已支付' });
    const mid = await money(token);
    const packet = Number(/data-packetid="(\d+)"/.exec(String(first.body.html))![1]);
    expect((await t.call('POST', 'my/DeleteRedPacket', { sessionId: token, packetID: packet })).body.code).toBe(1);
    expect((await t.call('POST', 'my/DeleteRedPacket', { sessionId: await t.login(BUYER), packetID: packet - 1 })).body).toMatchObject({ code: 0, msg: '记录不存在' });
    expect(await money(token)).toEqual(mid);
    const { body } = await t.call('GET', 'my/ajaxMyMoney', { sessionId: token });
    expect(Number(body.totalredpacket)).toBeCloseTo(Number(body.redpacket) + (before.total - before.available) + (before.available - mid.available), 2);
    expect((await t.call('GET', 'my/redpacket', { sessionId: token, page: 0 })).body.html).not.toContain(`data-packetid="${packet}"`);
  });
});

/** An unpaid order of the buyer with money still owed, past "立刻支付". */
async function dueOrder(token: string) {
  const service = await serviceOf(CERTIFIED);
  const [day] = await openDays(service.user_id, 1, 5);
  const order = await makeOrder({ sessionId: token, serviceID: service.id, customernum: 1, giftmoney: '1' }, [day]);
  const id = order.body.data!.orderid;
  expect((await t.call('POST', 'order/checkOrder', { sessionId: token, orderid: id })).body.code).toBe(2);
  return id;
}
const paymentOrder = (token: string, id: number, endpoint = 'pay/aliPay') => t.app.inject({ method: 'POST', url: `/wap/${endpoint}?appid=com.kestrova.app&id=${id}&sessionId=${token}` });
const cashierPay = (order: string) => t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: new URLSearchParams({ order }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });

describe('payment', () => {
  it('records a payment once: a replayed or forged notification changes nothing', async () => {
    const token = await t.login(BUYER);
    const id = await dueOrder(token);
    const issued = await paymentOrder(token, id);
    expect(issued.statusCode).toBe(200);
    const cashier = await t.app.inject({ method: 'GET', url: `/sandbox/cashier?order=${encodeURIComponent(issued.body)}` });
    expect(cashier.body).toContain('沙箱收银台');
    expect(cashier.body).toContain('确认支付');
    // No inline script or style: both come as files.
    expect(cashier.body).not.toMatch(/<script(?![^>]*\bsrc=)/);
    expect(cashier.body).not.toMatch(/<style|\sstyle=/);
    const record = JSON.parse(Buffer.from(issued.body.split('.')[0], 'base64url').toString());
    const notify = (payload: Record<string, unknown>, secret = DEFAULT_PAY_SECRET) =>
      t.html('POST', 'pay/notify', { notify: signMessage({ status: 'TRADE_SUCCESS', ...payload }, secret) });

    // Forged: another secret, or another amount.
    expect((await notify({ trade_no: record.trade_no, amount: record.amount }, 'guess')).text).toMatch(/^fail/);
    expect((await notify({ trade_no: record.trade_no, amount: '0.01' })).text).toMatch(/^fail/);
    expect(await orderState(id)).toBe('unpaid');

    expect((await cashierPay(issued.body)).json()).toEqual({ result: 'success', msg: '支付成功' });
    expect(await orderState(id)).toBe('paid');
    const paidAt = () => scalar(sql`SELECT paid_at FROM orders WHERE id = ${id}`);
    const paidFirst = await paidAt();
    const before = await counts();
    t.clock.now += 60000;
    expect((await notify({ trade_no: record.trade_no, amount: record.amount })).text).toBe('success');
    expect(await counts()).toEqual(before);
    expect(await paidAt()).toBe(paidFirst);

    // A second cashier, a second payment order or a second check of the paid order all fail.
    expect((await cashierPay(issued.body)).json()).toMatchObject({ result: 'fail', msg: '该订单已支付' });
    expect((await t.app.inject({ method: 'GET', url: `/sandbox/cashier?order=${encodeURIComponent(issued.body)}` })).body).not.toContain('确认支付');
    expect((await paymentOrder(token, id, 'pay/wxPayV3')).statusCode).toBe(409);
    expect((await t.call('POST', 'order/checkOrder', { sessionId: token, orderid: id })).body).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(await counts()).toEqual(before);
  });

  it('takes one of two payment orders of one order, and none of a cancelled order', async () => {
    const token = await t.login(BUYER);
    const id = await dueOrder(token);
    const [one, two] = [await paymentOrder(token, id), await paymentOrder(token, id, 'pay/wxPayV3')];
    const results = await Promise.all([cashierPay(one.body), cashierPay(two.body)]);
    expect(results.map((r) => r.json().result).sort()).toEqual(['fail', 'success']);
    expect(await scalar(sql`SELECT COUNT(*) FROM payments WHERE order_id = ${id} AND state = 'paid'`)).toBe(1);

    const cancelled = await dueOrder(token);
    const late = await paymentOrder(token, cancelled);
    expect((await t.call('POST', 'myOrder/cancle', { sessionId: token, orderID: cancelled })).body.code).toBe(1);
    expect((await cashierPay(late.body)).json()).toMatchObject({ result: 'fail', msg: '订单已取消' });
    expect((await paymentOrder(token, cancelled)).statusCode).toBe(409);
    expect((await t.call('POST', 'order/checkOrder', { sessionId: token, orderid: cancelled })).body).toMatchObject({ code: 0, msg: '订单已取消，不能支付' });
    expect(await orderState(cancelled)).toBe('cancelled');
  });

  it('refunds, once, a payment notified for an order cancelled meanwhile or paid already, and says so on the order', async () => {
    const token = await t.login(BUYER);
    const notify = (issued: string) => {
      const record = JSON.parse(Buffer.from(issued.split('.')[0], 'base64url').toString());
      return t.html('POST', 'pay/notify', { notify: signMessage({ status: 'TRADE_SUCCESS', trade_no: record.trade_no, amount: record.amount }, DEFAULT_PAY_SECRET) });
    };
    const mine: number[] = [];
    const refunds = () =>
      rows(
        db(),
        sql<{ amount_cents: number; state: string }>`SELECT r.amount_cents, r.state FROM refunds r JOIN payments p ON p.id = r.payment_id
                                                     WHERE p.order_id IN (${sql.join(mine)}) ORDER BY r.id`,
      );
    // The cashier took the money just before the buyer cancelled: the notification comes late.
    const cancelled = await dueOrder(token);
    mine.push(cancelled);
    const late = (await paymentOrder(token, cancelled)).body;
    expect((await t.call('POST', 'myOrder/cancle', { sessionId: token, orderID: cancelled })).body.code).toBe(1);
    expect((await notify(late)).text).toBe('fail:订单已取消');
    await vi.waitFor(async () => expect(await refunds()).toEqual([{ amount_cents: expect.any(Number), state: 'done' }]));
    expect((await notify(late)).text).toMatch(/^fail:/);
    const detail = (await t.html('GET', 'myOrder/orderDetail', { sessionId: token, orderid: cancelled })).text;
    expect(detail).toContain('已退款');
    expect(detail).toContain(`¥${yuan((await refunds())[0].amount_cents)}`);
    // Two payment orders of one order both paid: the second is given back.
    const twice = await dueOrder(token);
    mine.push(twice);
    const [one, two] = [(await paymentOrder(token, twice)).body, (await paymentOrder(token, twice, 'pay/wxPayV3')).body];
    expect((await notify(one)).text).toBe('success');
    expect((await notify(two)).text).toBe('fail:订单已支付');
    await vi.waitFor(async () => expect(await refunds()).toHaveLength(2));
    await vi.waitFor(async () => expect((await refunds())[1].state).toBe('done'));
    expect(await orderState(twice)).toBe('paid');
  });
});

describe('orders', () => {
  it('lets only the buyer or the seller read or change an order', async () => {
    const [buyer, seller, stranger] = [await t.login(BUYER), await t.login(CERTIFIED), await t.login(MASTER)];
    const id = await dueOrder(buyer);
    for (const [endpoint, param] of [['order/index', 'orderID'], ['order/payMethod', 'orderID'], ['myOrder/orderDetail', 'orderid']] as const) {
      const method = endpoint.startsWith('order/') ? 'GET' : 'POST';
      expect((await t.html(method, endpoint, { sessionId: stranger, [param]: id })).text, endpoint).toBe('');
      expect((await t.html(method, endpoint, { sessionId: buyer, [param]: id })).text, endpoint).not.toBe('');
    }
    expect((await t.html('POST', 'myOrder/orderDetail', { sessionId: seller, orderid: id })).text).toContain('服务于');
    const before = await counts();
    for (const [endpoint, params] of [
      ['myOrder/cancle', { orderID: id }],
      ['order/checkOrder', { orderid: id }],
      ['myOrder/doConfirm', { orderid: id, act: 'start' }],
    ] as const) {
      expect((await t.call('POST', endpoint, { sessionId: stranger, ...params })).body.code, endpoint).toBe(0);
    }
    expect((await paymentOrder(stranger, id)).statusCode).toBe(409);
    expect((await t.call('POST', 'myOrder/cancle', { sessionId: seller, orderID: id })).body).toMatchObject({ code: 0, msg: '只有买家可以取消订单' });
    expect(await counts()).toEqual(before);
    expect(await orderState(id)).toBe('unpaid');
  });

  it('walks the stages in order, refuses a step that is not due, and credits the master once', async () => {
    const buyer = await t.login(BUYER);
    const seller = await t.login(CERTIFIED);
    const id = (await scalar<number>(
      sql`SELECT id FROM orders WHERE buyer_id = ${await userId(BUYER)} AND master_id = ${await userId(CERTIFIED)} AND state = 'paid' ORDER BY first_day LIMIT 1`,
    )) as number;
    const step = (token: string, act: string, reason = '') => t.call('POST', 'myOrder/doConfirm', { sessionId: token, orderid: id, act, reason });
    const steps: [string, string, number, string][] = [
      [buyer, 'end', 0, 'paid'],
      [buyer, 'confirm', 0, 'paid'],
      [buyer, 'start', 1, 'started'],
      [seller, 'start', 0, 'started'],
      [seller, 'confirm', 0, 'started'],
      [buyer, 'appeal', 0, 'started'],
      [seller, 'end', 1, 'ended'],
      [seller, 'confirm', 0, 'ended'],
      [buyer, 'confirm', 1, 'confirmed'],
      [buyer, 'confirm', 0, 'confirmed'],
      [buyer, 'appeal', 0, 'confirmed'],
    ];
    const earned = () => scalar(sql`SELECT COALESCE(SUM(amount_cents), 0) FROM earnings WHERE order_id = ${id}`);
    for (const [token, act, code, state] of steps) {
      const reason = act === 'appeal' && code === 0 && state === 'started' ? '' : '不满意';
      expect((await step(token, act, reason)).body.code, `${act} → ${state}`).toBe(code);
      expect(await orderState(id), `${act} → ${state}`).toBe(state);
    }
    const total = await scalar(sql`SELECT total_cents FROM orders WHERE id = ${id}`);
    expect(await earned()).toBe(total);
  });

  it('confirms payment 24 hours after the trip ended, unless the buyer appealed', async () => {
    const service = await serviceOf(CERTIFIED);
    const [appealDay, quietDay] = await openDays(service.user_id, 2, 10);
    const saved = t.clock.now;
    try {
      const make = async (day: string) => {
        t.clock.now = saved;
        const buyer = await t.login(MASTER);
        const order = await makeOrder({ sessionId: buyer, serviceID: service.id, customernum: 1 }, [day]);
        const id = order.body.data!.orderid;
        await cashierPay((await paymentOrder(buyer, id)).body);
        // On the day of the trip the master confirms its start and its end.
        t.clock.now = Date.parse(`${day.replace(/-(\d)(?=-|$)/g, '-0$1')}T02:00:00Z`);
        const seller = await t.login(CERTIFIED);
        for (const act of ['start', 'end']) expect((await t.call('POST', 'myOrder/doConfirm', { sessionId: seller, orderid: id, act })).body.code).toBe(1);
        return { id, buyer: await t.login(MASTER) };
      };
      const appealed = await make(appealDay);
      expect((await t.call('POST', 'myOrder/doConfirm', { sessionId: appealed.buyer, orderid: appealed.id, act: 'appeal', reason: '导游迟到' })).body.code).toBe(1);
      const quiet = await make(quietDay);
      const endedAt = (await scalar<number>(sql`SELECT ended_at FROM orders WHERE id = ${quiet.id}`)) as number;
      t.clock.now = endedAt + AUTO_CONFIRM_MS - 1000;
      await t.html('GET', 'myOrder/index', { sessionId: quiet.buyer, type: 'bought' });
      expect(await orderState(quiet.id)).toBe('ended');
      t.clock.now = endedAt + AUTO_CONFIRM_MS + 1000;
      const list = await t.html('GET', 'myOrder/index', { sessionId: await t.login(MASTER), type: 'bought' });
      expect(await orderState(quiet.id)).toBe('confirmed');
      expect(await orderState(appealed.id)).toBe('appeal');
      expect(list.text).toContain('申诉中');
      expect(await scalar(sql`SELECT COUNT(*) FROM earnings WHERE order_id IN (${quiet.id}, ${appealed.id})`)).toBe(1);
    } finally {
      t.clock.now = saved;
    }
  });
});

describe('calendar', () => {
  it('lets a master open and close only his own unsold days to come', async () => {
    const master = await t.login(CERTIFIED);
    const member = await t.login(BUYER);
    const set = (token: string, key: string) => {
      const [year, month, day] = key.split('-').map(Number);
      return t.call('POST', 'master/ajaxSetCalendar', { sessionId: token, year, month, day });
    };
    const masterId = await userId(CERTIFIED);
    const open = (key: string) => scalar(sql`SELECT COUNT(*) FROM calendar_days WHERE user_id = ${masterId} AND day = ${key.replace(/-(\d)(?=-|$)/g, '-0$1')}`);
    const [day] = await openDays(masterId, 1, 20);
    expect((await set(master, day)).body).toMatchObject({ code: 1, msg: '已关闭该日预定' });
    expect(await open(day)).toBe(0);
    expect((await makeOrder({ sessionId: member, serviceID: (await serviceOf(CERTIFIED)).id, customernum: 1 }, [day])).body.msg).toBe('所选日期不可预定，请重新选择');
    expect((await set(master, day)).body).toMatchObject({ code: 1, msg: '已开放该日预定' });
    expect(await open(day)).toBe(1);
    const sold = text((await scalar<string>(sql`SELECT day FROM order_days WHERE master_id = ${masterId} LIMIT 1`)) as string);
    for (const [token, key, msg] of [
      [master, sold, '该日已售出，不可设置。'],
      [master, '2026-2-28', '不能设置已过去的日期'],
      [master, '2026-2-30', '日期不正确'],
      [member, day, '只有达人可以设置日程'],
    ]) {
      expect((await set(token, key)).body, key).toMatchObject({ code: 0, msg });
    }
    expect(await open(day)).toBe(1);
  });

  it.each<{ why: string; params: Record<string, string | number>; title: string[] }>([
    { why: 'the current month', params: {}, title: ['2026', '3'] },
    { why: 'the month after December', params: { year: 2026, month: 12, flag: 'nextmonth' }, title: ['2027', '1'] },
    { why: 'the month before January', params: { year: 2027, month: 1, flag: 'prevmonth' }, title: ['2026', '12'] },
  ])('renders $why', async ({ params, title }) => {
    const { text: month } = await t.html('GET', 'master/calendar', { serviceid: (await serviceOf(CERTIFIED)).id, can: 'select', ...params });
    expect(month).toContain(`<span id="J_year">${title[0]}</span>年<span id="J_month">${title[1]}</span>月`);
  });

  it('opens no past day in the current month', async () => {
    const { text: month } = await t.html('GET', 'master/calendar', { serviceid: (await serviceOf(CERTIFIED)).id, can: 'select' });
    expect(month).toContain('<span id="J_month">3</span>月');
    expect(month).not.toMatch(/data-day="1"[^>]*><label class="app-cal-day app-blue"/);
  });
});
