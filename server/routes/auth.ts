// The four account endpoints: verification code, login, registration, password recovery.
import { randomInt } from 'node:crypto';
import type { Route } from '../lib/route';
import { field } from '../lib/route';
import { ok, fail, refuse, Refusal } from '../lib/envelope';
import { hashPassword, verifyPassword, digest } from '../lib/password';
import { issueToken, revokeTokens } from '../lib/session';
import type { Services } from '../lib/services';

export const CODE_INTERVAL_MS = 60 * 1000;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
export const MIN_PASSWORD = 6;
export const REGISTRATION_GIFT_CENTS = 10000;

const PHONE = /^\d{6,15}$/;

type Purpose = 'reg' | 'reset';

function userIdOf(s: Services, cellphone: string): number | undefined {
  return s.db.prepare('SELECT id FROM users WHERE cellphone = ?').pluck().get(cellphone) as number | undefined;
}

/** Checks a verification code; a wrong code uses up one of its attempts. Refuses with the reason. */
function useCode(s: Services, cellphone: string, purpose: Purpose, code: string): void {
  const row = s.db
    .prepare('SELECT id, code_hash, expires_at, attempts FROM captchas WHERE cellphone = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC LIMIT 1')
    .get(cellphone, purpose) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at <= s.now()) refuse('验证码已失效，请重新获取');
  const live = row as NonNullable<typeof row>;
  if (live.attempts >= CODE_ATTEMPTS) refuse('验证码错误次数过多，请重新获取');
  if (digest(code) !== live.code_hash) {
    s.db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE id = ?').run(live.id);
    refuse(live.attempts + 1 >= CODE_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  s.db.prepare('UPDATE captchas SET used = 1 WHERE id = ?').run(live.id);
}

function checkPasswords(password: string, passwordConf: string): void {
  if (!password) refuse('请输入密码');
  if (password.length < MIN_PASSWORD) refuse(`密码长度不能少于${MIN_PASSWORD}位`);
  if (password !== passwordConf) refuse('两次输入的密码不一致');
}

export default function authRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'auth/sendCaptcha',
    params: { cellphone: field.text(20), flag: field.text(10) },
    handler({ p, s }) {
      const cellphone = p.cellphone.trim();
      if (!PHONE.test(cellphone)) return fail('请输入正确的手机号码');
      const purpose: Purpose = p.flag === 'reg' ? 'reg' : 'reset';
      const known = userIdOf(s, cellphone) !== undefined;
      if (purpose === 'reg' && known) return fail('该手机号已注册，请直接登录');
      if (purpose === 'reset' && !known) return fail('该手机号尚未注册');
      const now = s.now();
      const last = s.db.prepare('SELECT MAX(sent_at) FROM captchas WHERE cellphone = ?').pluck().get(cellphone) as number | null;
      if (last !== null && now - last < CODE_INTERVAL_MS) {
        return fail(`验证码已发送，请${Math.ceil((CODE_INTERVAL_MS - (now - last)) / 1000)}秒后再试`);
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      s.db
        .prepare('INSERT INTO captchas (cellphone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(cellphone, purpose, digest(code), now, now + CODE_LIFETIME_MS);
      s.sms.sendCode(cellphone, code, now);
      return ok('验证码已发送，请注意查收');
    },
  });

  route({
    method: 'POST',
    url: 'auth/login',
    params: { username: field.text(32), password: field.text(128) },
    reply: { fields: { sessionId: { type: 'string', description: 'the new login token, on success' } } },
    handler({ p, s }) {
      if (!p.username) return fail('请输入账号');
      if (!p.password) return fail('请输入密码');
      const row = s.db.prepare('SELECT id, password_hash FROM users WHERE cellphone = ?').get(p.username.trim()) as
        | { id: number; password_hash: string }
        | undefined;
      // One answer for an unknown account and a wrong password.
      if (!row || !verifyPassword(p.password, row.password_hash)) return fail('账号或密码错误');
      return ok('登录成功', null, { sessionId: issueToken(s, row.id) });
    },
  });

  route({
    method: 'POST',
    url: 'auth/reg',
    params: {
      username: field.text(20),
      captchas: field.text(10),
      password: field.text(128),
      passwordConf: field.text(128),
      areaID: field.int(1, 99999).orDefault(1),
      from: field.text(20),
    },
    handler({ p, s }) {
      const cellphone = p.username.trim();
      if (!cellphone) return fail('请输入手机号码');
      if (!PHONE.test(cellphone)) return fail('请输入正确的手机号码');
      if (userIdOf(s, cellphone) !== undefined) return fail('该手机号已注册，请直接登录');
      if (!p.captchas) return fail('请输入验证码');
      checkPasswords(p.password, p.passwordConf);
      useCode(s, cellphone, 'reg', p.captchas.trim());
      const now = s.now();
      s.db.transaction(() => {
        const id = s.db
          .prepare('INSERT INTO users (cellphone, area_id, password_hash, nickname, reg_from, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(cellphone, p.areaID, hashPassword(p.password), `旅行者${cellphone.slice(-4)}`, p.from, now).lastInsertRowid;
        s.db.prepare('INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(id, '注册奖励', REGISTRATION_GIFT_CENTS, now);
      })();
      return ok('注册成功，已赠送100元红包');
    },
  });

  route({
    method: ['GET', 'POST'],
    url: 'auth/forgetPassword',
    params: { username: field.text(20), captcha: field.text(10), password: field.text(128), passwordConf: field.text(128) },
    handler({ p, s }) {
      // The client shows `data` of a refusal; it carries the same text as `msg`.
      const refusal = (msg: string) => fail(msg, { data: msg });
      const cellphone = p.username.trim();
      if (!cellphone) return refusal('请输入手机号码');
      const userId = userIdOf(s, cellphone);
      if (userId === undefined) return refusal('该手机号尚未注册');
      if (!p.captcha) return refusal('请输入验证码');
      try {
        checkPasswords(p.password, p.passwordConf);
        useCode(s, cellphone, 'reset', p.captcha.trim());
      } catch (error) {
        if (error instanceof Refusal) return refusal(error.envelope.msg);
        throw error;
      }
      s.db.transaction(() => {
        s.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(p.password), userId);
        // A new password ends every login made with the old one.
        revokeTokens(s, userId);
      })();
      return ok('修改密码成功', '修改密码成功');
    },
  });
}

