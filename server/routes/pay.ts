// pay/…: the payment orders of the two channels and the payment provider's notification.
// A payment order is a message that the server signs and the client hands unchanged to the
// payment service; it answers as plain text with status 200, a refusal with another status.
import { randomBytes } from 'node:crypto';
import { field, type Route } from '../lib/route';
import { fail } from '../lib/envelope';
import { html, SafeHtml } from '../../common/safe-html';
import { LENIENT, readAmount, yuan } from '../lib/money';
import { signMessage, verifyMessage } from '../lib/paysign';
import { issuePayment, recordPayment, runRefunds } from '../model/orders';

export const NOTIFY_URL = '/wap/pay/notify';

const CHANNELS = [
  { url: 'pay/aliPay', channel: 'alipay', prefix: 'AP' },
  { url: 'pay/wxPayV3', channel: 'wxpay', prefix: 'WX' },
] as const;

export default function payRoutes(route: Route): void {
  for (const { url, channel, prefix } of CHANNELS) {
    route({
      method: 'POST',
      url,
      answers: 'html',
      auth: 'status',
      summary: `A signed ${channel} payment order for what the buyer still owes, as plain text; refused with status 401 or 409.`,
      params: { appid: field.text(100), id: field.id() },
      async handler({ p, user, s, reply }) {
        if (p.id === undefined) {
          reply.code(409);
          return fail('订单不存在');
        }
        const now = s.now();
        const tradeNo = `${prefix}${now}${randomBytes(6).toString('hex')}`;
        const payment = await issuePayment(s.db, p.id, user.id, channel, tradeNo, now);
        if ('refused' in payment) {
          reply.code(409);
          return fail(payment.refused);
        }
        const message = signMessage(
          {
            channel,
            appid: p.appid,
            trade_no: payment.trade_no,
            order_no: payment.order_no,
            amount: yuan(payment.amount_cents),
            subject: `Kestrova订单${payment.order_no}`,
            notify_url: NOTIFY_URL,
            issued_at: now,
          },
          s.settings.paySecret,
        );
        reply.type('text/plain; charset=utf-8');
        // The message is base64url and a dot: nothing in it reads as markup.
        return new SafeHtml(message);
      },
    });
  }

  route({
    method: 'POST',
    url: 'pay/notify',
    answers: 'html',
    summary: 'The payment provider\'s signed notification; the payment is recorded once. Answers "success" or "fail:" and why.',
    params: { notify: field.text(6000) },
    async handler({ p, s }) {
      const record = verifyMessage(p.notify, s.settings.paySecret);
      if (!record || record.status !== 'TRADE_SUCCESS' || typeof record.trade_no !== 'string' || typeof record.amount !== 'string') return html`fail:签名无效`;
      const amount = readAmount(record.amount, LENIENT);
      if ('error' in amount) return html`fail:金额无效`;
      const outcome = await recordPayment(s.db, record.trade_no, amount.cents, s.now());
      if (typeof outcome === 'string') return html`success`;
      // Money taken for an order that can no longer be paid goes back at once (and by the job
      // every minute until the provider confirms).
      setImmediate(() => void runRefunds(s).catch(() => undefined));
      return html`fail:${outcome.refused}`;
    },
  });
}
