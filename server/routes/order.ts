// order/…: placing an order, its confirmation, the check that settles it from gift money or
// asks for payment, and the payment methods.
import { change } from '../db';
import { shape } from '../lib/shape';
import { field, type Route } from '../lib/route';
import { ok, second, fail } from '../lib/envelope';
import { EMPTY } from '../../common/safe-html';
import { LENIENT, readAmount } from '../lib/money';
import { parseDayText } from '../model/calendar';
import { bookableService, checkOrder, orderFor, orderView, placeOrder } from '../model/orders';
import { confirmationFragment, payMethodFragment } from '../views/booking';

/** More days than any trip takes; the bound keeps one order a small transaction. */
export const MAX_ORDER_DAYS = 60;

export default function orderRoutes(route: Route): void {
  route({
    method: 'POST',
    url: 'order/makeOrder',
    summary: 'Places an order for days of a service and holds the days; the server computes every sum (totalmoney is not read).',
    auth: true,
    reply: { data: shape.object({ orderid: shape.int() }) },
    params: {
      serviceID: field.id(),
      giftmoney: field.text(20),
      totalmoney: field.text(40),
      customernum: field.text(10),
      servicetime: field.texts(MAX_ORDER_DAYS, 20),
      memo: field.text(200),
    },
    // One transaction from the first read of the service to the days held: the party size is
    // checked against the capacity that the order is placed under.
    handler: ({ p, user, s }) => change(s.db, async () => {
      // An undefined serviceID skips the query and ends in the same refusal as an id that
      // bookableService does not find.
      const service = p.serviceID === undefined ? undefined : await bookableService(s.db, p.serviceID);
      if (!service) return fail('服务不存在');
      if (service.user_id === user.id) return fail('不能购买自己的服务');
      if (p.servicetime.length === 0) return fail('请选择服务时间');
      // A day text that cannot be parsed becomes undefined and is refused before the duplicate
      // check, so the Set below compares only parsed days.
      const days = p.servicetime.map(parseDayText);
      if (days.some((d) => d === undefined)) return fail('服务时间不正确');
      // A Set drops repeats: three days with one given twice leave size 2 against length 3, and
      // the order is refused.
      if (new Set(days).size !== days.length) return fail('服务时间重复');
      // One to four digits, with optional spaces around them, become a number; anything else, the
      // empty text included, becomes NaN. NaN fails both comparisons below, so the negated test
      // refuses it, whereas `people < 1 || people > capacity` would let it pass. With a capacity
      // of 6, " 4 " is accepted while "0", "7" and "2.5" are refused.
      const people = /^\s*\d{1,4}\s*$/.test(p.customernum) ? Number(p.customernum) : NaN;
      if (!(people >= 1 && people <= service.capacity)) return fail(`报名人数须为1到${service.capacity}人`);
      const gift = readAmount(p.giftmoney, LENIENT);
      if ('error' in gift) return fail(gift.error === 'negative' ? '红包金额不能小于0' : '红包金额不正确');
      // The cast on days holds only because undefined entries were refused above; keep that check
      // ahead of this call.
      const placed = await placeOrder(s.db, { buyerId: user.id, service, days: days as string[], people, giftCents: gift.cents, memo: p.memo.trim() }, s.now());
      if ('refused' in placed) return fail(placed.refused);
      return ok('下单成功', { orderid: placed.orderId });
    }),
  });

  route({
    method: 'GET',
    url: 'order/index',
    summary: "The order's confirmation fragment, for its buyer or seller.",
    params: { orderID: field.markupId() },
    auth: 'empty',
    async handler({ p, user, s }) {
      // Either lookup may come back empty: orderView runs only for an order that was found, and a
      // missing order or view both end in EMPTY.
      const order = await orderFor(s.db, p.orderID, user.id);
      const view = order && (await orderView(s.db, order));
      return view ? confirmationFragment(view) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'order/checkOrder',
    summary: '"立刻支付": takes the gift money once; 1 when it settled the order, 2 when money is still owed; a paid or cancelled order is refused.',
    auth: true,
    params: { orderid: field.id().required() },
    async handler({ p, user, s }) {
      const outcome = await checkOrder(s.db, p.orderid, user.id, s.now());
      // The outcome is one of two strings or an object with `refused`, so both strings must be
      // handled before that property is read.
      if (outcome === 'settled') return ok('红包已抵扣全部金额，订单支付成功');
      if (outcome === 'due') return second('请选择支付方式');
      return fail(outcome.refused);
    },
  });

  route({
    method: 'GET',
    url: 'order/payMethod',
    summary: "The payment methods of the buyer's unpaid order.",
    params: { orderID: field.markupId() },
    auth: 'empty',
    async handler({ p, user, s }) {
      const order = await orderFor(s.db, p.orderID, user.id);
      // The same lookup serves the seller in order/index, so being found is not enough here: the
      // user must also be the buyer and the order still unpaid.
      if (!order || order.buyer_id !== user.id || order.state !== 'unpaid') return EMPTY;
      const view = await orderView(s.db, order);
      return view ? payMethodFragment(view) : EMPTY;
    },
  });
}
