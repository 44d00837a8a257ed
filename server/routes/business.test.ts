/*
 * Drives a running test server through the routes by which masters earn and publish: withdrawals,
 * the withdrawal password, the bank card, applications, the service editor, and what the request
 * log keeps. The groups before the request log share one server, one database and one hand-moved
 * clock, so the tests run in order and what one leaves behind is there for the next. Requests go
 * in as a client would send them, staff decisions run in process against the same database, and
 * direct SQL then checks what was stored. Money rules get a freshly inserted master per test,
 * while the demo accounts keep their changes from group to group.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import sharp from 'sharp';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { testServer, DAY, DEMO_PASSWORD, type TestServer, DEMO } from '../testing';
import { runStaff } from '../staff';
import { PAY_PASSWORD_TRIES, PAY_PASSWORD_LOCK_MS } from '../model/wallet';
import { ABANDONED_AFTER_MS } from '../model/uploads';
import { row, run, sql, value } from '../lib/sql';

/**
 * Assigned in beforeAll, so it may be read inside tests, hooks and helpers called from them, but
 * not while the file is being collected, for instance in the rows of an it.each table.
 */
let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

const BUYER = DEMO.buyer;
const MASTER = DEMO.master;
const CERTIFIED = DEMO.certified;
const PAYPASS = 'abc123';
const CARD = '6222020200112233446'; // 19 digits, Luhn-valid

/** The first column of the first row of a query. */
const one = async <T>(query: ReturnType<typeof sql>) => (await value<T>(t.services.db, query)) as T;
const userId = (cellphone: string) => one<number>(sql`SELECT id FROM users WHERE cellphone = ${cellphone}`);
/**
 * Runs a staff command in process with the server's data directory, database and clock, so its
 * decision shows up in the next request. The exit codes met below are 0 for done, 1 when there is
 * nothing to decide and 2 for a verdict it does not know. Output lines are collected rather than
 * printed.
 */
const staff = async (...args: string[]) => {
  const lines: string[] = [];
  const code = await runStaff(args, { dataDir: t.services.settings.dataDir, databaseUrl: t.databaseUrl, now: () => t.clock.now, out: (line) => lines.push(line) });
  return { code, text: lines.join('\n') };
};

// A real picture: uploads are decoded and encoded afresh, so bytes that only start like one are refused.
const PNG = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#4cc4d4' } }).png().toBuffer();
/**
 * Posts PNG as a hand-built multipart form and returns the JSON reply, whether accepted or
 * refused; callers check the code themselves. Accepted certificate pictures are read from
 * paththumbname, service pictures from pathname.
 */
async function upload(endpoint: string, sessionId: string) {
  const boundary = '----kestrova';
  // The empty line after the headers separates them from the file bytes. The picture is joined as
  // a Buffer, not as text, because decoding its binary bytes to a string would damage them.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="me.png"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`;
  const reply = await t.app.inject({
    method: 'POST',
    url: `/wap/${endpoint}?sessionId=${sessionId}`,
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return reply.json() as Record<string, unknown>;
}

/** A member who never applies, so every refused application of the table meets the same state. */
const MEMBER = '17799999999';
/**
 * Copies the buyer's password hash, so the account logs in with the same password without hashing
 * again. ON CONFLICT DO NOTHING lets each row of a table call this once more and get the same
 * account.
 */
async function member(): Promise<string> {
  const hash = await one<string>(sql`SELECT password_hash FROM users WHERE cellphone = ${BUYER}`);
  await run(t.services.db, sql`INSERT INTO users (cellphone, password_hash, nickname, created_at) VALUES (${MEMBER}, ${hash}, 'x', 0) ON CONFLICT DO NOTHING`);
  return t.login(MEMBER);
}

/**
 * Shared by the whole file so that no two tests get the same number. The count is padded to eight
 * digits after 177, which gives eleven: the first is 17700000001, far below MEMBER.
 */
let phones = 0;
/** A new phone number for each account a test makes. */
const nextPhone = () => `177${String((phones += 1)).padStart(8, '0')}`;

/** A fresh certified master with earnings, a card and a withdrawal password, for the money rules. */
async function richMaster(cents: number, cellphone = nextPhone()): Promise<{ token: string; id: number }> {
  // The account is inserted directly as a certified master, which skips the application steps. The
  // password and the card go through the real routes, and their replies are checked here so that a
  // broken setup fails at once instead of looking like a refused withdrawal later.
  const db = t.services.db;
  const hash = await one<string>(sql`SELECT password_hash FROM users WHERE cellphone = ${BUYER}`);
  const id = Number(
    await value<number>(db, sql`INSERT INTO users (cellphone, password_hash, nickname, is_master, is_idcard, created_at) VALUES (${cellphone}, ${hash}, '测试达人', 1, 1, 0) RETURNING id`),
  );
  // One earning is the whole income, in cents: richMaster(10000) starts with 100.00 both as total
  // and as balance.
  await run(db, sql`INSERT INTO earnings (user_id, source, amount_cents, created_at) VALUES (${id}, 'test', ${cents}, 0)`);
  const token = await t.login(cellphone);
  expect((await t.call('POST', 'mySetting/setPayPassword', { sessionId: token, password: DEMO_PASSWORD, paypassword: PAYPASS, paypasswordConf: PAYPASS })).body.code).toBe(1);
  // A first card binds without the withdrawal password; replacing it later asks for one.
  const bound = await t.call('POST', 'mySetting/saveBankCard', { sessionId: token, cardholder: '测试', cardno: CARD, bankname: 'icbc', cardtype: '3', mobileno: cellphone });
  expect(bound.body).toMatchObject({ code: 1 });
  return { token, id };
}

/**
 * One message covers both a withdrawal that is already decided and one that belongs to somebody
 * else, so the reply does not tell the two apart.
 */
const UNCANCELLABLE = '该提现申请已处理或不存在，不能取消';
/**
 * Given both for another account's upload and for a picture an earlier application has already
 * used.
 */
const PICTURE_GONE = '持证照片已失效，请重新上传';

/**
 * Returns the whole body, because without a bound card the reply has code 0 and still carries the
 * amounts.
 */
const summary = async (token: string) => (await t.call('POST', 'myWithdrawal/getBankCardInfo', { sessionId: token })).body;
/**
 * A valid card withdrawal of 10 yuan by default; extra is spread last and so overrides any field.
 * The form speaks in yuan as text, while the tables hold cents.
 */
const apply = (token: string, extra: Record<string, string> = {}) =>
  t.call('POST', 'myWithdrawal/apply', { sessionId: token, paymethod: '0', name: '测试', account: '', mobile: '13912345678', money: '10', paypassword: PAYPASS, ...extra });

describe('withdrawals', () => {
  // Relies on the demo data being untouched: 1168.00 earned, of which 500.00 is not available,
  // leaves 668.00. It also leaves a card bound to this account for the tests that follow.
  it('shows the demo master\'s earnings with and without a bound card, total above what may be withdrawn', async () => {
    const token = await t.login(CERTIFIED);
    expect(await summary(token)).toMatchObject({ code: 0, msg: '请先在设置中绑定银行卡', data: { totalmoney: '1168.00', balance: '668.00' } });
    await t.call('POST', 'mySetting/saveBankCard', { sessionId: token, cardholder: '木子', cardno: CARD, bankname: 'ccb', cardtype: '3', mobileno: CERTIFIED });
    // toEqual, unlike toMatchObject, fails on an extra field, so the full card number could not
    // slip in beside the masked one. The mask keeps the first four and last four of the 19 digits
    // and stars the eleven between.
    expect((await summary(token)).data).toEqual({ totalmoney: '1168.00', balance: '668.00', cardno: '6222***********3446', bankname_txt: '中国建设银行', cardholder: '木子', mobileno: CERTIFIED });
  });

  // Several of these would pass a plain Number() conversion: '1e3' becomes 1000, '0x10' becomes 16
  // and ' ' becomes 0. The eleven-digit amount is well formed, yet it gets the same message and
  // not the one about the balance.
  it.each(['-5', '0', '0.00', '0.001', '1.234', 'abc', 'Infinity', 'NaN', '1e3', '0x10', ' ', '', '10,5', '+5', '99999999999'])(
    'refuses the amount %j and holds nothing',
    async (money) => {
      // A new master for each amount, so a count of zero and a balance of 100.00 speak for this
      // case alone.
      const { token, id } = await richMaster(10000);
      const { body } = await apply(token, { money });
      expect(body).toMatchObject({ code: 0, msg: '提现金额不正确，最多两位小数' });
      expect(await one<number>(sql`SELECT COUNT(*) FROM withdrawals WHERE user_id = ${id}`)).toBe(0);
      expect((await summary(token)).data).toMatchObject({ balance: '100.00' });
    },
  );

  it('takes exact cents and never more than is available', async () => {
    const { token } = await richMaster(10000);
    // 100.00 less 33.33 leaves 66.67. Asking for 66.68 is one cent too much and is refused, while
    // 66.67 takes the balance to exactly 0.00. The total stays at 100.00, since a pending
    // withdrawal lowers what is available and not what was earned.
    expect((await apply(token, { money: '33.33' })).body.code).toBe(1);
    expect((await summary(token)).data).toMatchObject({ totalmoney: '100.00', balance: '66.67' });
    const over = await apply(token, { money: '66.68' });
    expect(over.body).toMatchObject({ code: 0, msg: '提现金额超过可提现余额' });
    expect((await apply(token, { money: '66.67' })).body.code).toBe(1);
    expect((await summary(token)).data).toMatchObject({ balance: '0.00' });
  });

  it('accepts exactly one of five concurrent withdrawals of the whole balance', async () => {
    const { token, id } = await richMaster(25000);
    // The five requests are started together and each alone would be covered by the 250.00. If the
    // balance check and the insert could be separated by another request, more than one would be
    // accepted and the pending sum would exceed 25000.
    const replies = await Promise.all(Array.from({ length: 5 }, () => apply(token, { money: '250' })));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(await one<number>(sql`SELECT SUM(amount_cents) FROM withdrawals WHERE user_id = ${id} AND status = 'pending'`)).toBe(25000);
    expect((await summary(token)).data).toMatchObject({ balance: '0.00' });
  });

  it('returns the money exactly once under concurrent cancels, and a finished one cannot be cancelled', async () => {
    const { token, id } = await richMaster(10000);
    await apply(token, { money: '60' });
    const record = await one<number>(sql`SELECT id FROM withdrawals WHERE user_id = ${id}`);
    // All five name the same withdrawal. One wins and the other four find it no longer pending, so
    // the 60.00 comes back once and the balance is 100.00 again.
    const cancels = await Promise.all(Array.from({ length: 5 }, () => t.call('POST', 'myWithdrawal/cancle', { sessionId: token, recordid: record })));
    expect(cancels.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect((await summary(token)).data).toMatchObject({ balance: '100.00' });

    await apply(token, { money: '70' });
    // The master has made an earlier withdrawal too, so the status filter is what picks the new
    // one.
    const paid = await one<number>(sql`SELECT id FROM withdrawals WHERE user_id = ${id} AND status = 'pending'`);
    expect((await staff('withdrawal', 'done', String(paid))).code).toBe(0);
    expect((await t.call('POST', 'myWithdrawal/cancle', { sessionId: token, recordid: paid })).body).toMatchObject({ code: 0, msg: UNCANCELLABLE });
    // A payout marked done cannot be failed afterwards, otherwise the 70.00 would return to the
    // balance after being paid. The total therefore stays at 100.00 and the balance at 30.00.
    expect((await staff('withdrawal', 'fail', String(paid))).code).toBe(1);
    expect((await summary(token)).data).toMatchObject({ totalmoney: '100.00', balance: '30.00' });

    // A failed payout frees its amount once; deciding it again finds nothing pending.
    await apply(token, { money: '30' });
    // This withdrawal takes the remaining 30.00, so the balance is zero until the failure brings
    // it back to 30.00.
    const failing = await one<number>(sql`SELECT id FROM withdrawals WHERE user_id = ${id} AND status = 'pending'`);
    expect((await staff('withdrawal', 'fail', String(failing), '账户名不符')).code).toBe(0);
    expect((await staff('withdrawal', 'fail', String(failing))).code).toBe(1);
    expect((await summary(token)).data).toMatchObject({ balance: '30.00' });
    // The undone list also holds failed withdrawals, with the reason staff gave. The missing
    // J_cancle hook shows that a failed one offers no cancel control.
    const undone = await t.html('GET', 'myWithdrawal/index', { sessionId: token, type: 'undone' });
    expect(undone.text).toContain('处理失败');
    expect(undone.text).toContain('账户名不符');
    expect(undone.text).not.toContain('J_cancle');
    const done = await t.html('GET', 'myWithdrawal/index', { sessionId: token, type: 'done' });
    expect(done.text).toContain('¥70.00');
  });

  // Both masters have the same earnings, so ownership is what separates the replies. A stranger
  // and a visitor without a session get an empty fragment, not an error, and the owner's 40.00
  // stays held: 100.00 less 40.00 is 60.00.
  it('keeps records and cancels to their owner', async () => {
    const owner = await richMaster(10000);
    const other = await richMaster(10000);
    await apply(owner.token, { money: '40' });
    const record = await one<number>(sql`SELECT id FROM withdrawals WHERE user_id = ${owner.id}`);
    expect((await t.call('POST', 'myWithdrawal/cancle', { sessionId: other.token, recordid: record })).body).toMatchObject({ code: 0, msg: UNCANCELLABLE });
    expect((await t.html('GET', 'myWithdrawal/index', { sessionId: other.token, type: 'undone' })).text).toBe('');
    expect((await t.html('GET', 'myWithdrawal/index', { type: 'undone' })).text).toBe('');
    expect((await t.html('GET', 'myWithdrawal/index', { sessionId: owner.token, type: 'undone' })).text).toContain(`data-recordid="${record}"`);
    expect((await summary(owner.token)).data).toMatchObject({ balance: '60.00' });
  });

  it('sends a card withdrawal to the bound card, whatever account came with it', async () => {
    const { token, id } = await richMaster(10000);
    expect((await apply(token, { paymethod: '0', account: 'stale@alipay' })).body.code).toBe(1);
    // The stored account is made from the bound card, as bank name and masked number, and the
    // account sent along is ignored. With paymethod 1 the typed account is the destination, so an
    // empty one is refused.
    expect(await one<string>(sql`SELECT account FROM withdrawals WHERE user_id = ${id}`)).toBe('中国工商银行 6222***********3446');
    expect((await apply(token, { paymethod: '1', account: '' })).body.msg).toBe('请填写账号');
  });

  it('refuses masters who are not certified and members', async () => {
    // Has to come before the applications group: MASTER is certified there, after which this
    // refusal would no longer apply to it.
    for (const cellphone of [BUYER, MASTER]) {
      const token = await t.login(cellphone);
      expect(await summary(token)).toMatchObject({ code: 0, msg: '只有认证达人才能提现' });
      expect((await apply(token)).body).toMatchObject({ code: 0, msg: '只有认证达人才能提现' });
    }
  });
});

describe('the withdrawal password', () => {
  // Fields of a row replace the valid defaults, so each row breaks one rule. All start from an
  // account that has no withdrawal password, which makes the final count of zero meaningful.
  it.each([
    { why: 'a wrong login password', fields: { password: 'nope', paypassword: '654321', paypasswordConf: '654321' }, msg: '登录密码不正确' },
    { why: 'five characters', fields: { paypassword: '12345', paypasswordConf: '12345' }, msg: '支付密码为六位字符' },
    { why: 'seven characters', fields: { paypassword: '1234567', paypasswordConf: '1234567' }, msg: '支付密码为六位字符' },
    { why: 'a confirmation that differs', fields: { paypassword: '654321', paypasswordConf: '654322' }, msg: '新密码与确认密码不相同' },
    { why: 'the login password itself', fields: { password: 'abc456', paypassword: 'abc456', paypasswordConf: 'abc456' }, msg: '支付密码不能与登录密码相同' },
  ])('is not set with $why', async ({ fields, msg }) => {
    const cellphone = nextPhone();
    const hashOf = (pw: string) => import('../lib/password').then((m) => m.hashPassword(pw));
    const db = t.services.db;
    // The last row needs an account whose login password has exactly six characters. Only then
    // does the request get past the login and length checks and reach the rule that the two
    // passwords must differ.
    const hash = await hashOf(fields.password === 'abc456' ? 'abc456' : DEMO_PASSWORD);
    await run(db, sql`INSERT INTO users (cellphone, password_hash, nickname, is_master, is_idcard, created_at) VALUES (${cellphone}, ${hash}, 'x', 1, 1, 0)`);
    const token = await t.login(cellphone, fields.password === 'abc456' ? 'abc456' : DEMO_PASSWORD);
    const { body } = await t.call('POST', 'mySetting/setPayPassword', { sessionId: token, password: DEMO_PASSWORD, ...fields });
    expect(body).toMatchObject({ code: 0, msg });
    expect(await one<number>(sql`SELECT COUNT(*) FROM pay_passwords WHERE user_id = ${await userId(cellphone)}`)).toBe(0);
  });

  it('is required before a withdrawal and stored only as a hash', async () => {
    const token = await t.login(CERTIFIED);
    // Depends on no earlier test having set a withdrawal password for this demo account.
    expect((await apply(token)).body.msg).toBe('请先设置支付密码');
    await t.call('POST', 'mySetting/setPayPassword', { sessionId: token, password: DEMO_PASSWORD, paypassword: PAYPASS, paypasswordConf: PAYPASS });
    const stored = await one<string>(sql`SELECT password_hash FROM pay_passwords WHERE user_id = ${await userId(CERTIFIED)}`);
    // The prefix names the hashing scheme; the second check makes sure the plain password is not
    // carried inside the stored text.
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(PAYPASS);
  });

  it('locks after five wrong tries in a row, for a while, also against the right one', async () => {
    const { token, id } = await richMaster(10000);
    // Six characters long like a real one, so it counts as a wrong try.
    const wrong = async () => (await apply(token, { paypassword: 'wrong1' })).body.msg;
    expect(await wrong()).toBe(`支付密码错误，还可以再试${PAY_PASSWORD_TRIES - 1}次`);
    expect((await apply(token)).body.code).toBe(1); // a right one clears the count
    // With five tries allowed the loop makes four wrong ones, and the call after it is the fifth,
    // which answers with the lock. From then on even the right password gets the lock message.
    for (let i = 1; i < PAY_PASSWORD_TRIES; i += 1) await wrong();
    expect(await wrong()).toMatch(/次数过多/);
    expect((await apply(token)).body.msg).toMatch(/次数过多/);
    // Replacing the card is guarded by the same lock.
    const replace = await t.call('POST', 'mySetting/saveBankCard', { sessionId: token, cardholder: '测试', cardno: '4111111111111111', bankname: 'boc', cardtype: '3', mobileno: '13912345678', paypassword: PAYPASS });
    expect(replace.body.msg).toMatch(/次数过多/);
    // Moving the clock by exactly the lock time is enough, so the lock has ended at that instant
    // and not just after it. The clock is shared and is not set back, so later tests run at the
    // later time.
    t.clock.now += PAY_PASSWORD_LOCK_MS;
    expect((await apply(token)).body.code).toBe(1);
    // Two withdrawals went through: the one that cleared the count and the one after the lock.
    // None of the refused tries left a row.
    expect(await one<number>(sql`SELECT COUNT(*) FROM withdrawals WHERE user_id = ${id} AND status = 'pending'`)).toBe(2);
  });
});

describe('the bank card', () => {
  // The first row changes the last digit of CARD from 6 to 7, which breaks its Luhn sum, and the
  // third has the letter O in place of a zero. The other rows keep the valid number and spoil
  // another field.
  it.each([
    { why: 'a failing check digit', fields: { cardno: '6222020200112233447' }, msg: /卡号不正确/ },
    { why: 'fifteen digits', fields: { cardno: '622202020011223' }, msg: /卡号不正确/ },
    { why: 'letters', fields: { cardno: '6222O20200112233446' }, msg: /卡号不正确/ },
    { why: 'an unknown bank', fields: { bankname: 'acme' }, msg: /请选择银行/ },
    { why: 'an unknown card type', fields: { cardtype: '1' }, msg: /请选择银行卡类型/ },
    { why: 'a ten-digit phone', fields: { mobileno: '1391234567' }, msg: /11位/ },
    { why: 'no holder', fields: { cardholder: ' ' }, msg: /姓名不能为空/ },
  ])('refuses $why', async ({ fields, msg }) => {
    const token = await t.login(BUYER);
    const { body } = await t.call('POST', 'mySetting/saveBankCard', { sessionId: token, cardholder: '周', cardno: CARD, bankname: 'icbc', cardtype: '3', mobileno: '13912345678', ...fields });
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(msg);
    // Holds for every row because no test in this file binds a card for the buyer.
    expect(await one<number>(sql`SELECT COUNT(*) FROM bank_cards WHERE user_id = ${await userId(BUYER)}`)).toBe(0);
  });

  it('never sends the number back; the masked number keeps the card, and replacing it asks for the withdrawal password', async () => {
    const { token, id } = await richMaster(100);
    const read = (await t.call('POST', 'mySetting/getBankCardInfo', { sessionId: token })).body;
    expect(JSON.stringify(read)).not.toContain(CARD);
    const masked = (read.data as { cardno: string }).cardno;
    // Sends the masked number back by default, as a form filled from the server's own reply would.
    // The server takes it to mean that the stored number is kept.
    const save = (extra: Record<string, string>) =>
      t.call('POST', 'mySetting/saveBankCard', { sessionId: token, cardholder: '新名字', cardno: masked, bankname: 'boc', cardtype: '3', mobileno: '13900000000', ...extra });
    // The number is unchanged here, yet a new holder, bank and phone count as a replacement and
    // need the withdrawal password.
    expect((await save({})).body.msg).toBe('更换银行卡需要输入支付密码');
    expect((await save({ paypassword: PAYPASS })).body.code).toBe(1);
    // The full number is still stored, so the stars were recognised as the mask and not written
    // over it.
    expect(await row(t.services.db, sql`SELECT card_no, cardholder, bank FROM bank_cards WHERE user_id = ${id}`)).toEqual({ card_no: CARD, cardholder: '新名字', bank: 'boc' });
    // Spaces in a typed number are accepted and dropped before it is stored, as the next check
    // shows.
    expect((await save({ cardno: '4111 1111 1111 1111', paypassword: PAYPASS })).body.code).toBe(1);
    expect(await one<string>(sql`SELECT card_no FROM bank_cards WHERE user_id = ${id}`)).toBe('4111111111111111');
  });
});

describe('applications', () => {
  // A complete, valid application; the rows below replace one field at a time. The key intruduce
  // has to keep this spelling, because it is the name under which the route reads the
  // introduction.
  const masterForm = { name: '周小旅', gender: '1', birthday: '1990-5-8', placeid: '1', intruduce: '喜欢带朋友走小路。' };

  // Leaves the buyer an approved master without certification, and the service editor tests count
  // on that state.
  it('goes from none to review to refused with a reason, then reapplied and approved, and My home sees the master', async () => {
    const token = await t.login(BUYER);
    // The codes met on the way are 1 in review, 3 refused and 2 approved; code 0 in the body means
    // no application exists yet.
    const status = async () => (await t.call('GET', 'mySetting/getUserApplyStatus', { sessionId: token })).body;
    expect(await status()).toMatchObject({ code: 0, msg: '您还没有提交过申请' });
    expect((await staff('master', 'approve', BUYER)).code).toBe(1);

    expect((await t.call('POST', 'mySetting/applyMaster', { sessionId: token, ...masterForm })).body.code).toBe(1);
    expect(await status()).toMatchObject({ code: 1, data: { status: '1', memo: '' } });
    // A second application is refused while one is in review, but accepted again after a refusal,
    // as happens further down.
    expect((await t.call('POST', 'mySetting/applyMaster', { sessionId: token, ...masterForm })).body).toMatchObject({ code: 0, msg: '您的申请正在审核中，请耐心等待' });
    // Certification is for masters only.
    expect((await t.call('POST', 'mySetting/applyAuth', { sessionId: token, cardtype: '2', cardno: 'E1234567', picdir: 'x' })).body).toMatchObject({ code: 0, msg: '成为达人后才能申请认证' });

    const listed = await staff('list');
    expect(listed.code).toBe(0);
    expect(listed.text).toContain(`master ${BUYER}`);
    // The last argument becomes the memo the applicant reads with the refusal.
    expect((await staff('master', 'refuse', BUYER, '头像模糊')).code).toBe(0);
    expect(await status()).toMatchObject({ code: 1, data: { status: '3', memo: '头像模糊' } });

    expect((await t.call('POST', 'mySetting/applyMaster', { sessionId: token, ...masterForm })).body.code).toBe(1);
    // The summary asked before the decision is not what the next one shows.
    expect((await t.call('GET', 'my/ajaxGetNewInfo', { sessionId: token })).body.data).toMatchObject({ isvip: 0 });
    expect((await staff('master', 'approve', BUYER)).code).toBe(0);
    expect(await status()).toMatchObject({ code: 1, data: { status: '2' } });
    // Approval makes the buyer a master and nothing more: both certificate flags stay 0.
    expect((await t.call('GET', 'my/ajaxGetNewInfo', { sessionId: token })).body.data).toMatchObject({ isvip: 1, isIDCard: 0, isPasport: 0 });
  });

  // Whether a birth date lies in the future depends on the server's clock, and earlier tests have
  // already moved it forward. The 30th of February checks that a date must exist, not merely have
  // the right shape.
  it.each([
    { why: 'no name', fields: { name: '' }, msg: /姓名/ },
    { why: 'gender 3', fields: { gender: '3' }, msg: /性别/ },
    { why: 'a birth date tomorrow', fields: { birthday: '2026-3-2' }, msg: /出生日期/ },
    { why: 'the 30th of February', fields: { birthday: '1990-2-30' }, msg: /出生日期/ },
    { why: 'an unknown place', fields: { placeid: '99' }, msg: /所在地/ },
    { why: 'no introduction', fields: { intruduce: '  ' }, msg: /个人介绍/ },
  ])('refuses an application with $why', async ({ fields, msg }) => {
    const cellphone = MEMBER;
    const token = await member();
    const { body } = await t.call('POST', 'mySetting/applyMaster', { sessionId: token, ...masterForm, ...fields });
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(msg);
    // The member is shared by all rows, so an application accepted by mistake in one row would
    // also fail the rows after it.
    expect(await one<number>(sql`SELECT COUNT(*) FROM master_applications WHERE user_id = ${await userId(cellphone)}`)).toBe(0);
  });

  it('certifies only with the master\'s own picture, kept outside the public upload root', async () => {
    const token = await t.login(MASTER);
    // Hides the outer apply, which asks for a withdrawal; inside this test the name means an
    // application for certification.
    const apply = (fields: Record<string, string>) => t.call('POST', 'mySetting/applyAuth', { sessionId: token, cardtype: '1', cardno: '110101199003070011', ...fields });
    expect((await apply({ picdir: '' })).body.msg).toBe('请上传持证照片');
    // The number has 14 digits where this card type wants 18. The picture path does not exist
    // either, but the number is what gets reported.
    expect((await apply({ cardno: '11010119900307', picdir: 'certify/x.png' })).body.msg).toMatch(/18位/);

    // The picture is real and its uploader is allowed to upload, so the refusal comes from its
    // belonging to another account.
    const other = await upload('mySetting/uploadAuth', await t.login(CERTIFIED));
    expect((await apply({ picdir: String(other.paththumbname) })).body).toMatchObject({ code: 0, msg: PICTURE_GONE });
    const buyerUpload = await upload('mySetting/uploadAuth', await member());
    expect(buyerUpload).toMatchObject({ code: 0, msg: '成为达人后才能申请认证' });

    const mine = await upload('mySetting/uploadAuth', token);
    const path = String(mine.paththumbname);
    // The returned path is relative to the private directory. The two requests after this check
    // that neither the public upload address nor a climb out of it with .. serves the file.
    expect(existsSync(join(t.services.settings.dataDir, 'private', path))).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: `/upload/${path}` })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: `/upload/../private/${path}` })).statusCode).toBe(404);

    // The first application uses the picture up, so sending the same path again is answered as a
    // picture that is gone.
    expect((await apply({ picdir: path })).body.code).toBe(1);
    expect((await apply({ picdir: path })).body).toMatchObject({ code: 0, msg: PICTURE_GONE });
    const listed = (await staff('list')).text;
    // Staff see the full path on disk, since the picture has no public address to open.
    expect(listed).toContain(join(t.services.settings.dataDir, 'private', path));
    // A pending application changes nothing for the master; isIDCard turns to 1 once staff
    // approve.
    expect((await t.call('GET', 'my/ajaxGetNewInfo', { sessionId: token })).body.data).toMatchObject({ isvip: 1, isIDCard: 0 });
    expect((await staff('auth', 'approve', MASTER)).code).toBe(0);
    expect((await t.call('GET', 'my/ajaxGetNewInfo', { sessionId: token })).body.data).toMatchObject({ isvip: 1, isIDCard: 1 });
    expect(await t.call('GET', 'mySetting/getAuthApplyStatus', { sessionId: token })).toMatchObject({ body: { code: 1, data: { status: '2' } } });
  });

  it('says when there is nothing pending to decide', async () => {
    expect((await staff('auth', 'refuse', '19999999999')).code).toBe(1);
    expect((await staff('withdrawal', 'done', '999999')).code).toBe(1);
    expect((await staff('master', 'maybe', BUYER)).code).toBe(2);
  });
});

describe('the service editor', () => {
  // Every field is valid except that no picture is attached, and serviceID 0 asks for a new
  // service. The markup in the name is there for the escaping checks.
  const form = (extra: Record<string, string> = {}) => ({
    placeid: '1', name: '京都<b>夜游</b>', price: '180.5', servicetime: '6', servicenum: '4', meetingplace: '京都站', line: '祇园 — 鸭川', edittime: '2',
    edittimedays: '1', editcustomer: '3', editcustomernum: '2', meal: '3', traffic: '1', under_12: '', above_60: '1', introduce: '夜色里的京都', aboutme: '',
    service_pics: '', serviceID: '0', ...extra,
  });

  it('updates the owner\'s service with new pictures, escapes its texts, and lists it', async () => {
    const token = await t.login(CERTIFIED);
    const fragment = (await t.html('GET', 'myService/index', { sessionId: token })).text;
    // If the field is missing, the match is undefined and Number gives NaN, which fails the next
    // check, so a changed fragment cannot pass unnoticed.
    const serviceId = Number(/name="serviceID" value="(\d+)"/.exec(fragment)?.[1]);
    expect(serviceId).toBeGreaterThan(0);
    // New pictures are added to those the service already has, so the count is compared with
    // before plus two.
    const before = await one<number>(sql`SELECT COUNT(*) FROM service_pictures WHERE service_id = ${serviceId}`);
    const first = String((await upload('myService/upload', token)).pathname);
    const second = String((await upload('myService/upload', token)).pathname);
    const saved = await t.call('POST', 'myService/add', { sessionId: token, ...form({ serviceID: String(serviceId), service_pics: `${first},${second}` }) });
    expect(saved.body.code).toBe(1);
    expect(await one<number>(sql`SELECT COUNT(*) FROM service_pictures WHERE service_id = ${serviceId}`)).toBe(before + 2);
    // 180.5 yuan is stored as 18050 cents.
    expect(await one<number>(sql`SELECT price_cents FROM services WHERE id = ${serviceId}`)).toBe(18050);
    const again = (await t.html('GET', 'myService/index', { sessionId: token })).text;
    expect(again).toContain('京都&#60;b&#62;夜游&#60;/b&#62;');
    expect(again).not.toContain('<b>');
    const list = (await t.html('GET', 'service/list', {})).text;
    expect(list).toContain('京都&#60;b&#62;夜游');
    // A picture is used once.
    expect((await t.call('POST', 'myService/add', { sessionId: token, ...form({ serviceID: String(serviceId), service_pics: first }) })).body).toMatchObject({ code: 0, msg: '图片已失效，请重新上传' });
  });

  // The title of 21 characters is one over the limit and 25 hours is one over a day. The last row
  // sends serviceID 0 for a master who already has a service, which shows that a second one is not
  // allowed.
  it.each<{ why: string; fields: Record<string, string>; msg: string | RegExp }>([
    { why: 'no destination', fields: { placeid: '0' }, msg: '请选择目的地' },
    { why: 'a negative price', fields: { price: '-5' }, msg: /服务价格/ },
    { why: 'a price of three decimals', fields: { price: '1.005' }, msg: /服务价格/ },
    { why: 'a 21-character title', fields: { name: '一'.repeat(21) }, msg: /20/ },
    { why: 'no people', fields: { servicenum: '0' }, msg: /人数/ },
    { why: 'a duration of 25 hours', fields: { servicetime: '25' }, msg: /服务时长/ },
    { why: 'a meal code 4', fields: { meal: '4' }, msg: '请选择服务内容' },
    { why: 'a policy of -1 days', fields: { edittime: '-1' }, msg: /服务政策/ },
    { why: 'a second new service', fields: { serviceID: '0' }, msg: /已经发布过/ },
  ])('refuses $why and stores nothing', async ({ fields, msg }) => {
    const token = await t.login(CERTIFIED);
    const serviceId = await one<number>(sql`SELECT id FROM services WHERE user_id = ${await userId(CERTIFIED)}`);
    // A fresh, usable upload for each row, so a refusal can come only from the field the row
    // spoils.
    const path = String((await upload('myService/upload', token)).pathname);
    // Joins the whole service row with the number of all service pictures. Comparing the two
    // strings catches a partial write, such as a picture attached before the bad field was
    // noticed.
    const snapshot = async () => JSON.stringify(await row(t.services.db, sql`SELECT * FROM services WHERE id = ${serviceId}`)) + (await one<number>(sql`SELECT COUNT(*) FROM service_pictures`));
    const before = await snapshot();
    const { body } = await t.call('POST', 'myService/add', { sessionId: token, ...form({ serviceID: String(serviceId), service_pics: path, ...fields }) });
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(msg);
    expect(await snapshot()).toBe(before);
  });

  it('gives a certified master without a service the empty form, and serviceID 0 creates one that leads the list', async () => {
    const { token, id } = await richMaster(100);
    expect((await t.html('GET', 'myService/index', { sessionId: token })).text).toBe('');
    const picture = String((await upload('myService/upload', token)).pathname);
    const saved = await t.call('POST', 'myService/add', { sessionId: token, ...form({ name: '全新的线路', service_pics: picture }) });
    expect(saved.body.code).toBe(1);
    expect(await one<number>(sql`SELECT COUNT(*) FROM services WHERE user_id = ${id}`)).toBe(1);
    // Cuts the page at the marker that opens an entry, so index 1 is the text of the first entry
    // in the list. The marker's spelling has to match the page.
    const first = (await t.html('GET', 'service/list', {})).text.split('J_servieInfo')[1];
    expect(first).toContain('全新的线路');
    expect(first).toContain(picture);
    // A member, and a master who is not certified (the buyer was approved above), get no form and cannot save one.
    for (const other of [await member(), await t.login(BUYER)]) {
      expect((await t.html('GET', 'myService/index', { sessionId: other })).text).toBe('');
      expect((await t.call('POST', 'myService/add', { sessionId: other, ...form() })).body).toMatchObject({ code: 0, msg: '认证达人才能发布线路' });
    }
  });

  it('lets nobody but the owner change a service or its pictures', async () => {
    const theirs = await one<number>(sql`SELECT id FROM services WHERE user_id = ${await userId(CERTIFIED)}`);
    // Takes the oldest picture of the service. It is still needed at the end of the test, where
    // the owner deletes it.
    const picture = await one<number>(sql`SELECT id FROM service_pictures WHERE service_id = ${theirs} ORDER BY id LIMIT 1`);
    const intruder = await richMaster(100);
    // The other master brings a valid upload of his own, so the refusal can only concern the
    // service, which is not his.
    const ownUpload = String((await upload('myService/upload', intruder.token)).pathname);
    const title = await one<string>(sql`SELECT title FROM services WHERE id = ${theirs}`);
    expect((await t.call('POST', 'myService/add', { sessionId: intruder.token, ...form({ serviceID: String(theirs), service_pics: ownUpload }) })).body).toMatchObject({ code: 0, msg: '只能修改自己的线路' });
    expect((await t.call('POST', 'myService/deleteServicePic', { sessionId: intruder.token, picID: picture })).body).toMatchObject({ code: 0, msg: '删除失败，图片不存在' });
    expect(await one<string>(sql`SELECT title FROM services WHERE id = ${theirs}`)).toBe(title);
    expect(await one<number>(sql`SELECT COUNT(*) FROM service_pictures WHERE id = ${picture}`)).toBe(1);
    // Someone else's upload cannot be attached either, and a member cannot upload.
    const certifiedUpload = String((await upload('myService/upload', await t.login(CERTIFIED))).pathname);
    expect((await t.call('POST', 'myService/add', { sessionId: intruder.token, ...form({ service_pics: certifiedUpload }) })).body.msg).toMatch(/图片已失效/);
    expect(await upload('myService/upload', await t.login(BUYER))).toMatchObject({ code: 0, msg: '认证达人才能发布线路' });
    // The owner deletes his own.
    expect((await t.call('POST', 'myService/deleteServicePic', { sessionId: await t.login(CERTIFIED), picID: picture })).body.code).toBe(1);
  });

  it('removes pictures left unused after a while', async () => {
    const token = await t.login(CERTIFIED);
    const path = String((await upload('myService/upload', token)).pathname);
    const file = join(t.services.settings.uploadsDir, path);
    expect(existsSync(file)).toBe(true);
    // Goes a full day past the limit so the file is clearly old enough. This is the last test on
    // the shared server, so the jump in time disturbs no other.
    t.clock.now += ABANDONED_AFTER_MS + DAY;
    // The second upload is what sets off the removal; the test waits for no timer.
    await upload('myService/upload', token);
    expect(existsSync(file)).toBe(false);
  });
});

describe('the request log', () => {
  it('never holds an identity number, a card number or a withdrawal password, also when they come in the address', async () => {
    const lines: string[] = [];
    // A server of its own, because the log level and the stream that collects the lines are chosen
    // at start. The finally block closes it even when a check fails.
    const logged = await testServer({ logLevel: 'info', logStream: { write: (line) => void lines.push(line) } });
    try {
      const token = await logged.login(MASTER);
      const secrets = { cardno: 'E98765432', paypassword: 'zx9876', cardholder: '阿海', password: DEMO_PASSWORD };
      // Puts the private fields in the address, where a log that records the URL would pick them
      // up, and not in the body.
      const query = new URLSearchParams({ sessionId: token, cardtype: '2', ...secrets, picdir: 'certify/none.png' }).toString();
      await logged.app.inject({ method: 'POST', url: `/wap/mySetting/applyAuth?${query}` });
      // cardno now appears twice in the address, with two different values, and both have to stay
      // out of the log.
      await logged.app.inject({ method: 'POST', url: `/wap/mySetting/saveBankCard?${query}&cardno=${CARD}` });
      await logged.call('POST', 'mySetting/setPayPassword', { sessionId: token, ...secrets, paypasswordConf: secrets.paypassword });
      const log = lines.join('');
      // Proves that the requests were logged at all; with an empty log the checks that follow
      // would pass without meaning anything.
      expect(log).toContain('mySetting/applyAuth');
      // The session token is checked too, since whoever reads it in a log could act as that
      // member.
      for (const secret of [...Object.values(secrets), CARD, token]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
