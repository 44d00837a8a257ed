// The sandbox payment provider that stands in for Alipay and WeChat Pay. It is served beside
// the API, outside /wap/, the way a provider's own pages are:
//   GET  /sandbox/cashier?order=…  the cashier page for a payment order that the server signed;
//   GET  /sandbox/cashier.js, .css its script and style (the page has neither inline);
//   POST /sandbox/pay              "确认支付": the provider signs a notification, posts it to the
//                                  server's notify address and answers with the outcome.
// The provider checks the server's signature on the payment order and refuses a payment order
// whose order is paid or cancelled already; the server checks the provider's signature on the
// notification and records a payment once.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../lib/services';
import { html, type SafeHtml } from '../../common/safe-html';
import { signMessage, verifyMessage } from '../lib/paysign';
import { paymentOpen, refundablePayment } from '../model/orders';
import { signedRefunds, type RefundProvider } from '../lib/refunds';
import { yuan } from '../lib/money';

const HERE = dirname(fileURLToPath(import.meta.url));
const SCRIPT = readFileSync(join(HERE, 'cashier-script.js'), 'utf8');
const STYLE = readFileSync(join(HERE, 'cashier.css'), 'utf8');

const CHANNEL_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** The payment order's fields that the cashier relies on, from a message the server signed. */
export function readPaymentOrder(message: string, secret: string): { trade_no: string; order_no: string; amount: string; channel: string; notify_url: string } | undefined {
  const record = verifyMessage(message, secret);
  if (!record) return undefined;
  const { trade_no: tradeNo, order_no: orderNo, amount, channel, notify_url: notifyUrl } = record;
  if ([tradeNo, orderNo, amount, channel, notifyUrl].some((v) => typeof v !== 'string')) return undefined;
  if (!/^\d+\.\d{2}$/.test(amount as string) || !(String(channel) in CHANNEL_NAMES) || !String(notifyUrl).startsWith('/wap/')) return undefined;
  return { trade_no: tradeNo as string, order_no: orderNo as string, amount: amount as string, channel: channel as string, notify_url: notifyUrl as string };
}

function page(reply: FastifyReply, status: number, body: SafeHtml): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; frame-ancestors 'self'")
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>沙箱收银台</title>
<link rel="stylesheet" href="/sandbox/cashier.css"></head>
<body>${body}<script src="/sandbox/cashier.js"></script></body></html>`.value,
    );
}

export function paySandbox(app: FastifyInstance, s: Services): void {
  app.get('/sandbox/cashier.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT));
  app.get('/sandbox/cashier.css', (_req, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLE));

  app.get('/sandbox/cashier', async (req, reply) => {
    const message = String((req.query as Record<string, unknown> | undefined)?.order ?? '');
    const order = readPaymentOrder(message, s.settings.paySecret);
    if (!order) return page(reply, 400, html`<main id="cashier"><h1>沙箱收银台</h1><p id="note">支付订单无效</p><button type="button" id="cancel">返回</button></main>`);
    const open = await paymentOpen(s.db, order.trade_no);
    const refusal = open === true ? '' : open.refused;
    return page(
      reply,
      refusal ? 409 : 200,
      html`<main id="cashier" data-order="${message}"><h1>沙箱收银台</h1><p class="sub">${CHANNEL_NAMES[order.channel]}（测试环境，不会产生真实扣款）</p>
<p class="no">订单号：${order.order_no}</p><p class="amount">￥${order.amount}</p>
${refusal ? '' : html`<button type="button" id="confirm">确认支付</button>`}<button type="button" id="cancel">取消支付</button><p id="note" role="status">${refusal}</p></main>`,
    );
  });

  app.post('/sandbox/pay', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const order = readPaymentOrder(typeof body.order === 'string' ? body.order : '', s.settings.paySecret);
    if (!order) return reply.code(400).send({ result: 'fail', msg: '支付订单无效' });
    const open = await paymentOpen(s.db, order.trade_no);
    if (open !== true) return reply.send({ result: 'fail', msg: open.refused });
    // The provider's notification, signed by the provider and posted to the server's notify address.
    const notify = signMessage(
      { trade_no: order.trade_no, order_no: order.order_no, amount: order.amount, channel: order.channel, status: 'TRADE_SUCCESS', notify_id: randomBytes(12).toString('hex'), notify_time: s.now() },
      s.settings.paySecret,
    );
    const answer = await app.inject({ method: 'POST', url: order.notify_url, payload: new URLSearchParams({ notify }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const text = answer.body.trim();
    if (text === 'success') return reply.send({ result: 'success', msg: '支付成功' });
    return reply.send({ result: 'fail', msg: text.startsWith('fail:') ? text.slice(5) : '支付未完成' });
  });

  // The provider's refund helper: a signed refund request for a payment it took is answered
  // with a signed REFUND_SUCCESS, as often as it is asked.
  app.post('/sandbox/refund', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const request = verifyMessage(typeof body.refund === 'string' ? body.refund : '', s.settings.paySecret);
    const known = request && typeof request.trade_no === 'string' && typeof request.amount === 'string' ? await refundablePayment(s.db, request.trade_no) : undefined;
    const status = known !== undefined && request && yuan(known) === request.amount ? 'REFUND_SUCCESS' : 'REFUND_FAIL';
    return reply.type('text/plain; charset=utf-8').send(signMessage({ refund_no: request?.refund_no ?? '', status }, s.settings.paySecret));
  });
}

/** The sandbox provider's refunds, asked through its helper inside this server. */
export const sandboxRefunds = (app: FastifyInstance, s: Services): RefundProvider =>
  signedRefunds(
    async (form) => (await app.inject({ method: 'POST', url: '/sandbox/refund', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).body,
    s.settings.paySecret,
  );
