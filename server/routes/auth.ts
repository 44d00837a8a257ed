// The four account endpoints: verification code, login, registration, password recovery.
import { randomInt } from 'node:crypto';
import type { Route } from '../lib/route';
import { field } from '../lib/route';
import { shape } from '../lib/shape';
import { ok, fail, refuse, Refusal } from '../lib/envelope';
import { hashPasswordAsync, verifyPasswordAsync, digest, hasVisibleCharacter, MIN_PASSWORD } from '../lib/password';
import { issueToken, revokeToken } from '../model/sessions';
import { guardedPasswordCheck } from '../lib/limits';
import { possibleNumber, validNumber } from '../lib/phone';
import type { Services } from '../lib/services';
import { addCode, dropCode, loginOf, register, setPasswordHash, useCode, userIdByPhone, type CodePurpose, type CodeUse } from '../model/accounts';

export const CODE_INTERVAL_MS = 60 * 1000;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const REGISTRATION_GIFT_CENTS = 10000;

const TOO_MANY_CODES = '获取验证码过于频繁，请稍后再试';

const CODE_REFUSALS: Record<Exclude<CodeUse, 'used'>, string> = {
  expired: '验证码已失效，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
};

/** Uses up a verification code; a wrong code uses up one of its attempts. Refuses with the reason. */
async function takeCode(s: Services, cellphone: string, purpose: CodePurpose, code: string): Promise<void> {
  const outcome = await useCode(s.db, { cellphone, purpose, codeHash: digest(code) }, s.now());
  if (outcome !== 'used') refuse(CODE_REFUSALS[outcome]);
}

function checkPasswords(password: string, passwordConf: string): void {
  if (!password) refuse('请输入密码');
  if (password.length < MIN_PASSWORD) refuse(`密码长度不能少于${MIN_PASSWORD}位`);
  if (!hasVisibleCharacter(password)) refuse('密码不能只含空白或不可见字符');
  if (password !== passwordConf) refuse('两次输入的密码不一致');
}

export default function authRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'auth/sendCaptcha',
    params: { cellphone: field.text(20), flag: field.text(10), areaID: field.int(1, 99999) },
    async handler({ p, s, req }) {
      const cellphone = p.cellphone.trim();
      if (!(p.areaID === undefined ? possibleNumber(cellphone) : validNumber(cellphone, p.areaID))) return fail('请输入正确的手机号码');
      // Every request that could send counts against its address, also one for a number
      // that turns out to be taken or unknown: asking is what is limited.
      const { codeAddress, codeNumber, codeOverall, codeFresh } = s.limits;
      const before = await codeAddress.takeCounting(req.ip);
      if (before === false) return fail(TOO_MANY_CODES);
      const freshAddress = before === 0;
      const purpose: CodePurpose = p.flag === 'reg' ? 'reg' : 'reset';
      const known = (await userIdByPhone(s.db, cellphone)) !== undefined;
      if (purpose === 'reg' && known) return fail('该手机号已注册，请直接登录');
      if (purpose === 'reset' && !known) return fail('该手机号尚未注册');
      const now = s.now();
      // The per-number and overall bounds count only codes that go out. The first code of a
      // fresh address for a fresh number has a budget of its own. They are counted in the
      // same transaction that records the code.
      const mayGo = async () => {
        const sent = await codeNumber.takeCounting(cellphone);
        if (sent === false) return false;
        return (await codeOverall.take('all')) || (freshAddress && sent === 0 && (await codeFresh.take('all')));
      };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // The code is recorded before it goes out, so two requests at once cannot both pass the
      // interval; one that cannot be sent is taken back.
      const added = await addCode(s.db, { cellphone, purpose, codeHash: digest(code), sentAt: now, expiresAt: now + CODE_LIFETIME_MS }, CODE_INTERVAL_MS, mayGo);
      if (added === 'limited') return fail(TOO_MANY_CODES);
      if ('waitMs' in added) return fail(`验证码已发送，请${Math.ceil(added.waitMs / 1000)}秒后再试`);
      try {
        await s.sms.sendCode(cellphone, code, now);
      } catch (error) {
        req.log.error({ err: error }, 'the verification code could not be sent');
        await dropCode(s.db, added.id);
        return fail('验证码发送失败，请稍后再试');
      }
      return ok('验证码已发送，请注意查收');
    },
  });

  route({
    method: 'POST',
    url: 'auth/login',
    params: { username: field.text(32), password: field.text(128) },
    reply: { fields: { sessionId: shape.text().about('the new login token, on success') } },
    async handler({ p, s, req }) {
      if (!p.username) return fail('请输入账号');
      if (!p.password) return fail('请输入密码');
      const cellphone = p.username.trim();
      const outcome = await guardedPasswordCheck(s.limits, cellphone, req.ip, async () => {
        const row = await loginOf(s.db, cellphone);
        // An unknown number is checked against a stand-in hash: one answer and one time for both.
        const right = (await s.limits.hashing.run(req.ip, () => verifyPasswordAsync(p.password, row?.password_hash))) && row !== undefined;
        return { right, value: row?.id };
      });
      if ('locked' in outcome || !outcome.right || outcome.value === undefined) s.metrics.loginsRefused += 1;
      if ('locked' in outcome) return fail(outcome.locked);
      if (!outcome.right || outcome.value === undefined) return fail('账号或密码错误');
      return ok('登录成功', null, { sessionId: await issueToken(s, outcome.value) });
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
    async handler({ p, s, req }) {
      const cellphone = p.username.trim();
      if (!cellphone) return fail('请输入手机号码');
      if (!validNumber(cellphone, p.areaID)) return fail('请输入正确的手机号码');
      if ((await userIdByPhone(s.db, cellphone)) !== undefined) return fail('该手机号已注册，请直接登录');
      if (!p.captchas) return fail('请输入验证码');
      checkPasswords(p.password, p.passwordConf);
      // Hashed before the code is used up: a busy refusal leaves the code good for the next try.
      const passwordHash = await s.limits.hashing.run(req.ip, () => hashPasswordAsync(p.password));
      await takeCode(s, cellphone, 'reg', p.captchas.trim());
      const now = s.now();
      const id = await register(
        s.db,
        { cellphone, areaId: p.areaID, passwordHash, nickname: `旅行者${cellphone.slice(-4)}`, from: p.from, now },
        { source: '注册奖励', cents: REGISTRATION_GIFT_CENTS },
      );
      // Two registrations of one number at the same moment: the second finds it taken.
      if (id === undefined) return fail('该手机号已注册，请直接登录');
      return ok('注册成功，已赠送100元红包');
    },
  });

  route({
    method: ['GET', 'POST'],
    url: 'auth/forgetPassword',
    params: { username: field.text(20), captcha: field.text(10), password: field.text(128), passwordConf: field.text(128) },
    reply: { data: shape.text().about('the message again') },
    async handler({ p, s, req }) {
      // The client shows `data` of a refusal; it carries the same text as `msg`.
      const refusal = (msg: string) => fail(msg, { data: msg });
      const cellphone = p.username.trim();
      if (!cellphone) return refusal('请输入手机号码');
      const userId = await userIdByPhone(s.db, cellphone);
      if (userId === undefined) return refusal('该手机号尚未注册');
      if (!p.captcha) return refusal('请输入验证码');
      let hash: string;
      try {
        checkPasswords(p.password, p.passwordConf);
        // Hashed before the code is used up: a busy refusal leaves the code good for the next try.
        hash = await s.limits.hashing.run(req.ip, () => hashPasswordAsync(p.password));
        await takeCode(s, cellphone, 'reset', p.captcha.trim());
      } catch (error) {
        if (error instanceof Refusal) return refusal(error.envelope.msg);
        throw error;
      }
      // A new password ends every login made with the old one.
      await setPasswordHash(s.db, userId, hash);
      // A reset also lifts a lock on the number that wrong tries had set.
      await s.limits.loginNumber.clear(cellphone);
      return ok('修改密码成功', '修改密码成功');
    },
  });

  // Logout: the settings screen ends its login on the server as well as on the phone.
  route({
    method: 'POST',
    url: 'auth/logout',
    summary: 'Ends the login of the given token; answers success for a token already gone.',
    async handler({ p, s }) {
      await revokeToken(s, p.sessionId);
      return ok('已退出登录');
    },
  });
}
