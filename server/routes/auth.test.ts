import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, DEMO_PASSWORD, MINUTE, type TestServer, DEMO } from '../testing';
import { row, rows, sql } from '../lib/sql';

let t: TestServer;
beforeAll(async () => {
  // These tests send far more codes from one address than a person would.
  t = await testServer({ limits: { codesPerAddressHour: 1000 } });
});
afterAll(() => t.close());

// Every test takes numbers of its own, so no test sees another's codes or accounts.
let lastNumber = 15700000000;
const freshNumber = () => String((lastNumber += 1));

const BUYER = DEMO.buyer;
const MASTER = DEMO.master;
const NEW_PASSWORD = 'n3w-secret';

const sendCode = (cellphone: string, flag?: 'reg') => t.call('GET', 'auth/sendCaptcha', flag ? { cellphone, flag } : { cellphone });

/** A code that is not the one sent. */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

const regForm = (cellphone: string, captchas: string, overrides: Record<string, string | number> = {}) => ({
  username: cellphone,
  captchas,
  password: NEW_PASSWORD,
  passwordConf: NEW_PASSWORD,
  areaID: 1,
  from: 'from_2',
  ...overrides,
});

async function register(cellphone: string, overrides: Record<string, string | number> = {}) {
  expect((await sendCode(cellphone, 'reg')).body.code).toBe(1);
  const reply = await t.call('POST', 'auth/reg', regForm(cellphone, t.lastCode(cellphone)!, overrides));
  expect(reply.body).toMatchObject({ code: 1 });
}

const userRow = (cellphone: string) =>
  row(t.services.db, sql<{ id: number; area_id: number; reg_from: string }>`SELECT id, area_id, reg_from FROM users WHERE cellphone = ${cellphone}`);

const summary = (sessionId: string) => t.call('GET', 'my/ajaxGetNewInfo', { sessionId });

describe('auth/sendCaptcha', () => {
  it.each([
    { why: 'an empty number', cellphone: '', flag: 'reg' as const, msg: '请输入正确的手机号码' },
    { why: 'letters in the number', cellphone: '1380000000a', flag: 'reg' as const, msg: '请输入正确的手机号码' },
    { why: 'a number too short', cellphone: '12345', flag: undefined, msg: '请输入正确的手机号码' },
    { why: 'registration for a taken number', cellphone: BUYER, flag: 'reg' as const, msg: '该手机号已注册，请直接登录' },
    { why: 'recovery for an unknown number', cellphone: '15799999999', flag: undefined, msg: '该手机号尚未注册' },
  ])('refuses $why and sends nothing', async ({ cellphone, flag, msg }) => {
    const before = t.outbox.length;
    const { status, body } = await sendCode(cellphone, flag);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 0, msg });
    expect(t.outbox).toHaveLength(before);
  });

  it('sends a six-digit code for registration and for recovery', async () => {
    const newcomer = freshNumber();
    for (const [cellphone, flag] of [[newcomer, 'reg'], [MASTER, undefined]] as const) {
      const { body } = await sendCode(cellphone, flag);
      expect(body).toMatchObject({ code: 1, msg: '验证码已发送，请注意查收' });
      expect(t.outbox.at(-1)).toMatchObject({ cellphone, time: t.clock.now });
      expect(t.outbox.at(-1)!.code).toMatch(/^\d{6}$/);
    }
  });

  it('sends to one number at most once a minute, and to other numbers meanwhile', async () => {
    const cellphone = freshNumber();
    expect((await sendCode(cellphone, 'reg')).body.code).toBe(1);
    const sent = t.outbox.length;

    t.clock.now += 25 * 1000;
    expect((await sendCode(cellphone, 'reg')).body).toMatchObject({ code: 0, msg: '验证码已发送，请35秒后再试' });
    expect(t.outbox).toHaveLength(sent);
    expect((await sendCode(freshNumber(), 'reg')).body.code).toBe(1);

    t.clock.now += 35 * 1000 - 1;
    expect((await sendCode(cellphone, 'reg')).body).toMatchObject({ code: 0, msg: '验证码已发送，请1秒后再试' });
    t.clock.now += 1;
    expect((await sendCode(cellphone, 'reg')).body.code).toBe(1);
  });
});

describe('auth/login', () => {
  it('answers code 1 with a token that the server accepts for the user', async () => {
    const { status, body } = await t.call('POST', 'auth/login', { username: BUYER, password: DEMO_PASSWORD });
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 1, msg: '登录成功' });
    expect(body.sessionId).toMatch(/^[0-9a-f]{48}$/);
    expect((await summary(body.sessionId as string)).body).toMatchObject({ code: 1, data: { nickname: '旅行家小周' } });
  });

  it('gives a new token at each login and keeps the earlier ones valid', async () => {
    const first = await t.login(MASTER);
    const second = await t.login(MASTER);
    expect(second).not.toBe(first);
    for (const token of [first, second]) expect((await summary(token)).body.code).toBe(1);
  });

  it('answers a wrong password exactly like an unknown number', async () => {
    const wrong = await t.call('POST', 'auth/login', { username: BUYER, password: 'kestrova124' });
    const unknown = await t.call('POST', 'auth/login', { username: '15799999998', password: DEMO_PASSWORD });
    expect(wrong.body).toEqual({ code: 0, msg: '账号或密码错误', data: null });
    expect(unknown).toEqual(wrong);
  });

  it.each<{ why: string; form: Record<string, string>; msg: string }>([
    { why: 'no fields', form: {}, msg: '请输入账号' },
    { why: 'an empty account', form: { username: '', password: DEMO_PASSWORD }, msg: '请输入账号' },
    { why: 'an empty password', form: { username: BUYER, password: '' }, msg: '请输入密码' },
  ])('asks for what is missing: $why', async ({ form, msg }) => {
    const { body } = await t.call('POST', 'auth/login', form);
    expect(body).toEqual({ code: 0, msg, data: null });
  });
});

describe('auth/reg', () => {
  // Each case sends a code to a fresh number first; `code` picks what is typed.
  it.each<{ why: string; number: () => string; code: 'sent' | 'wrong' | 'none'; form: Record<string, string>; msg: string }>([
    { why: 'an empty number', number: () => '', code: 'sent', form: {}, msg: '请输入手机号码' },
    { why: 'a malformed number', number: () => '13800x', code: 'sent', form: {}, msg: '请输入正确的手机号码' },
    { why: 'a taken number', number: () => MASTER, code: 'sent', form: {}, msg: '该手机号已注册，请直接登录' },
    { why: 'a missing code', number: freshNumber, code: 'none', form: {}, msg: '请输入验证码' },
    { why: 'a missing password', number: freshNumber, code: 'sent', form: { password: '', passwordConf: '' }, msg: '请输入密码' },
    { why: 'a short password', number: freshNumber, code: 'sent', form: { password: 'abc12', passwordConf: 'abc12' }, msg: '密码长度不能少于6位' },
    { why: 'mismatching passwords', number: freshNumber, code: 'sent', form: { passwordConf: `${NEW_PASSWORD}x` }, msg: '两次输入的密码不一致' },
    { why: 'a wrong code', number: freshNumber, code: 'wrong', form: {}, msg: '验证码错误' },
  ])('refuses $why, creates nothing, and the code still serves a corrected form', async ({ number, code, form, msg }) => {
    const cellphone = number();
    const known = await userRow(cellphone);
    let sent = '';
    if (/^\d{6,15}$/.test(cellphone) && !known) {
      await sendCode(cellphone, 'reg');
      sent = t.lastCode(cellphone)!;
    }
    const typed = code === 'sent' ? sent : code === 'wrong' ? wrongCode(sent) : '';
    const { status, body } = await t.call('POST', 'auth/reg', regForm(cellphone, typed, form));
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 0, msg });
    expect(await userRow(cellphone)).toEqual(known);
    if (sent) expect((await t.call('POST', 'auth/reg', regForm(cellphone, sent))).body.code).toBe(1);
  });

  it('refuses a code never sent', async () => {
    const { body } = await t.call('POST', 'auth/reg', regForm(freshNumber(), '123456'));
    expect(body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it.each([
    { after: 10 * MINUTE - 1, code: 1, msg: '注册成功，已赠送100元红包' },
    { after: 10 * MINUTE, code: 0, msg: '验证码已失效，请重新获取' },
  ])('takes a code for ten minutes: $after ms after sending gives $code', async ({ after, code, msg }) => {
    const cellphone = freshNumber();
    await sendCode(cellphone, 'reg');
    t.clock.now += after;
    expect((await t.call('POST', 'auth/reg', regForm(cellphone, t.lastCode(cellphone)!))).body).toMatchObject({ code, msg });
  });

  it('takes five attempts at a code: after four wrong ones the right one passes, after five it is spent', async () => {
    const lucky = freshNumber();
    const unlucky = freshNumber();
    for (const cellphone of [lucky, unlucky]) await sendCode(cellphone, 'reg');
    const attempt = (cellphone: string, code: string) => t.call('POST', 'auth/reg', regForm(cellphone, code));

    for (let i = 0; i < 4; i += 1) {
      for (const cellphone of [lucky, unlucky]) {
        expect((await attempt(cellphone, wrongCode(t.lastCode(cellphone)!))).body.msg).toBe('验证码错误');
      }
    }
    expect((await attempt(lucky, t.lastCode(lucky)!)).body.code).toBe(1);

    expect((await attempt(unlucky, wrongCode(t.lastCode(unlucky)!))).body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    expect((await attempt(unlucky, t.lastCode(unlucky)!)).body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    expect(await userRow(unlucky)).toBeUndefined();

    // A new code a minute later starts afresh.
    t.clock.now += MINUTE;
    await sendCode(unlucky, 'reg');
    expect((await attempt(unlucky, t.lastCode(unlucky)!)).body.code).toBe(1);
  });

  it('creates an account that can log in, with a 100-yuan red packet and the chosen area', async () => {
    const cellphone = freshNumber();
    await register(cellphone, { areaID: 3306 });
    const user = (await userRow(cellphone))!;
    expect(user).toMatchObject({ area_id: 3306, reg_from: 'from_2' });
    const packets = await rows(t.services.db, sql`SELECT source, amount_cents FROM red_packets WHERE user_id = ${user.id}`);
    expect(packets).toEqual([{ source: '注册奖励', amount_cents: 10000 }]);

    const token = await t.login(cellphone, NEW_PASSWORD);
    expect((await summary(token)).body).toMatchObject({ code: 1, data: { nickname: `旅行者${cellphone.slice(-4)}`, isvip: 0 } });
    // The number is now taken.
    expect((await sendCode(cellphone, 'reg')).body.msg).toBe('该手机号已注册，请直接登录');
  });

  it('stores area 1 when no area is sent', async () => {
    const cellphone = freshNumber();
    await sendCode(cellphone, 'reg');
    const form: Record<string, string | number> = regForm(cellphone, t.lastCode(cellphone)!);
    delete form.areaID;
    expect((await t.call('POST', 'auth/reg', form)).body.code).toBe(1);
    expect((await userRow(cellphone))!.area_id).toBe(1);
  });
});

describe('auth/forgetPassword', () => {
  const resetForm = (cellphone: string, captcha: string, overrides: Record<string, string> = {}) => ({
    username: cellphone,
    captcha,
    password: 'reset-pass',
    passwordConf: 'reset-pass',
    ...overrides,
  });

  /** Registering sent a code a moment ago; a recovery code may follow a minute later. */
  async function recoveryCode(cellphone: string) {
    t.clock.now += MINUTE;
    expect((await sendCode(cellphone)).body.code).toBe(1);
  }

  it.each(['GET', 'POST'] as const)('refuses over %s with the reason in data as well as msg, keeping the password', async (method) => {
    const cellphone = freshNumber();
    await register(cellphone);
    await recoveryCode(cellphone);
    const code = t.lastCode(cellphone)!;
    const cases = [
      { form: resetForm('', code), msg: '请输入手机号码' },
      { form: resetForm('15799999997', code), msg: '该手机号尚未注册' },
      { form: resetForm(cellphone, ''), msg: '请输入验证码' },
      { form: resetForm(cellphone, code, { password: 'abc', passwordConf: 'abc' }), msg: '密码长度不能少于6位' },
      { form: resetForm(cellphone, code, { passwordConf: 'reset-pasS' }), msg: '两次输入的密码不一致' },
      { form: resetForm(cellphone, wrongCode(code)), msg: '验证码错误' },
    ];
    for (const { form, msg } of cases) {
      const { status, body } = await t.call(method, 'auth/forgetPassword', form);
      expect(status).toBe(200);
      expect(body).toEqual({ code: 0, msg, data: msg });
    }
    await t.login(cellphone, NEW_PASSWORD);
  });

  it.each(['GET', 'POST'] as const)('over %s sets the new password and ends the logins made with the old one', async (method) => {
    const cellphone = freshNumber();
    await register(cellphone);
    const before = await t.login(cellphone, NEW_PASSWORD);
    await recoveryCode(cellphone);
    const code = t.lastCode(cellphone)!;

    const { body } = await t.call(method, 'auth/forgetPassword', resetForm(cellphone, code));
    expect(body).toMatchObject({ code: 1, msg: '修改密码成功' });
    expect((await summary(before)).body).toMatchObject({ code: -1, msg: '登录已失效，请重新登录' });
    expect((await t.call('POST', 'auth/login', { username: cellphone, password: NEW_PASSWORD })).body.msg).toBe('账号或密码错误');
    expect((await summary(await t.login(cellphone, 'reset-pass'))).body.code).toBe(1);

    // The code served once.
    const again = await t.call(method, 'auth/forgetPassword', resetForm(cellphone, code, { password: 'third-pass', passwordConf: 'third-pass' }));
    expect(again.body).toMatchObject({ code: 0, data: '验证码已失效，请重新获取' });
  });

});
