// The paths around the limits: passwords guessed outside the login, the code budget spent by a
// few addresses, a flood of logins, private replies kept by caches, too many sessions and
// messages, and who may dissolve a circle.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { testServer, DEMO, DEMO_PASSWORD, MINUTE, type TestServer } from './testing';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { HashPool, Busy } from './lib/limits';
import { DAILY_PICTURES } from './model/uploads';
import { sweepUploads } from './model/order-jobs';
import { run, sql, value } from './lib/sql';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

let t: TestServer;
beforeEach(async () => {
  // The tests of the code budget lean on these numbers: three addresses at 10 codes each use up
  // the 30, and fresh numbers from fresh addresses have another 30.
  t = await testServer({ limits: { codesPerAddressHour: 10, codesPerHour: 30, freshCodesPerHour: 30 } });
});
afterEach(() => t.close());

/**
 * Requests come from one address unless a test passes another, so anything counted by address adds
 * up across the calls of a test.
 */
const post = (url: string, fields: Record<string, string>, remoteAddress = '10.9.0.1') =>
  t.app.inject({ method: 'POST', url: `/wap/${url}`, headers: FORM, payload: form(fields), remoteAddress }).then((r) => ({ status: r.statusCode, body: r.json(), headers: r.headers }));

describe('a login password checked outside the login', () => {
  // Each row builds the form around the guess, because the login password travels as `passwordOld`
  // in one endpoint and as `password` in the other.
  it.each([
    ['mySetting/changePassword', (password: string) => ({ passwordOld: password, password: 'newpass1', passwordConf: 'newpass1' }), '原始密码不正确'],
    ['mySetting/setPayPassword', (password: string) => ({ password, paypassword: '246810', paypasswordConf: '246810' }), '登录密码不正确'],
  ])('%s counts wrong passwords against the login lock and refuses the right one while it holds', async (url, fields, wrong) => {
    const sessionId = await t.login(DEMO.certified);
    for (let i = 0; i < 5; i += 1) expect((await post(url, { sessionId, ...fields(`wrong-${i}`) })).body.msg).toBe(wrong);
    // The sixth request carries the right password and is refused all the same, so the lock must
    // be looked at before the password counts.
    const locked = await post(url, { sessionId, ...fields(DEMO_PASSWORD) });
    expect(locked.body.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
    // The same lock holds at the login itself.
    expect((await post('auth/login', { username: DEMO.certified, password: DEMO_PASSWORD })).body.msg).toBe(locked.body.msg);
    // Only the clock moves here. The session opened before the lock is used again, which shows
    // that the lock ends by itself and that the login was not ended with it.
    t.clock.now += 2 * MINUTE;
    expect((await post(url, { sessionId, ...fields(DEMO_PASSWORD) })).body.code).toBe(1);
  });

  it('setting a withdrawal password again does not lift its lock in force', async () => {
    const sessionId = await t.login(DEMO.certified);
    await post('mySetting/setPayPassword', { sessionId, password: DEMO_PASSWORD, paypassword: '246810', paypasswordConf: '246810' });
    // Everything but the withdrawal password stays the same, so a different answer can only come
    // from the password or its lock.
    const tryWithdraw = (paypassword: string) => post('myWithdrawal/apply', { sessionId, paymethod: '1', name: '木子', account: 'muzi@example.com', mobile: DEMO.certified, money: '1', paypassword });
    for (let i = 0; i < 5; i += 1) await tryWithdraw('000000');
    expect((await tryWithdraw('246810')).body.msg).toMatch(/支付密码错误次数过多/);
    // The change itself succeeds with code 1, yet the new password meets the same lock below.
    // Otherwise setting a password again would give five more guesses.
    expect((await post('mySetting/setPayPassword', { sessionId, password: DEMO_PASSWORD, paypassword: '135790', paypasswordConf: '135790' })).body.code).toBe(1);
    expect((await tryWithdraw('135790')).body.msg).toMatch(/支付密码错误次数过多/);
  });
});

describe('the code budget', () => {
  const sendCode = (cellphone: string, remoteAddress: string) =>
    t.app.inject({ method: 'GET', url: `/wap/auth/sendCaptcha?cellphone=${cellphone}&flag=reg`, remoteAddress }).then((r) => r.json());

  it('spent by a few addresses still serves a fresh number from a fresh address, and stays bounded', async () => {
    // Three addresses spend the whole repeat budget of 30, ten codes each, a minute apart.
    for (let round = 0; round < 10; round += 1) {
      // Address 2 in round 4 asks for 13590002004, so no number comes twice and the limit per
      // number stays out of play. The second argument of `expect` names the round and address that
      // failed.
      for (let a = 0; a < 3; a += 1) expect((await sendCode(`1359000${a}${String(round).padStart(3, "0")}`, `10.1.0.${a}`)).msg, `${round} ${a}`).toBe("验证码已发送，请注意查收");
      t.clock.now += MINUTE;
    }
    expect((await sendCode('13590009999', '10.1.0.9')).code).toBe(1);
    expect((await sendCode('13590009998', '10.1.0.9')).msg).toBe('获取验证码过于频繁，请稍后再试');
    // Fresh addresses for fresh numbers draw on a budget of their own, which is bounded too.
    let sent = 1;
    for (let a = 10; a < 60; a += 1) if ((await sendCode(`1379000${String(a).padStart(4, '0')}`, `10.2.0.${a}`)).code === 1) sent += 1;
    expect(sent).toBe(30);
  });

  it('sends one number at most five codes an hour', async () => {
    const answers: string[] = [];
    // Each request has an address of its own and comes two minutes after the last, so the sixth
    // refusal is owed to the number alone. All six fall within ten minutes, well inside the hour.
    for (let i = 0; i < 6; i += 1) {
      answers.push((await sendCode('13900001234', `10.3.0.${i}`)).msg);
      t.clock.now += 2 * MINUTE;
    }
    expect(answers.slice(0, 5).every((msg) => msg === '验证码已发送，请注意查收')).toBe(true);
    expect(answers[5]).toBe('获取验证码过于频繁，请稍后再试');
  });
});

describe('the password hashing queue', () => {
  it('refuses past its bound at once, and lets a newcomer take the place of the busiest address', async () => {
    // One job runs and two wait, so the pool holds three: the fourth call from `a` is the one
    // refused.
    const pool = new HashPool(1, 2);
    const release: (() => void)[] = [];
    // A started job parks its resolver in `release` and stays unfinished until the test calls it,
    // so the pool remains full for as long as the test needs.
    const task = () => new Promise<string>((resolve) => release.push(() => resolve('done')));
    const outcomes: string[] = [];
    // Both outcomes are turned into a text, so a refused job neither rejects the `Promise.all`
    // below nor goes unhandled.
    const track = (address: string) => pool.run(address, task).then((v) => outcomes.push(`${address}:${v}`), (e) => outcomes.push(`${address}:${e instanceof Busy ? 'busy' : 'error'}`));
    const flood = [track('a'), track('a'), track('a')];
    const extra = track('a');
    // Yielding once, with no job released, is enough for the refusal to be recorded. A refusal
    // that waited for the queue to move would not be there yet.
    await Promise.resolve();
    expect(outcomes).toEqual(['a:busy']);
    const person = track('b');
    await Promise.resolve();
    // The second `a:busy` belongs to a job of `a` that had been accepted and was still waiting; it
    // gave up its place to `b`.
    expect(outcomes).toEqual(['a:busy', 'a:busy']);
    // A waiting job adds its resolver only once it starts, so `release` can be empty while work
    // remains. Each pass finishes one job and gives the next a turn to start, until all five
    // outcomes are in: two busy, two done for `a` and one done for `b`.
    while (release.length || outcomes.length < 5) {
      release.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all([...flood, extra, person]);
    expect(outcomes.filter((o) => o === 'b:done')).toHaveLength(1);
  });

  it('answers a login refused for load with the busy message, not as a wrong password', async () => {
    // The 80 logins start together, two from each of 40 addresses and each for another username,
    // so the load is spread rather than the work of one address or account.
    const logins = Array.from({ length: 80 }, (_, i) => post('auth/login', { username: `1380000${String(1000 + i)}`, password: 'guess-it' }, `10.4.${i % 40}.1`));
    const answers = (await Promise.all(logins)).map((r) => r.body.msg);
    expect(answers).toContain('服务器繁忙，请稍后再试');
    // Comparing sets asks for both messages and allows no third: some guesses were really checked
    // while others were turned away.
    expect(new Set(answers)).toEqual(new Set(['服务器繁忙，请稍后再试', '账号或密码错误']));
  });
});

describe('private replies, sessions, messages and circles', () => {
  it('marks replies made for a login no-store, and leaves public ones alone', async () => {
    const sessionId = await t.login(DEMO.buyer);
    for (const url of ['my/ajaxGetNewInfo', 'my/ajaxMyMoney', 'myOrder/index']) {
      const r = await t.app.inject({ method: 'GET', url: `/wap/${url}?sessionId=${sessionId}` });
      expect(r.headers['cache-control'], url).toBe('no-store');
    }
    expect((await t.app.inject({ method: 'GET', url: '/wap/service/list' })).headers['cache-control']).not.toBe('no-store');
  });

  it('keeps at most ten live logins an account, ending the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 11; i += 1) {
      tokens.push(await t.login(DEMO.buyer));
      // A second between logins leaves no doubt which one is the oldest. The eleventh ends the
      // first, and tokens two to eleven stay alive.
      t.clock.now += 1000;
    }
    const alive = async (sessionId: string) => (await t.call('GET', 'my/ajaxGetNewInfo', { sessionId })).body.code === 1;
    expect(await alive(tokens[0])).toBe(false);
    for (const token of tokens.slice(1)) expect(await alive(token)).toBe(true);
  });

  it('refuses the 31st private message within a minute', async () => {
    const sessionId = await t.login(DEMO.buyer);
    const peer = String((await t.asUser(DEMO.master)).id);
    const answers: string[] = [];
    // The clock stands still during the loop, so all 31 messages fall in the same minute; the
    // refused one is at index 30.
    for (let i = 0; i < 31; i += 1) answers.push((await t.call('POST', 'sixin/ajaxAddMessage', { sessionId, uid: peer, message: `第${i}条` })).body.msg);
    expect(answers.filter((msg) => msg === '发送成功')).toHaveLength(30);
    expect(answers[30]).toBe('发送过于频繁，请稍后再试');
    // One millisecond past the minute takes the earlier messages out of the count, whichever way
    // its edge is treated.
    t.clock.now += MINUTE + 1;
    expect((await t.call('POST', 'sixin/ajaxAddMessage', { sessionId, uid: peer, message: '一分钟后' })).body.msg).toBe('发送成功');
  });

  it('lets a manager close a circle but only its owner dissolve it', async () => {
    const { db } = t.services;
    const circle = (await value<number>(db, sql`SELECT id FROM circles WHERE name = '釜山吃货团'`))!;
    const manager = await t.asUser(DEMO.certified);
    // This changes an existing membership and adds none, so the demo account must already belong
    // to the circle.
    await run(db, sql`UPDATE circle_members SET is_manager = 1 WHERE circle_id = ${circle} AND user_id = ${manager.id}`);
    const act = (sessionId: string, what: string) => t.call('POST', 'circle/manager', { sessionId, circleID: String(circle), act: what });
    expect((await act(manager.token, 'dismiss')).body.msg).toBe('只有圈主可以解散圈子');
    // The stored state is read as well, since a refusal message alone would not show that the
    // circle was left as it was.
    expect(await value(db, sql`SELECT state FROM circles WHERE id = ${circle}`)).not.toBe('dismissed');
    expect((await act(manager.token, 'close')).body.msg).toBe('圈子已关闭');
    // The owner dissolves a circle that the manager has just closed, so being closed does not
    // stand in the way.
    expect((await act(await t.login(DEMO.master), 'dismiss')).body.msg).toBe('圈子已解散');
  });
});

const PNG = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#4cc4d4' } }).png().toBuffer();
/**
 * Builds a multipart body by hand with a single file part. Each delimiter in the body is the
 * boundary with two more dashes in front, and the last has two behind it as well.
 */
const upload = (url: string) => {
  const boundary = '----kestrova';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="me.png"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`;
  return t.app
    .inject({ method: 'POST', url: `/wap/${url}`, payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    .then((r) => ({ status: r.statusCode, body: r.json() as { code: number; msg: string; paththumbname?: string } }));
};

describe('uploads', () => {
  it('stop at the daily quota with a 4xx and a message, and go on the next day', async () => {
    const { token } = await t.asUser(DEMO.buyer);
    const peer = (await t.asUser(DEMO.master)).id;
    const statuses: number[] = [];
    for (let i = 0; i < DAILY_PICTURES; i += 1) {
      // Moves the clock before the 30th, 60th and each further 30th upload, so at most 30 share a
      // minute and only the daily quota is left to refuse one.
      if (i % 30 === 29) t.clock.now += MINUTE;
      statuses.push((await upload(`sixin/ajaxUploadImg?sessionId=${token}&uid=${peer}`)).status);
    }
    expect(statuses.every((status) => status === 200)).toBe(true);
    t.clock.now += MINUTE;
    const refused = await upload(`sixin/ajaxUploadImg?sessionId=${token}&uid=${peer}`);
    expect(refused).toMatchObject({ status: 429, body: { msg: '今天上传的图片已达上限，请明天再试' } });
    t.clock.now += 24 * 60 * MINUTE;
    expect((await upload(`sixin/ajaxUploadImg?sessionId=${token}&uid=${peer}`)).status).toBe(200);
  });

  it('are removed with their files when left unattached for a day, and kept once a topic took them', async () => {
    const sessionId = await t.login(DEMO.buyer);
    const left = (await upload(`circle/upload?sessionId=${sessionId}`)).body.paththumbname as string;
    const taken = (await upload(`circle/upload?sessionId=${sessionId}`)).body.paththumbname as string;
    const { db, settings } = t.services;
    const topic = await value<number>(db, sql`SELECT id FROM themes ORDER BY id LIMIT 1`);
    await run(db, sql`INSERT INTO theme_pictures (theme_id, path, sort) VALUES (${topic}, ${taken}, 9)`);
    const file = (path: string) => existsSync(join(settings.uploadsDir, path));
    // Right after the uploads nothing is old enough to go. After 25 hours the sweep removes one of
    // the two, the picture that no `theme_pictures` row names.
    expect(await sweepUploads(t.services)).toBe(0);
    t.clock.now += 25 * 60 * MINUTE;
    expect(await sweepUploads(t.services)).toBe(1);
    expect([file(left), file(taken)]).toEqual([false, true]);
  });
});
