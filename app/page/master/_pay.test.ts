import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, and the factories use this record; `vi.hoisted`
 * creates it early enough for them.
 */
const calls = vi.hoisted(() => ({
  replies: [] as { endpoint: string }[],
  alerts: [] as [string, string | undefined][],
  confirms: [] as [string, string][],
  paid: [] as string[],
  reply: { status: 200, text: 'signed-order' } as { status: number; text: string } | undefined,
  outcome: 'success' as 'success' | 'fail',
  release: undefined as undefined | (() => void),
  unusable: 0,
}));

vi.mock('../../shell/request', () => ({
  request: {
    rawReply: (_method: string, endpoint: string) =>
      new Promise((done) => {
        calls.replies.push({ endpoint });
        // The reply is read at release, not at the request. A second request replaces `release`,
        // so only the latest one can be answered.
        calls.release = () => done(calls.reply);
      }),
    unusable: () => void (calls.unusable += 1),
  },
  parseEnvelope: (text: string) => {
    // Text that is not JSON, such as a proxy's message, ends in the catch and yields undefined,
    // while `{"code":0,"msg":"…"}` becomes an envelope.
    try {
      const value = JSON.parse(text) as { code?: unknown; msg?: unknown };
      return 'code' in value ? { code: Number(value.code), msg: String(value.msg ?? '') } : undefined;
    } catch {
      return undefined;
    }
  },
  withSession: (p: object = {}) => ({ ...p, sessionId: 'token' }),
}));
vi.mock('../../platform/dialogs', () => ({
  alert: async (text: string, title?: string) => void calls.alerts.push([text, title]),
  confirm: (text: string, title: string) => {
    calls.confirms.push([text, title]);
    // Never settles, so a payment that waited for the install answer would send no request and its
    // test would fail.
    return new Promise<number>(() => undefined);
  },
}));
vi.mock('../../platform/payment', () => ({
  APP_ID: 'com.kestrova.app',
  payment: {
    // One channel per path: alipay is ready, wxpay lacks its service, and unionpay is offered here
    // but has no entry in `ENDPOINTS`.
    channels: async () => [
      { id: 'alipay', description: '支付宝', serviceReady: true, installService: () => undefined },
      { id: 'wxpay', description: '微信支付', serviceReady: false, installService: () => undefined },
      { id: 'unionpay', description: '银联', serviceReady: true, installService: () => undefined },
    ],
    isOrder: (text: string) => text === 'signed-order',
    request: async (channel: { id: string }, order: string) => {
      // Recorded before the throw, so a cancelled payment still counts as one attempt.
      calls.paid.push(`${channel.id}:${order}`);
      if (calls.outcome === 'fail') throw new Error('cancelled');
    },
  },
}));

import type { Screen } from '../../platform/stack';
import { payScreen } from './_pay';

/**
 * A timer runs after the pending promise callbacks, so a whole chain of awaits on settled promises
 * is done when this resolves.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

async function screen() {
  const opened: string[] = [];
  const choose = payScreen({ closed: false } as Screen, '42', () => opened.push('details'));
  // The channel list arrives through a promise; without this wait `choose` would find no channel
  // and return silently.
  await flush();
  return { choose, opened };
}

describe('the payment screen', () => {
  beforeEach(() => {
    calls.replies.length = 0;
    calls.alerts.length = 0;
    calls.confirms.length = 0;
    calls.paid.length = 0;
    calls.reply = { status: 200, text: 'signed-order' };
    calls.outcome = 'success';
  });

  it('sends one payment order request at a time and opens the details after a success', async () => {
    const { choose, opened } = await screen();
    choose('alipay');
    choose('alipay');
    // Another channel is blocked too, since the busy flag belongs to the screen and not to the
    // method.
    choose('wxpay');
    expect(calls.replies.map((r) => r.endpoint.split('?')[0])).toEqual(['pay/aliPay']);
    expect(new URLSearchParams(calls.replies[0].endpoint.split('?')[1]).get('id')).toBe('42');
    calls.release?.();
    await flush();
    expect(calls.paid).toEqual(['alipay:signed-order']);
    expect(calls.alerts).toEqual([['支付成功', '提示']]);
    expect(opened).toEqual(['details']);
  });

  it.each([
    { why: 'a refused payment order', reply: { status: 409, text: '{}' }, outcome: 'success' as const, alert: ['获取订单信息失败！', '提示'], paid: 0 },
    { why: 'a cancelled payment', reply: { status: 200, text: 'signed-order' }, outcome: 'fail' as const, alert: ['支付失败', '信息提示'], paid: 1 },
    { why: 'a refusal envelope under 200', reply: { status: 200, text: '{"code":0,"msg":"订单已支付"}' }, outcome: 'success' as const, alert: ['订单已支付', '提示'], paid: 0 },
    { why: "a proxy's text under 200", reply: { status: 200, text: 'upstream connect error' }, outcome: 'success' as const, alert: undefined, paid: 0 },
  ])('stays for another try after $why', async ({ reply, outcome, alert, paid }) => {
    // `beforeEach` leaves this counter alone, so each row starts it from zero here.
    calls.unusable = 0;
    calls.reply = reply;
    calls.outcome = outcome;
    const { choose, opened } = await screen();
    choose('alipay');
    calls.release?.();
    await flush();
    // Junk is the network's failure: the request layer's message, no alert and no cashier.
    expect(calls.alerts).toEqual(alert ? [alert] : []);
    expect(calls.unusable).toBe(alert ? 0 : 1);
    expect(calls.paid).toHaveLength(paid);
    expect(opened).toEqual([]);
    // A new tap fetches a new payment order.
    choose('alipay');
    expect(calls.replies).toHaveLength(2);
  });

  it('offers to install a missing service and pays at once', async () => {
    const { choose } = await screen();
    choose('wxpay');
    // No flush is needed: the question and the request both go out synchronously within the tap.
    expect(calls.confirms).toEqual([['系统未安装“微信支付”服务，无法完成支付，是否立即安装？', '微信支付']]);
    expect(calls.replies.map((r) => r.endpoint.split('?')[0])).toEqual(['pay/wxPayV3']);
  });

  it.each([
    ['', '请选择支付方式', undefined],
    ['unionpay', '不支持此支付通道！', '提示'],
  ])('refuses the method %j', async (method, text, title) => {
    const { choose } = await screen();
    choose(method);
    await flush();
    // The empty method stops before the channel lookup and its alert has no title; unionpay is
    // found but stops for want of an endpoint.
    expect(calls.alerts).toEqual([[text, title]]);
    expect(calls.replies).toEqual([]);
  });
});
