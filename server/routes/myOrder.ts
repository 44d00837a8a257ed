// myOrder/…: the buyer's and the seller's order lists, an order's detail, its service
// confirmation with the stages of the trip, and cancelling. Only the buyer or the seller reads
// or changes an order. Overdue payments are released before any order is shown.
import { field, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { EMPTY } from '../../common/safe-html';
import { userOfToken } from '../lib/session';
import type { Services } from '../lib/services';
import { cancelOrder, confirmOverdue, orderFor, ordersOf, orderView, stepDue, takeStep, type Act } from '../model/orders';
import { confirmSteps, orderDetail, orderList } from '../views/booking';
import { isReviewed } from '../model/reviews';

const ACTS: readonly Act[] = ['start', 'end', 'confirm', 'appeal'];

/** The order and its view for a buyer or seller who sent a valid token, after the overdue job ran. */
function viewFor(s: Services, sessionId: string, orderId: number) {
  const user = userOfToken(s, sessionId);
  if (!user) return undefined;
  confirmOverdue(s.db, s.now());
  const order = orderFor(s.db, orderId, user.id);
  const view = order && orderView(s.db, order);
  return view ? { user, view } : undefined;
}

export default function myOrderRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'myOrder/index',
    answers: 'html',
    summary: 'The orders the user bought (type=bought) or sold (type=sold); empty when there are none.',
    params: { type: field.text(10) },
    auth: 'empty',
    handler({ p, user, s }) {
      if (p.type !== 'bought' && p.type !== 'sold') return EMPTY;
      confirmOverdue(s.db, s.now());
      const rows = ordersOf(s.db, user.id, p.type);
      return rows.length ? orderList(rows, user.id) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'myOrder/cancle',
    summary: 'The buyer cancels an unpaid order; its days are free again.',
    auth: true,
    params: { orderID: field.id().required() },
    handler({ p, user, s }) {
      const outcome = cancelOrder(s.db, p.orderID, user.id, s.now());
      return outcome === true ? ok('订单已取消') : fail(outcome.refused);
    },
  });

  route({
    method: ['POST', 'GET'],
    url: 'myOrder/orderDetail',
    summary: "An order's detail fragment, for its buyer or seller.",
    params: { orderid: field.markupId() },
    handler({ p, s }) {
      const found = viewFor(s, p.sessionId, p.orderid);
      if (!found) return EMPTY;
      const { view, user } = found;
      const review = view.buyer_id !== user.id || view.state !== 'confirmed' ? 'none' : isReviewed(s.db, view.id) ? 'done' : 'due';
      return orderDetail(view, user.id, review);
    },
  });

  route({
    method: ['POST', 'GET'],
    url: 'myOrder/confirm',
    summary: "An order's service confirmation: a 确认 button for each step the viewer may take now.",
    params: { orderid: field.markupId() },
    handler({ p, s }) {
      const found = viewFor(s, p.sessionId, p.orderid);
      if (!found || found.view.state === 'unpaid' || found.view.state === 'cancelled') return EMPTY;
      const now = s.now();
      return confirmSteps(found.view, (act) => stepDue(found.view, found.user.id, act, now));
    },
  });

  route({
    method: 'POST',
    url: 'myOrder/doConfirm',
    summary: 'Takes a step of the trip (start, end, confirm) or appeals; refused when the step is not due for this user.',
    auth: true,
    params: { act: field.text(10), reason: field.text(500), orderid: field.id().required() },
    handler({ p, user, s }) {
      const act = ACTS.find((a) => a === p.act);
      if (!act) return fail('操作不正确');
      if (act === 'appeal' && p.reason.trim() === '') return fail('请填写申诉理由');
      confirmOverdue(s.db, s.now());
      const outcome = takeStep(s.db, p.orderid, user.id, act, act === 'appeal' ? p.reason.trim() : '', s.now());
      return typeof outcome === 'string' ? ok(outcome) : fail(outcome.refused);
    },
  });
}
