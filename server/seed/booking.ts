// The demo world's part for booking and money: every master's calendar for the next two
// months, gift money records of the buyer over more than one page, and a few orders: a paid
// order of 13800000001 with 13800000003 dated today (so the trip's stages can be walked), an
// unpaid one, and a sale of 13800000003 to 13800000002. Deterministic, counted from the
// seeding time; no past day is open.
import type { Services } from '../lib/services';
import { chinaDay } from '../lib/clock';
import { dayKey, openDays } from '../model/calendar';
import { bookableService, checkOrder, issuePayment, placeOrder, recordPayment } from '../model/orders';

const DAY = 24 * 3600 * 1000;
const CALENDAR_DAYS = 60;

const idOf = (s: Services, cellphone: string) => s.db.prepare('SELECT id FROM users WHERE cellphone = ?').pluck().get(cellphone) as number | undefined;

/** The China day `offset` days from the instant, as stored. */
const dayFrom = (now: number, offset: number) => {
  const [y, m, d] = chinaDay(now + offset * DAY).split('-').map(Number);
  return dayKey(y, m, d);
};

export function seedBooking(s: Services): void {
  const db = s.db;
  const now = s.now();
  const buyer = idOf(s, '13800000001');
  const master = idOf(s, '13800000002');
  const certified = idOf(s, '13800000003');
  if (buyer === undefined || master === undefined || certified === undefined) return;

  // 13800000003's service takes a group, so two people can be booked.
  db.prepare('UPDATE services SET capacity = MAX(capacity, 4) WHERE user_id = ?').run(certified);

  // Calendars: each master opens most days of the next two months; which days stay closed
  // shifts from master to master.
  const masters = db.prepare('SELECT id FROM users WHERE is_master = 1 ORDER BY id').pluck().all() as number[];
  for (const id of masters) {
    const days: string[] = [];
    for (let offset = 0; offset < CALENDAR_DAYS; offset += 1) if ((offset + id) % 7 !== 3 && (offset * 3 + id) % 11 !== 5) days.push(dayFrom(now, offset));
    openDays(db, id, days);
  }
  // Today and the days the orders below take are open for the two demo masters.
  openDays(db, certified, [dayFrom(now, 0), dayFrom(now, 8), dayFrom(now, 9)]);
  openDays(db, master, [dayFrom(now, 5)]);

  // Gift money: daily sign-ins of the last fourteen days and an activity reward, so the buyer
  // has more than one day of 13800000003's service plus ¥50 and more than one page of records.
  const service = db.prepare('SELECT id FROM services WHERE user_id = ?').pluck().get(certified) as number;
  const certifiedService = bookableService(db, service);
  if (!certifiedService) return;
  const addPacket = db.prepare('INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (?, ?, ?, ?)');
  const addSignIn = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, created_at) VALUES (?, ?, ?)');
  for (let back = 14; back >= 1; back -= 1) {
    const at = now - back * DAY;
    addSignIn.run(buyer, chinaDay(at), at);
    addPacket.run(buyer, '每日签到', 100 + ((back * 37) % 401), at);
  }
  addPacket.run(buyer, '新春活动奖励', certifiedService.price_cents + 10000, now - 20 * DAY);
  addPacket.run(master, '邀请好友奖励', 5000, now - 10 * DAY);

  // The buyer's paid order with 13800000003, dated today and not started; ¥20 of it from gift money.
  const paid = placeOrder(db, { buyerId: buyer, service: certifiedService, days: [dayFrom(now, 0)], people: 2, giftCents: 2000, memo: '第一次来京都，想多拍些照片。' }, now - 3 * DAY);
  if ('orderId' in paid) {
    checkOrder(db, paid.orderId, buyer, now - 3 * DAY);
    const payment = issuePayment(db, paid.orderId, buyer, 'alipay', 'APSEED0000000001', now - 3 * DAY);
    if (!('refused' in payment)) recordPayment(db, payment.trade_no, payment.amount_cents, now - 3 * DAY);
  }

  // An unpaid order of the buyer with 13800000002, which can be cancelled.
  const masterService = db.prepare('SELECT id FROM services WHERE user_id = ?').pluck().get(master) as number;
  const masterBookable = bookableService(db, masterService);
  if (masterBookable) placeOrder(db, { buyerId: buyer, service: masterBookable, days: [dayFrom(now, 5)], people: 1, giftCents: 0, memo: '' }, now - DAY);

  // 13800000002 bought two days of 13800000003's service and paid.
  const sale = placeOrder(db, { buyerId: master, service: certifiedService, days: [dayFrom(now, 8), dayFrom(now, 9)], people: 1, giftCents: 0, memo: '' }, now - 2 * DAY);
  if ('orderId' in sale) {
    checkOrder(db, sale.orderId, master, now - 2 * DAY);
    const payment = issuePayment(db, sale.orderId, master, 'wxpay', 'WXSEED0000000002', now - 2 * DAY);
    if (!('refused' in payment)) recordPayment(db, payment.trade_no, payment.amount_cents, now - 2 * DAY);
  }
}
