// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

// The real request layer and envelope reader run; only the transport is replaced, answering
// the JSON text of `replies.next`.
const replies = vi.hoisted(() => ({ next: undefined as unknown, sent: [] as [string, unknown][] }));
vi.mock('../platform/http', () => ({
  http: {
    send: async (_method: string, url: string, params: unknown) => {
      // The greedy pattern cuts everything up to the last "/wap/", so tests compare short
      // endpoints such as "auth/login".
      replies.sent.push([url.replace(/^.*\/wap\//, ''), params]);
      return { status: 200, text: JSON.stringify(replies.next) };
    },
  },
}));
/**
 * Type 3 lets requests through; the tests below set 0 or 1 for having no connection. It is hoisted
 * because `vi.mock` factories run before the ordinary top-level code.
 */
const net = vi.hoisted(() => ({ type: 3 }));
vi.mock('../platform/network', () => ({ network: { connectionType: () => net.type } }));

import { account, NO_NETWORK } from './UserInfo';
import { kv } from '../platform/kv';
import type { Screen } from '../platform/stack';

function fakeScreen() {
  const timers: (() => void)[] = [];
  // `setTimeout` is looked up at the call, so a test that has switched to fake timers controls
  // these too. `release` clears every timer started here; clearing one that has already fired does
  // nothing.
  const screen = { back: vi.fn(), timeout: (fn: () => void, ms: number) => { const h = setTimeout(fn, ms); timers.push(() => clearTimeout(h)); return () => clearTimeout(h); } };
  return { screen: screen as unknown as Screen, release: () => timers.forEach((t) => t()) };
}

describe('account object', () => {
  beforeEach(() => {
    // The key store, the sent list and the connection type are shared by all tests in this file,
    // so what one test leaves would show up in the next.
    kv.clear();
    replies.sent.length = 0;
    net.type = 3;
  });
  // Done here rather than in the countdown test, so that real timers return even when an
  // expectation there fails.
  afterEach(() => vi.useRealTimers());

  it.each([
    // The envelope's code arrives as a number or as the same number in text.
    { code: 0, stored: false },
    { code: '0', stored: false },
    { code: -1, stored: false },
    { code: 1, stored: true },
    { code: '1', stored: true },
    { code: '2', stored: true },
  ])('a login answered with code $code stores the token and name: $stored', async ({ code, stored }) => {
    const { screen } = fakeScreen();
    const app = account(screen);
    const said: (string | undefined)[] = [];
    // The token is in the reply for refused codes too, so the rows with `stored` false show that
    // the code decides, not the presence of `sessionId`.
    replies.next = { code, msg: '账号或密码错误', sessionId: 'tok' };
    await app.login({ username: '138', password: 'p' }, (m) => said.push(m));
    expect(replies.sent.map(([endpoint]) => endpoint)).toEqual(['auth/login']);
    expect(app.has_login()).toBe(stored);
    // The stored name is the '138' that was passed in; the reply carries no name.
    expect([kv.get('sessionId'), kv.get('username')]).toEqual(stored ? ['tok', '138'] : [undefined, undefined]);
    // The callback runs once either way: with undefined after a login, with the reply's message
    // after a refusal.
    expect(said).toEqual([stored ? undefined : '账号或密码错误']);
  });

  it('treats an empty stored token as logged out, and the empty text removes a key', () => {
    const app = account(fakeScreen().screen);
    // Set directly in the store, to show that `has_login` looks at the value and not just at
    // whether the key exists.
    kv.set('sessionId', '');
    expect(app.has_login()).toBe(false);
    app.username('li');
    app.username('');
    expect(kv.get('username')).toBeUndefined();
  });

  it.each([[0], [1]])('sends nothing without a connection (type %d)', async (type) => {
    net.type = type;
    const said: (string | undefined)[] = [];
    const app = account(fakeScreen().screen);
    await app.reg({ username: '1' }, (m) => said.push(m));
    await app.forgetPassword({ username: '1' }, (m) => said.push(m));
    expect(said).toEqual([NO_NETWORK, NO_NETWORK]);
    // The message alone would not prove that the check comes before the request; the empty list
    // does.
    expect(replies.sent).toEqual([]);
  });

  it('counts the captcha button down from 60 a second apart, and a failed reply leaves it as it was', async () => {
    // Must come before `getcode` starts its countdown, or the timer would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const { screen, release } = fakeScreen();
    const app = account(screen);
    const button = document.createElement('button');
    button.textContent = '获取验证码';
    const said: (string | undefined)[] = [];
    replies.next = { code: 0, msg: '请输入正确的手机号码' };
    await app.getcode(button, { cellphone: '1' }, (m) => said.push(m));
    // A refusal starts no countdown, so the button can be tapped again at once.
    expect([button.disabled, button.textContent]).toEqual([false, '获取验证码']);

    replies.next = { code: 1, msg: '验证码已发送' };
    await app.getcode(button, { cellphone: '13800000009', flag: 'reg' }, (m) => said.push(m));
    expect([button.disabled, button.textContent]).toEqual([true, '重新发送(60)']);
    await app.getcode(button, { cellphone: '13800000009' }, (m) => said.push(m)); // disabled: nothing sent
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe('重新发送(59)');
    // One second has passed already; 58 more make 59, and 60 - 59 leaves 1 on the button.
    vi.advanceTimersByTime(58000);
    expect(button.textContent).toBe('重新发送(1)');
    // The sixtieth second does not show 0: it enables the button and puts its first label back.
    vi.advanceTimersByTime(1000);
    expect([button.disabled, button.textContent]).toEqual([false, '获取验证码']);
    expect(said).toEqual(['请输入正确的手机号码', '验证码已发送']);
    // Three calls but two requests, and two messages above: the call on the disabled button
    // neither sends nor reports.
    expect(replies.sent).toHaveLength(2);
    release();
  });

  it('password recovery goes back and reports "修改密码成功！"; a refusal reports the reply\'s data', async () => {
    const { screen } = fakeScreen();
    const app = account(screen);
    const said: (string | undefined)[] = [];
    replies.next = { code: 0, msg: '验证码错误', data: '验证码错误' };
    await app.forgetPassword({ username: '1' }, (m) => said.push(m));
    // The reply says 'ok', yet the fixed success text is expected, so on success the server's
    // wording is not passed on.
    replies.next = { code: 1, msg: 'ok', data: 'ok' };
    await app.forgetPassword({ username: '1' }, (m) => said.push(m));
    expect(said).toEqual(['验证码错误', '修改密码成功！']);
    // One call over both attempts: the refusal leaves the screen open, so the user can correct the
    // entry.
    expect(screen.back).toHaveBeenCalledTimes(1);
  });
});
