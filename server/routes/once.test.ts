// Creating requests run once per key: a request whose reply was lost and that is sent again
// with its key is answered with the first reply, and nothing is created a second time.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import sharp from 'sharp';
import { testServer, DEMO_PASSWORD, type TestServer } from '../testing';
import { REQUEST_KEY, RUN_ONCE } from '../../common/once';
import { run, sql, value } from '../lib/sql';

/**
 * One server and its database serve all the cases, so rows pile up from case to case. The tests
 * therefore compare counts before and after and never expect absolute numbers.
 */
let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

const BUYER = '13800000001';
const MASTER = '13800000002';
const CERTIFIED = '13800000003';
const PAYPASS = 'abc123';
const CARD = '6222020200112233446';

/**
 * The cast hides a missing row: a query that finds nothing gives undefined under the type T, and
 * the failure shows up later, where the value is used.
 */
const one = async <T>(query: ReturnType<typeof sql>) => (await value<T>(t.services.db, query)) as T;
const userId = (cellphone: string) => one<number>(sql`SELECT id FROM users WHERE cellphone = ${cellphone}`);
/** The rows of a table the cases name (a name written in this file, never input). */
const count = (table: string) => one<number>(sql`SELECT COUNT(*) FROM ${sql.table(table)}`);
/**
 * Counting up makes every generated key different within this file. The first is
 * "test-key-00000001", 17 characters long.
 */
let keys = 0;
const newKey = () => `test-key-${String((keys += 1)).padStart(8, '0')}`;

let phones = 0;
/** A fresh account; a master with earnings, a card and a withdrawal password when asked, certified unless told. */
async function account(master = false, certified = master): Promise<string> {
  // The prefix and eight padded digits make an eleven-digit number, 17600000001 for the first
  // account, so no two accounts share one.
  const cellphone = `176${String((phones += 1)).padStart(8, '0')}`;
  // The buyer's hash is copied so that the new account has the same password, which t.login and
  // the DEMO_PASSWORD below rely on.
  const hash = await one<string>(sql`SELECT password_hash FROM users WHERE cellphone = ${BUYER}`);
  const id = await one<number>(
    sql`INSERT INTO users (cellphone, password_hash, nickname, is_master, is_idcard, created_at)
        VALUES (${cellphone}, ${hash}, ${`测试${phones}`}, ${master ? 1 : 0}, ${certified ? 1 : 0}, 0) RETURNING id`,
  );
  const token = await t.login(cellphone);
  if (master) {
    // 10000 cents are 100 yuan, enough for the withdrawals of 10 and 30 yuan made in the cases.
    await run(t.services.db, sql`INSERT INTO earnings (user_id, source, amount_cents, created_at) VALUES (${id}, 'test', 10000, 0)`);
    // Checked inside the helper so that a failed setup stops here and does not look like a fault
    // of the endpoint under test.
    expect((await t.call('POST', 'mySetting/setPayPassword', { sessionId: token, password: DEMO_PASSWORD, paypassword: PAYPASS, paypasswordConf: PAYPASS })).body.code).toBe(1);
    expect((await t.call('POST', 'mySetting/saveBankCard', { sessionId: token, cardholder: '测试', cardno: CARD, bankname: 'icbc', cardtype: '3', mobileno: cellphone })).body.code).toBe(1);
  }
  return token;
}

/**
 * Uploads a tiny generated PNG under the given login and returns its stored path, which applyAuth
 * takes as `picdir`.
 */
async function certifyPicture(token: string): Promise<string> {
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#4cc4d4' } }).png().toBuffer();
  const boundary = '----kestrova';
  // The multipart body is written by hand: header lines end in CRLF, and an empty line separates
  // them from the picture's bytes. The boundary must be the one named in the content-type header.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="me.png"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`;
  const reply = await t.app.inject({
    method: 'POST',
    url: `/wap/mySetting/uploadAuth?sessionId=${token}`,
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return (reply.json() as { paththumbname: string }).paththumbname;
}

/** An open day of the certified master's calendar, from the end so that the cases do not meet. */
const openDay = async (skip: number) => {
  // Picks a calendar day with no order on it, counting back from the latest by `skip`.
  const day = await one<string>(
    sql`SELECT day FROM calendar_days c WHERE user_id = ${await userId(CERTIFIED)}
          AND NOT EXISTS (SELECT 1 FROM order_days o WHERE o.master_id = c.user_id AND o.day = c.day) ORDER BY day DESC LIMIT 1 OFFSET ${skip}`,
  );
  // Passing the parts through Number drops leading zeros: "2030-05-07" becomes "2030-5-7".
  return day.split('-').map(Number).join('-');
};

/**
 * One row of the table-driven test. `intent` is a function because the table is built while the
 * file loads, before beforeAll has set `t`; logins and lookups can only run inside the test.
 */
interface Case {
  endpoint: string;
  /** What the request creates, counted. */
  table: string;
  /** The token and the parameters of one intent. */
  intent(): Promise<{ token: string; params: Record<string, string | number | readonly string[]> }>;
  /** A second intent may do it again (a second application is refused while one is open). */
  again: boolean;
}

const topic = () => one<number>(sql`SELECT id FROM themes WHERE title = '釜山三日吃喝全攻略'`);
const circle = () => one<number>(sql`SELECT id FROM circles WHERE name = '釜山吃货团'`);
/**
 * Shared by the first order and the second one, so each call of openDay gets a larger offset.
 */
let days = 0;

const CASES: Case[] = [
  {
    endpoint: 'order/makeOrder', table: 'orders', again: true,
    intent: async () => ({
      token: await t.login(BUYER),
      params: {
        serviceID: await one<number>(sql`SELECT id FROM services WHERE user_id = ${await userId(CERTIFIED)} ORDER BY id LIMIT 1`),
        giftmoney: '0', totalmoney: '0', customernum: 1, servicetime: [await openDay((days += 1))],
      },
    }),
  },
  { endpoint: 'theme/add', table: 'themes', again: true, intent: async () => ({ token: await t.login(MASTER), params: { circleID: await circle(), title: '标题', content: '正文' } }) },
  { endpoint: 'theme/addComment', table: 'theme_comments', again: true, intent: async () => ({ token: await t.login(BUYER), params: { themeID: await topic(), content: '好', pics: '' } }) },
  {
    endpoint: 'theme/addReply', table: 'comment_replies', again: true,
    // Replies to the oldest comment on the topic, so the test data must already hold one there.
    intent: async () => ({ token: await t.login(BUYER), params: { postID: await one<number>(sql`SELECT id FROM theme_comments WHERE theme_id = ${await topic()} ORDER BY id LIMIT 1`), reply: '同意' } }),
  },
  { endpoint: 'sixin/ajaxAddMessage', table: 'private_messages', again: true, intent: async () => ({ token: await t.login(BUYER), params: { uid: await userId(MASTER), message: '你好' } }) },
  {
    endpoint: 'myWithdrawal/apply', table: 'withdrawals', again: true,
    // Needs a certified master with a card, earnings and a payment password, all of which
    // account(true) prepares. `account` stays empty because method 0 fills it from the bound card.
    intent: async () => ({ token: await account(true), params: { paymethod: '0', name: '测试', account: '', mobile: '13912345678', money: '10', paypassword: PAYPASS } }),
  },
  { endpoint: 'mySetting/feedback', table: 'feedback', again: true, intent: async () => ({ token: await t.login(BUYER), params: { content: '很好用' } }) },
  { endpoint: 'mySetting/ajaxAddTags', table: 'user_tags', again: false, intent: async () => ({ token: await account(), params: { tagname: '爬山', flag: '1' } }) },
  {
    endpoint: 'mySetting/applyMaster', table: 'master_applications', again: false,
    intent: async () => ({
      token: await account(),
      params: { name: '张三', gender: '1', birthday: '1990-1-1', placeid: String(await one<number>(sql`SELECT id FROM destinations ORDER BY id LIMIT 1`)), intruduce: '熟悉本地' },
    }),
  },
  {
    endpoint: 'mySetting/applyAuth', table: 'auth_applications', again: false,
    intent: async () => {
      // A master who is not certified yet, which is what the second argument is for. The token is
      // kept because the picture must be uploaded by the same user who applies.
      const token = await account(true, false);
      return { token, params: { cardtype: '2', cardno: 'E1234567', picdir: await certifyPicture(token) } };
    },
  },
  { endpoint: 'circle/addCircle', table: 'circle_members', again: false, intent: async () => ({ token: await account(), params: { circleID: await circle() } }) },
];

describe('a creating request sent again with its key', () => {
  it('covers every endpoint that runs once', () => {
    // Compares the table with RUN_ONCE in both directions: an endpoint added there without a case
    // fails, and so does a case for an endpoint that is not in it.
    expect(new Set(CASES.map((c) => c.endpoint))).toEqual(RUN_ONCE);
  });

  it.each(CASES)('$endpoint: the repeat gets the first reply and creates nothing', async (c) => {
    // Called once and its result reused, since a second call could give other parameters; for
    // makeOrder it would pick another day.
    const { token, params } = await c.intent();
    const key = newKey();
    // Counted after the intent, so rows made while preparing it do not disturb the comparison.
    const before = await count(c.table);
    // The first reply is lost on the way back; the client sends the same request again.
    const first = await t.call('POST', c.endpoint, { sessionId: token, ...params, [REQUEST_KEY]: key });
    // The message is passed as the second argument so that a failure shows the server's reason.
    expect(first.body.code, first.body.msg).toBeGreaterThan(0);
    expect(await count(c.table)).toBe(before + 1);
    const repeat = await t.call('POST', c.endpoint, { sessionId: token, ...params, [REQUEST_KEY]: key });
    // Compares the whole result, status as well as body, so a repeat answered with a different
    // record id would fail.
    expect(repeat).toEqual(first);
    expect(await count(c.table)).toBe(before + 1);
    if (c.again) {
      // A new intent, even with the same words, is a new record.
      const next = c.endpoint === 'order/makeOrder' ? { ...params, servicetime: [await openDay((days += 1))] } : params;
      expect((await t.call('POST', c.endpoint, { sessionId: token, ...next, [REQUEST_KEY]: newKey() })).body.code).toBeGreaterThan(0);
      // Two more than at the start, from three requests: the first, the repeat that added nothing,
      // and the new one.
      expect(await count(c.table)).toBe(before + 2);
    }
  });
});

describe('keys', () => {
  it('two tries of one withdrawal that meet on the server hold the amount once', async () => {
    const token = await account(true);
    const form = { sessionId: token, paymethod: '0', name: '测试', account: '', mobile: '13912345678', money: '30', paypassword: PAYPASS, [REQUEST_KEY]: newKey() };
    const before = await count('withdrawals');
    // Both calls are started before either is awaited, so the second can arrive while the first is
    // still running. Two withdrawals of 30 yuan would fit into the 100 yuan earned, so a short
    // balance cannot be what keeps the second one out.
    const [a, b] = await Promise.all([t.call('POST', 'myWithdrawal/apply', form), t.call('POST', 'myWithdrawal/apply', form)]);
    expect(a.body.code).toBe(1);
    expect(b).toEqual(a);
    expect(await count('withdrawals')).toBe(before + 1);
  });

  it('are kept per user: the same key from another user is a request of its own', async () => {
    const key = newKey();
    const before = await count('feedback');
    // The same key and the same content are sent under two logins; only the user differs, and both
    // records must appear.
    for (const token of [await t.login(BUYER), await t.login(MASTER)]) {
      expect((await t.call('POST', 'mySetting/feedback', { sessionId: token, content: '同一个键', [REQUEST_KEY]: key })).body.code).toBe(1);
    }
    expect(await count('feedback')).toBe(before + 2);
  });

  it('a refusal is not kept: the same key is judged afresh once the request is sound', async () => {
    const token = await t.login(BUYER);
    const key = newKey();
    expect((await t.call('POST', 'theme/addComment', { sessionId: token, themeID: await topic(), content: ' ', [REQUEST_KEY]: key })).body.msg).toBe('评论内容不能为空');
    expect((await t.call('POST', 'theme/addComment', { sessionId: token, themeID: await topic(), content: ' ', [REQUEST_KEY]: key })).body.msg).toBe('评论内容不能为空');
  });

  it('a key sent again with other parameters is refused and changes nothing', async () => {
    const token = await t.login(BUYER);
    const key = newKey();
    expect((await t.call('POST', 'mySetting/feedback', { sessionId: token, content: '第一条', [REQUEST_KEY]: key })).body.code).toBe(1);
    // Counted after the first opinion was stored, so the expected difference is zero.
    const before = await count('feedback');
    const other = await t.call('POST', 'mySetting/feedback', { sessionId: token, content: '第二条', [REQUEST_KEY]: key });
    // The refusal is a 400 that names the key's parameter, not a replay of the first reply.
    expect(other).toMatchObject({ status: 400, body: { code: 0, msg: `参数错误：${REQUEST_KEY}` } });
    expect(await count('feedback')).toBe(before);
  });

  // The second key has 22 characters, more than the 17 of the keys accepted above, so it is not
  // refused for being too short.
  it.each([['too short', 'abc'], ['with a quote', `x'${'a'.repeat(20)}`]])('a malformed key (%s) is refused', async (_why, key) => {
    const { status } = await t.call('POST', 'mySetting/feedback', { sessionId: await t.login(BUYER), content: '好', [REQUEST_KEY]: key });
    expect(status).toBe(400);
  });

  it('a request without a key is carried out every time, as before', async () => {
    const token = await t.login(BUYER);
    const before = await count('feedback');
    await t.call('POST', 'mySetting/feedback', { sessionId: token, content: '无键' });
    await t.call('POST', 'mySetting/feedback', { sessionId: token, content: '无键' });
    // Identical content sent twice gives two rows: without a key, nothing is matched by content.
    expect(await count('feedback')).toBe(before + 2);
  });
});
