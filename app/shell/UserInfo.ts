// The account object: the login token (kept by the session module) and the last user name, the
// network check, and the four account requests with the captcha countdown. Each screen
// that needs it makes its own with `account(screen)`; all share the store.
import type { Screen } from '../platform/stack';
import { kv } from '../platform/kv';
import { network } from '../platform/network';
import { request, accepted, type FormOf } from './request';
import { session } from './session';

export const NO_NETWORK = '无法连接服务器，请检查网络或稍后重试';
export const COUNTDOWN_FROM = 60;

/** Gets nothing on success, or the text that the screen shows. Not called when no reply came. */
export type AccountCallback = (message?: string) => void;

function storeKey(key: string, value?: string): string | undefined {
  if (value === undefined) return kv.get(key);
  if (value === '') kv.remove(key);
  else kv.set(key, value);
  return value;
}

export function account(screen: Screen) {
  let counter = COUNTDOWN_FROM;

  // One step of the captcha button's countdown.
  function step(button: HTMLButtonElement): void {
    if (counter === 0) {
      button.disabled = false;
      button.textContent = '获取验证码';
      counter = COUNTDOWN_FROM;
      return;
    }
    button.disabled = true;
    button.textContent = `重新发送(${counter})`;
    counter -= 1;
    screen.timeout(() => step(button), 1000);
  }

  // A login, registration or recovery under way takes no second one: a slow reply and four
  // taps must not send four logins. The waiting indicator shows that it is under way.
  let busy = false;
  async function once<T>(send: () => Promise<T | undefined>): Promise<T | undefined> {
    if (busy) return undefined;
    busy = true;
    try {
      return await send();
    } finally {
      busy = false;
    }
  }

  const app = {
    /** Reads the login token, or stores one (an empty one logs out). */
    sessionId: (value?: string) => {
      if (value === undefined) return session.token();
      session.set(value);
      return value;
    },
    username: (value?: string) => storeKey('username', value),
    has_login: () => session.loggedIn(),
    clear: () => session.clear(),
    clear_Username: () => kv.remove('username'),
    /** Connection type codes 0 (undetermined) and 1 (none) count as offline. */
    checknetwork: () => network.connectionType() >= 2,

    async getcode(button: HTMLButtonElement, record: FormOf<'auth/sendCaptcha'>, callback: AccountCallback): Promise<void> {
      if (button.disabled) return;
      if (!app.checknetwork()) return callback(NO_NETWORK);
      const reply = await request.get('auth/sendCaptcha', record);
      if (!reply) return;
      if (accepted(reply)) step(button);
      callback(reply.msg);
    },

    async login(record: FormOf<'auth/login'>, callback: AccountCallback): Promise<void> {
      if (!app.checknetwork()) return callback(NO_NETWORK);
      const username = String(record.username ?? '');
      const reply = await once(() => request.post('auth/login', record, { waiting: true }));
      if (!reply) return;
      if (!accepted(reply)) return callback(reply.msg);
      app.sessionId(String(reply.sessionId ?? ''));
      app.username(username);
      callback();
    },

    async reg(record: FormOf<'auth/reg'>, callback: AccountCallback): Promise<void> {
      if (!app.checknetwork()) return callback(NO_NETWORK);
      const reply = await once(() => request.post('auth/reg', record, { waiting: true }));
      if (!reply) return;
      callback(accepted(reply) ? undefined : reply.msg);
    },

    async forgetPassword(record: FormOf<'auth/forgetPassword'>, callback: AccountCallback): Promise<void> {
      if (!app.checknetwork()) return callback(NO_NETWORK);
      // Sent in the body, not the address, so the new password stays out of logs and history.
      const reply = await once(() => request.post('auth/forgetPassword', record, { waiting: true }));
      if (!reply) return;
      if (!accepted(reply)) return callback(typeof reply.data === 'string' && reply.data ? reply.data : reply.msg);
      screen.back();
      callback('修改密码成功！');
    },
  };
  return app;
}

export type Account = ReturnType<typeof account>;
