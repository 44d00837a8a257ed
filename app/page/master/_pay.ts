// What the confirmation, the payment screen and the order details share: the check that
// settles an order from gift money or asks for payment, and the payment itself.
import type { Screen } from '../../platform/stack';
import { alert, confirm } from '../../platform/dialogs';
import { payment, APP_ID, type PayChannel } from '../../platform/payment';
import { debugLog } from '../../platform/log';
import { request, withSession, parseEnvelope, type Envelope } from '../../shell/request';

/** `order/checkOrder` for the order; a tap while one is under way sends nothing. */
export function checkOrder(s: Screen, orderid: string): () => Promise<Envelope | undefined> {
  let busy = false;
  return async () => {
    if (busy || s.closed) return undefined;
    busy = true;
    try {
      return await request.action('order/checkOrder', withSession({ orderid }), { waiting: true });
    } finally {
      busy = false;
    }
  };
}

export const ENDPOINTS: Record<string, 'pay/aliPay' | 'pay/wxPayV3' | undefined> = { alipay: 'pay/aliPay', wxpay: 'pay/wxPayV3' };

/** The install question of a channel whose service is missing. */
export function installQuestion(channel: { id: string; description: string }): string {
  return channel.id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/**
 * The payment screen's controller: the channels the platform offers, the install question
 * of a missing service, one payment order request at a time, and the outcome.
 */
export function payScreen(s: Screen, orderid: string, onPaid: () => void): (method: string) => void {
  let channels: PayChannel[] = [];
  let requesting = false;
  payment.channels().then(
    (list) => (channels = list),
    () => debugLog('payment: the platform cannot list its channels'),
  );

  async function pay(channel: PayChannel): Promise<void> {
    if (requesting) return;
    const endpoint = ENDPOINTS[channel.id];
    if (!endpoint) {
      void alert('不支持此支付通道！', '提示');
      return;
    }
    requesting = true;
    const query = new URLSearchParams({ appid: APP_ID, id: orderid, sessionId: withSession().sessionId });
    const reply = await request.rawReply('POST', `${endpoint}?${query}`, {}, { waiting: true });
    requesting = false;
    if (!reply) return;
    if (reply.status !== 200) {
      void alert('获取订单信息失败！', '提示');
      return;
    }
    // A 200 that is no payment order: a refusal envelope says why; anything else is the network's.
    if (!payment.isOrder(reply.text)) {
      const envelope = parseEnvelope(reply.text);
      if (envelope?.msg) void alert(envelope.msg, '提示');
      else request.unusable('POST', endpoint);
      return;
    }
    try {
      await payment.request(channel, reply.text);
    } catch {
      void alert('支付失败', '信息提示');
      return;
    }
    await alert('支付成功', '提示');
    if (!s.closed) onPaid();
  }

  return (method: string) => {
    if (!method) {
      void alert('请选择支付方式');
      return;
    }
    const channel = channels.find((c) => c.id === method);
    if (!channel) return;
    if (!channel.serviceReady) {
      // Asked, not awaited: the payment starts at once.
      void confirm(installQuestion(channel), channel.description, ['立即安装', '取消']).then((index) => {
        if (index === 0) channel.installService();
      });
    }
    void pay(channel);
  };
}
