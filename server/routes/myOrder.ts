// myOrder/…: the buyer's and the seller's order lists, an order's detail, its service
// confirmation with the stages of the trip, and cancelling. Only the buyer or the seller reads
// or changes an order. Overdue payments are released before any order is shown.
import { field, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { EMPTY } from '../../common/safe-html';
import type { Services } from '../lib/services';
import { cancelOrder, confirmOverdue, orderFor, ordersOf, orderView, stepDue, takeStep, type Act } from '../model/orders';
import { confirmSteps, orderDetail, orderList } from '../views/booking';
import { isReviewed } from '../model/reviews';

/**
 * Connects the order pages to the order model: a handler runs the model with the caller's id, then
 * gives the result to a view or turns the outcome into a message. The detail and confirmation
 * pages share `viewFor`, and an order that isn't found for the user ends in `EMPTY`. Buttons come
 * from `stepDue`, while the act itself goes through `takeStep`, which decides anew when the button
 * is pressed.
 */
const ACTS = ['start', 'end', 'confirm', 'appeal'] as const satisfies readonly Act[];

/** The order's view for its buyer or seller, after the overdue job ran. */
async function viewFor(s: Services, userId: number, orderId: number) {
  await confirmOverdue(s.db, s.now());
  const order = await orderFor(s.db, orderId, userId);
  // A missing order passes through as it is, so callers test the view before they read its state.
  return order && orderView(s.db, order);
}

export default function myOrderRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'myOrder/index',
    answers: 'html',
    summary: 'The orders the user bought (type=bought) or sold (type=sold); empty when there are none.',
    params: { type: field.oneOf('bought', 'sold').orEmpty() },
    auth: 'empty',
    async handler({ p, user, s }) {
      await confirmOverdue(s.db, s.now());
      const rows = await ordersOf(s.db, user.id, p.type);
      return rows.length ? orderList(rows, user.id) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'myOrder/cancle',
    summary: 'The buyer cancels an unpaid order; its days are free again.',
    auth: true,
    params: { orderID: field.id().required() },
    async handler({ p, user, s }) {
      const outcome = await cancelOrder(s.db, p.orderID, user.id, s.now());
      // A refusal is an object and would count as true in a plain test, hence the comparison with
      // `true`.
      return outcome === true ? ok('订单已取消') : fail(outcome.refused);
    },
  });

  route({
    method: ['POST', 'GET'],
    url: 'myOrder/orderDetail',
    summary: "An order's detail fragment, for its buyer or seller.",
    params: { orderid: field.markupId() },
    auth: 'empty',
    async handler({ p, user, s }) {
      const view = await viewFor(s, user.id, p.orderid);
      if (!view) return EMPTY;
      // `isReviewed` is asked only for the buyer of a confirmed order. A seller, or a buyer whose
      // order is in another state, gets 'none'; a confirmed order without a review gives its buyer
      // 'due'.
      const review = view.buyer_id !== user.id || view.state !== 'confirmed' ? 'none' : (await isReviewed(s.db, view.id)) ? 'done' : 'due';
      return orderDetail(view, user.id, review);
    },
  });

  route({
    method: ['POST', 'GET'],
    url: 'myOrder/confirm',
    summary: "An order's service confirmation: a 确认 button for each step the viewer may take now.",
    params: { orderid: field.markupId() },
    auth: 'empty',
    async handler({ p, user, s }) {
      const view = await viewFor(s, user.id, p.orderid);
      if (!view || view.state === 'unpaid' || view.state === 'cancelled') return EMPTY;
      // One reading of the clock serves the whole page, so two buttons are never judged at
      // different moments.
      const now = s.now();
      return confirmSteps(view, (act) => stepDue(view, user.id, act, now));
    },
  });

  route({
    method: 'POST',
    url: 'myOrder/doConfirm',
    summary: 'Takes a step of the trip (start, end, confirm) or appeals; refused when the step is not due for this user.',
    auth: true,
    params: { act: field.oneOf(...ACTS).orRefuse('操作不正确'), reason: field.text(500), orderid: field.id().required() },
    async handler({ p, user, s }) {
      const { act } = p;
      // A reason of blanks alone counts as missing, and only an appeal needs one.
      if (act === 'appeal' && p.reason.trim() === '') return fail('请填写申诉理由');
      // Runs before the step, so `takeStep` judges the order as the overdue job left it.
      await confirmOverdue(s.db, s.now());
      const outcome = await takeStep(s.db, p.orderid, user.id, act, act === 'appeal' ? p.reason.trim() : '', s.now());
      return typeof outcome === 'string' ? ok(outcome) : fail(outcome.refused);
    },
  });
}
