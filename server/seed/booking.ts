// The demo world's part for booking and money: every master's calendar for the next two
// months, gift money records of the buyer over more than one page, and a few orders: a paid
// order of 13800000001 with 13800000003 dated today (so the trip's stages can be walked), an
// unpaid one, and a sale of 13800000003 to 13800000002. Deterministic, counted from the
// seeding time; no past day is open.
import type { Services } from '../lib/services';
import { chinaDay } from '../lib/clock';
import { column, run, sql, value } from '../lib/sql';
import { dayKey, openDays } from '../model/calendar';
import { bookableService, checkOrder, issuePayment, placeOrder, recordPayment } from '../model/orders';

const DAY = 24 * 3600 * 1000;
const CALENDAR_DAYS = 60;

const idOf = (s: Services, cellphone: string) => value<number>(s.db, sql`SELECT id FROM users WHERE cellphone = ${cellphone}`);

/** The China day `offset` days from the instant, as stored. */
const dayFrom = (now: number, offset: number) => {
  const [y, m, d] = chinaDay(now + offset * DAY).split('-').map(Number);
  return dayKey(y, m, d);
};

export async function seedBooking(s: Services): Promise<void> {
  const db = s.db;
  const now = s.now();
  const buyer = await idOf(s, '13800000001');
  const master = await idOf(s, '13800000002');
  const certified = await idOf(s, '13800000003');
  if (buyer === undefined || master === undefined || certified === undefined) return;

  // 13800000003's service takes a group, so two people can be booked.
  await run(db, sql`UPDATE services SET capacity = CASE WHEN capacity > 4 THEN capacity ELSE 4 END WHERE user_id = ${certified}`);

  // Calendars: each master opens most days of the next two months; which days stay closed
  // shifts from master to master.
  const masters = await column<number>(db, sql`SELECT id FROM users WHERE is_master = 1 ORDER BY id`);
  for (const id of masters) {
    const days: string[] = [];
    for (let offset = 0; offset < CALENDAR_DAYS; offset += 1) if ((offset + id) % 7 !== 3 && (offset * 3 + id) % 11 !== 5) days.push(dayFrom(now, offset));
    await openDays(db, id, days);
  }
  // Today and the days the orders below take are open for the two demo masters.
  await openDays(db, certified, [dayFrom(now, 0), dayFrom(now, 8), dayFrom(now, 9)]);
  await openDays(db, master, [dayFrom(now, 5)]);

  // Gift money: daily sign-ins of the last fourteen days and an activity reward, so the buyer
  // has more than one day of 13800000003's service plus ¥50 and more than one page of records.
  const service = (await value<number>(db, sql`SELECT id FROM services WHERE user_id = ${certified}`)) as number;
  const certifiedService = await bookableService(db, service);
  if (!certifiedService) return;
  const addPacket = (userId: number, source: string, cents: number, at: number) =>
    run(db, sql`INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (${userId}, ${source}, ${cents}, ${at})`);
  for (let back = 14; back >= 1; back -= 1) {
    const at = now - back * DAY;
    await run(db, sql`INSERT INTO sign_ins (user_id, day, created_at) VALUES (${buyer}, ${chinaDay(at)}, ${at}) ON CONFLICT DO NOTHING`);
    await addPacket(buyer, '每日签到', 100 + ((back * 37) % 401), at);
  }
  await addPacket(buyer, '新春活动奖励', certifiedService.price_cents + 10000, now - 20 * DAY);
  await addPacket(master, '邀请好友奖励', 5000, now - 10 * DAY);

  // The buyer's paid order with 13800000003, dated today and not started; ¥20 of it from gift money.
  const paid = await placeOrder(db, { buyerId: buyer, service: certifiedService, days: [dayFrom(now, 0)], people: 2, giftCents: 2000, memo: '第一次来京都，想多拍些照片。' }, now - 3 * DAY);
  if ('orderId' in paid) {
    await checkOrder(db, paid.orderId, buyer, now - 3 * DAY);
    const payment = await issuePayment(db, paid.orderId, buyer, 'alipay', 'APSEED0000000001', now - 3 * DAY);
    if (!('refused' in payment)) await recordPayment(db, payment.trade_no, payment.amount_cents, now - 3 * DAY);
  }

  // An unpaid order of the buyer with 13800000002, which can be cancelled.
  const masterService = (await value<number>(db, sql`SELECT id FROM services WHERE user_id = ${master}`)) as number;
  const masterBookable = await bookableService(db, masterService);
  if (masterBookable) await placeOrder(db, { buyerId: buyer, service: masterBookable, days: [dayFrom(now, 5)], people: 1, giftCents: 0, memo: '' }, now - DAY);

  // 13800000002 bought two days of 13800000003's service and paid.
  const sale = await placeOrder(db, { buyerId: master, service: certifiedService, days: [dayFrom(now, 8), dayFrom(now, 9)], people: 1, giftCents: 0, memo: '' }, now - 2 * DAY);
  if ('orderId' in sale) {
    await checkOrder(db, sale.orderId, master, now - 2 * DAY);
    const payment = await issuePayment(db, sale.orderId, master, 'wxpay', 'WXSEED0000000002', now - 2 * DAY);
    if (!('refused' in payment)) await recordPayment(db, payment.trade_no, payment.amount_cents, now - 2 * DAY);
  }
}
