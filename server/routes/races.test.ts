// The money rules under concurrency, where the other route tests do not already race them: the
// release of a trip's payment to the master happens once, whether the buyer's taps, the
// automatic confirmation and a second process's job all come at the same moment. Run against
// SQLite and, with TEST_DATABASE_URL, against PostgreSQL.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, DEMO, type TestServer } from '../testing';
import { AUTO_CONFIRM_MS } from '../model/orders';
import { sql, value } from '../lib/sql';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/** The first column of the first row the query answers. */
const one = (query: ReturnType<typeof sql>) => value<unknown>(t.services.db, query);

async function openDay(masterId: number, skip: number): Promise<string> {
  const today = new Date(t.clock.now + 8 * 3600000).toISOString().slice(0, 10);
  const day = await value<string>(
    t.services.db,
    sql`SELECT day FROM calendar_days c WHERE user_id = ${masterId} AND day >= ${today}
          AND NOT EXISTS (SELECT 1 FROM order_days o WHERE o.master_id = c.user_id AND o.day = c.day)
        ORDER BY day LIMIT 1 OFFSET ${skip}`,
  );
  if (!day) throw new Error('no open day');
  return day.split('-').map(Number).join('-');
}

/** An order of the buyer for one day of the certified master, paid, its trip started and ended. */
async function endedOrder(skip: number): Promise<{ id: number; buyer: string; total: number }> {
  const masterId = Number(await one(sql`SELECT id FROM users WHERE cellphone = ${DEMO.certified}`));
  const serviceId = Number(await one(sql`SELECT id FROM services WHERE user_id = ${masterId}`));
  const day = await openDay(masterId, skip);
  const buyer = await t.login(DEMO.buyer);
  const form = new URLSearchParams({ sessionId: buyer, serviceID: String(serviceId), customernum: '1', giftmoney: '' });
  form.append('servicetime[]', day);
  const made = await t.app.inject({ method: 'POST', url: '/wap/order/makeOrder', payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const id = (made.json() as { data: { orderid: number } }).data.orderid;
  const issued = await t.app.inject({ method: 'POST', url: `/wap/pay/aliPay?appid=com.kestrova.app&id=${id}&sessionId=${buyer}` });
  const paid = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: new URLSearchParams({ order: issued.body }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  expect(paid.json()).toEqual({ result: 'success', msg: '支付成功' });
  const saved = t.clock.now;
  t.clock.now = Date.parse(`${day.replace(/-(\d)(?=-|$)/g, '-0$1')}T02:00:00Z`);
  const seller = await t.login(DEMO.certified);
  for (const act of ['start', 'end']) expect((await t.call('POST', 'myOrder/doConfirm', { sessionId: seller, orderid: id, act })).body.code).toBe(1);
  t.clock.now = saved;
  const total = Number(await one(sql`SELECT total_cents FROM orders WHERE id = ${id}`));
  return { id, buyer: await t.login(DEMO.buyer), total };
}

describe('the release of a trip payment', () => {
  it('credits the master once when the buyer confirms many times at once', async () => {
    const order = await endedOrder(0);
    const replies = await Promise.all(Array.from({ length: 12 }, () => t.call('POST', 'myOrder/doConfirm', { sessionId: order.buyer, orderid: order.id, act: 'confirm' })));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(await one(sql`SELECT COUNT(*) FROM earnings WHERE order_id = ${order.id}`)).toBe(1);
    expect(await one(sql`SELECT COALESCE(SUM(amount_cents), 0) FROM earnings WHERE order_id = ${order.id}`)).toBe(order.total);
  });

  it('credits once when the automatic confirmation comes beside the buyer\'s own', async () => {
    const order = await endedOrder(1);
    const endedAt = Number(await one(sql`SELECT ended_at FROM orders WHERE id = ${order.id}`));
    const saved = t.clock.now;
    try {
      t.clock.now = endedAt + AUTO_CONFIRM_MS + 1000;
      // Listing the orders confirms what is overdue; the buyer taps at the same time.
      const master = await t.login(DEMO.certified);
      await Promise.all([
        ...Array.from({ length: 4 }, () => t.html('GET', 'myOrder/index', { sessionId: order.buyer, type: 'bought' })),
        ...Array.from({ length: 4 }, () => t.html('GET', 'myOrder/index', { sessionId: master, type: 'sold' })),
        ...Array.from({ length: 4 }, () => t.call('POST', 'myOrder/doConfirm', { sessionId: order.buyer, orderid: order.id, act: 'confirm' })),
      ]);
      expect(await one(sql`SELECT state FROM orders WHERE id = ${order.id}`)).toBe('confirmed');
      expect(await one(sql`SELECT COUNT(*) FROM earnings WHERE order_id = ${order.id}`)).toBe(1);
    } finally {
      t.clock.now = saved;
    }
  });
});
