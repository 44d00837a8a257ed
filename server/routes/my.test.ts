/*
 * Sends injected requests to a running server and checks the user summary, the unread check and
 * the daily sign-in. A typical case logs a demo user in to get a token, calls an endpoint with it,
 * and compares the answer or the rows behind it. The server, its database and its clock
 * `t.clock.now` are shared by the whole file, so cases about time set the clock before they log
 * in, and later cases run on rows that earlier ones changed. One group starts a second server on
 * the same database and clock, to check that a change made there shows up here.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, START, DAY, DEMO_PASSWORD, type TestServer, DEMO } from '../testing';
import { buildServer, type Server } from '../app';
import type { Envelope } from '../lib/envelope';
import { TOKEN_LIFETIME_MS } from '../lib/session';
import { SIGN_GIFT_CENTS } from './my';
import { column, run, sql } from '../lib/sql';
import { userIdByPhone } from '../model/accounts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
// `t` is read inside the arrow because it is still unassigned when this line runs; the returned
// value lets the runner wait for the close.
afterAll(() => t.close());

const BUYER = DEMO.buyer;
const MASTER = DEMO.master;
const CERTIFIED = DEMO.certified;

/**
 * The `!` relies on the demo accounts being in the database; an unknown number would pass
 * undefined on into the SQL of the callers.
 */
const userId = async (cellphone: string) => (await userIdByPhone(t.services.db, cellphone))!;
const summary = (sessionId: string) => t.call('GET', 'my/ajaxGetNewInfo', { sessionId });

describe('my/ajaxGetNewInfo', () => {
  it.each([
    { cellphone: BUYER, data: { isvip: 0, isPasport: 0, isIDCard: 0, gender: 1, face: 'face/demo-1.jpg', nickname: '旅行家小周' } },
    { cellphone: MASTER, data: { isvip: 1, isPasport: 0, isIDCard: 0, gender: 1, face: 'face/demo-2.jpg', nickname: '釜山阿海' } },
    { cellphone: CERTIFIED, data: { isvip: 1, isPasport: 0, isIDCard: 1, gender: 2, face: 'face/demo-3.jpg', nickname: '京都木子' } },
  ])('sums up $data.nickname, whose face is served under /upload/', async ({ cellphone, data }) => {
    const { status, body } = await summary(await t.login(cellphone));
    expect(status).toBe(200);
    // `isSign: 0` is expected for all three users, so this group has to run before any of them
    // signs in on the clock's starting day.
    expect(body).toEqual({ code: 1, msg: 'ok', data: { isSign: 0, ...data } });
    const face = await t.app.inject({ method: 'GET', url: `/upload/${data.face}` });
    expect(face.statusCode).toBe(200);
    expect(face.headers['content-type']).toBe('image/jpeg');
    // A JPEG file starts with the bytes ff d8 ff, so this checks the served content itself and not
    // just the declared type.
    expect(face.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('reads the token from the address as well as from the form', async () => {
    const token = await t.login(MASTER);
    // Built by hand instead of through `t.call`, so that the token is certain to travel in the
    // query string.
    const reply = await t.app.inject({ method: 'GET', url: `/wap/my/ajaxGetNewInfo?sessionId=${token}` });
    expect(reply.json()).toMatchObject({ code: 1, data: { nickname: '釜山阿海' } });
  });

  it.each<{ why: string; params: Record<string, string>; msg: string }>([
    { why: 'no token', params: {}, msg: '请先登录' },
    { why: 'an empty token', params: { sessionId: '' }, msg: '请先登录' },
    { why: 'an unknown token', params: { sessionId: 'f'.repeat(48) }, msg: '登录已失效，请重新登录' },
  ])('refuses $why with the logged-out code', async ({ params, msg }) => {
    // One endpoint of each kind used in this file, reads and a write, must refuse alike: HTTP
    // status 200, with the refusal carried by code -1 in the body.
    for (const [method, endpoint] of [['GET', 'my/ajaxGetNewInfo'], ['GET', 'myMessage/ajaxChkNewNotice'], ['POST', 'my/ajaxSign']] as const) {
      const { status, body } = await t.call(method, endpoint, params);
      expect(status).toBe(200);
      expect(body).toEqual({ code: -1, msg, data: null });
    }
  });

  it('stops taking a token once its lifetime has passed', async () => {
    t.clock.now = START;
    const token = await t.login(BUYER);
    // The lifetime is half-open: the token still works one millisecond before START +
    // TOKEN_LIFETIME_MS and is refused exactly at it. The successful request in between also shows
    // that using a token does not extend it.
    t.clock.now = START + TOKEN_LIFETIME_MS - 1;
    expect((await summary(token)).body.code).toBe(1);
    t.clock.now = START + TOKEN_LIFETIME_MS;
    expect((await summary(token)).body).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: null });
  });
});

// The server keeps a login's summary between requests; each case asks for it (so that it is
// kept), changes what it shows, here or in another process on the same database, and asks again.
describe('my/ajaxGetNewInfo after a change', () => {
  let two: Server;
  beforeAll(async () => {
    // Shares the data directory, the database and, through the closure over `t.clock`, the current
    // time with `t`. Nothing held in the memory of one server reaches the other, so a change made
    // here can only be noticed through the database.
    two = await buildServer({ dataDir: t.services.settings.dataDir, databaseUrl: t.databaseUrl, demoPassword: DEMO_PASSWORD, logLevel: 'silent', now: () => t.clock.now, sms: { sendCode: () => undefined } });
  });
  // Runs before the file's own afterAll, so the second server is gone before `t`, whose database
  // it uses, is closed.
  afterAll(() => two.app.close());

  /** A request to the other process. */
  const there = (method: 'GET' | 'POST', endpoint: string, params: Record<string, string>) =>
    two.app
      .inject({ method, url: `/wap/${endpoint}`, payload: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      .then((r) => r.json() as Envelope);
  // The answer expected from a token that no longer names a login. It is the same whether the
  // login was ended by a logout, by deleted rows or, further down, never existed.
  const ended = { code: -1, msg: '登录已失效，请重新登录', data: null };
  let day = 40;

  it.each<{ what: string; before?: (token: string) => Promise<unknown>; change: (token: string) => Promise<unknown>; then: Partial<Envelope> }>([
    { what: 'a logout', change: (sessionId) => t.call('POST', 'auth/logout', { sessionId }), then: ended },
    { what: 'a logout in another process', change: (sessionId) => there('POST', 'auth/logout', { sessionId }), then: ended },
    {
      what: 'every login ended by another process',
      // Deletes the session rows directly, past the routes of both servers, so neither of them
      // handles a logout request that could tell it to drop a kept summary.
      change: async () => run(two.services.db, sql`DELETE FROM sessions WHERE user_id = ${await userId(BUYER)}`),
      then: ended,
    },
    { what: 'the daily sign-in', change: (sessionId) => t.call('POST', 'my/ajaxSign', { sessionId }), then: { code: 1, data: expect.objectContaining({ isSign: 1 }) } },
    { what: 'the daily sign-in in another process', change: (sessionId) => there('POST', 'my/ajaxSign', { sessionId }), then: { code: 1, data: expect.objectContaining({ isSign: 1 }) } },
    {
      what: 'the next China day after a sign-in',
      // Signs in first, so that the summary kept before the change says `isSign: 1` and the
      // expected 0 is a real change.
      before: (sessionId) => t.call('POST', 'my/ajaxSign', { sessionId }),
      // Only the clock moves and no row is written, so a kept summary must also stop counting when
      // the day changes. The token has to outlive one DAY for this case to end in code 1.
      change: async () => (t.clock.now += DAY),
      then: { code: 1, data: expect.objectContaining({ isSign: 0 }) },
    },
    { what: 'a new nickname', change: (sessionId) => t.call('POST', 'mySetting/saveNickname', { sessionId, nickname: '改了名的小周' }), then: { code: 1, data: expect.objectContaining({ nickname: '改了名的小周' }) } },
    {
      what: 'a staff decision written by another process',
      // Writes the flags by SQL without a request to either server; the summary must pick them up
      // although the token and the session stay the same.
      change: async () => run(two.services.db, sql`UPDATE users SET is_master = 1, is_passport = 1 WHERE id = ${await userId(BUYER)}`),
      then: { code: 1, data: expect.objectContaining({ isvip: 1, isPasport: 1 }) },
    },
  ])('shows $what at the next request', async ({ before, change, then }) => {
    // A day of its own for each case, so that one case's sign-in is not another's.
    day += 2;
    // The step is two days because one case moves the clock a day on by itself. `day` starts at
    // 40, so the first case runs on day 42; the sixth runs on day 52 and ends on 53, and the
    // seventh starts on 54, still unused.
    t.clock.now = START + day * DAY;
    // Puts back the columns that the nickname and staff cases change, so that each case starts
    // from the same user whatever ran before it.
    await run(t.services.db, sql`UPDATE users SET nickname = '旅行家小周', is_master = 0, is_passport = 0 WHERE cellphone = ${BUYER}`);
    const token = await t.login(BUYER);
    await before?.(token);
    // The first request gives the server a summary to keep and the second must answer exactly the
    // same. Without them the request after the change could pass simply because nothing had been
    // kept yet.
    const first = await summary(token);
    expect(first.body.code).toBe(1);
    expect(await summary(token)).toEqual(first);
    await change(token);
    expect((await summary(token)).body).toMatchObject(then);
  });

  it('answers a login its own summary, marked no-store however often it is asked', async () => {
    // The cases above left the clock many days ahead; it is set back before the logins so that
    // both tokens start at START.
    t.clock.now = START;
    const [buyer, master] = [await t.login(BUYER), await t.login(MASTER)];
    // The two tokens take turns for three rounds, so from the second round on each answer could
    // come from what is kept. Mixing up the logins would show as the wrong nickname.
    for (let i = 0; i < 3; i += 1) {
      for (const [token, nickname] of [[buyer, '旅行家小周'], [master, '釜山阿海']]) {
        const reply = await t.app.inject({ method: 'GET', url: `/wap/my/ajaxGetNewInfo?sessionId=${token}` });
        expect(reply.headers['cache-control']).toBe('no-store');
        expect(reply.json()).toMatchObject({ code: 1, data: { nickname } });
      }
    }
    // A token that differs in one character is another token.
    const near = `${buyer.slice(0, -1)}${buyer.endsWith('0') ? '1' : '0'}`;
    // `near` changes just the last character, to 0, or to 1 when it was 0 already, so it has the
    // right length and form but belongs to no login.
    expect((await summary(near)).body).toEqual(ended);
  });
});

describe('myMessage/ajaxChkNewNotice', () => {
  it('answers 1 while the user has unread notices and another code once all are read', async () => {
    const master = await t.login(MASTER);
    const buyer = await t.login(BUYER);
    const check = async (token: string) => (await t.call('GET', 'myMessage/ajaxChkNewNotice', { sessionId: token })).body;

    // Checked before anything is cleared; otherwise the later code 0 could come from a user who
    // never had news.
    expect(await check(master)).toMatchObject({ code: 1 });
    const masterId = await userId(MASTER);
    await run(t.services.db, sql`UPDATE notices SET is_read = 1 WHERE user_id = ${masterId}`);
    // The mark stands for everything the notices hub marks: private messages, new fans,
    // comments and likes received too.
    await run(t.services.db, sql`UPDATE private_messages SET is_read = 1 WHERE receiver_id = ${masterId}`);
    // The remaining marks are cleared through the endpoint the hub uses, while notices and private
    // messages were marked read by SQL above. Leaving out a source that still holds something new
    // would keep the answer at code 1.
    for (const flag of ['J_fans', 'J_comments', 'J_support']) await t.call('GET', 'my/ajaxSetNotice', { sessionId: master, flag });
    const none = await check(master);
    expect(none).toMatchObject({ code: 0, msg: '没有新消息' });
    // Another user's unread notices are theirs alone.
    expect(await check(buyer)).toMatchObject({ code: 1 });
  });
});

describe('my/ajaxSign', () => {
  // China days change at 16:00 UTC.
  const at = (iso: string) => Date.parse(iso);
  // Filters on the sign-in source, so packets gained in other ways do not disturb the counts, and
  // orders by id so that `.at(-1)` is the packet credited last.
  const packets = (id: number) => column<number>(t.services.db, sql`SELECT amount_cents FROM red_packets WHERE user_id = ${id} AND source = '每日签到' ORDER BY id`);

  it('credits one red packet a China day', async () => {
    const id = await userId(CERTIFIED);
    // The steps run in time order and build on each other: a refused step is refused because of
    // the sign-in before it. The boundary is tested on both sides, 15:59:59 UTC still being 10
    // April and 16:00:00 already 11 April in China.
    const steps = [
      { when: '2026-04-10T15:58:00Z', signs: true }, // 23:58 on 10 April in China
      { when: '2026-04-10T15:59:59Z', signs: false }, // still 10 April
      { when: '2026-04-10T16:00:00Z', signs: true }, // 00:00 on 11 April
      { when: '2026-04-11T01:00:00Z', signs: false }, // 09:00 on 11 April, another day in UTC only
      { when: '2026-04-12T15:59:00Z', signs: true }, // 12 April, after a day without signing
    ];
    for (const { when, signs } of steps) {
      t.clock.now = at(when);
      // A fresh login at each step, after the clock is set, keeps the token's age out of the
      // result.
      const token = await t.login(CERTIFIED);
      const before = await packets(id);
      const { status, body } = await t.call('POST', 'my/ajaxSign', { sessionId: token });
      expect(status, when).toBe(200);
      if (signs) {
        expect(body.code, when).toBe(1);
        const cents = (await packets(id)).at(-1)!;
        // Exactly one packet more: a sign-in that credited twice, or not at all, would fail here
        // even though its message looked right.
        expect(await packets(id)).toHaveLength(before.length + 1);
        expect(cents).toBeGreaterThanOrEqual(SIGN_GIFT_CENTS.min);
        expect(cents).toBeLessThanOrEqual(SIGN_GIFT_CENTS.max);
        // The amount in the message must be that of the stored packet: 237 cents reads ￥2.37.
        expect(body.msg).toBe(`签到成功，获得红包￥${(cents / 100).toFixed(2)}`);
      } else {
        expect(body, when).toEqual({ code: 0, msg: '今天已经签到过了，明天再来吧', data: null });
        expect(await packets(id)).toEqual(before);
      }
      // True for refused steps as well, since the user has signed on that China day either way.
      expect((await summary(token)).body.data, when).toMatchObject({ isSign: 1 });
    }
    // This is 00:00 on 14 April in China. The last sign-in was on 12 April, so the summary is back
    // to 0.
    t.clock.now = at('2026-04-13T16:00:00Z');
    expect((await summary(await t.login(CERTIFIED))).body.data).toMatchObject({ isSign: 0 });
  });

  it('keeps the sign-ins of one user apart from another', async () => {
    t.clock.now = at('2026-05-01T04:00:00Z');
    const buyer = await t.login(BUYER);
    const master = await t.login(MASTER);
    expect((await t.call('POST', 'my/ajaxSign', { sessionId: buyer })).body.code).toBe(1);
    // Read between the two sign-ins, when only the buyer has signed; the master's own sign-in on
    // the same day must still succeed afterwards.
    expect((await summary(master)).body.data).toMatchObject({ isSign: 0 });
    expect((await t.call('POST', 'my/ajaxSign', { sessionId: master })).body.code).toBe(1);
  });
});
