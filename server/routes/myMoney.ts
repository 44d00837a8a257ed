// myMoney/…: the gift money a buyer may spend on an order.
import { shape } from '../lib/shape';
import { field, type Route } from '../lib/route';
import { ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { giftMoney } from '../model/orders';

/**
 * Registers a single read for a logged-in user: both sums come from one `giftMoney` call on that
 * user's id, so they belong to the same answer, and both pass through `yuan` before they enter the
 * reply data.
 */
export default function myMoneyRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'myMoney/giftmoneyPay',
    summary: "The user's red-packet money: all ever received and what is still available.",
    auth: true,
    params: { serviceid: field.id() },
    reply: { data: shape.object({ totalredpacket: shape.money(), redpacket: shape.money() }) },
    async handler({ user, s }) {
      const money = await giftMoney(s.db, user.id);
      return ok('ok', { totalredpacket: yuan(money.total), redpacket: yuan(money.available) });
    },
  });
}
