/*
 * Drives private messages, notices, album pictures, favourites and follows through the HTTP
 * endpoints, and uses SQL directly where a test needs a starting state or a proof that an answer
 * cannot give. Nearly all tests share one server, its database, its clock and three logged-in demo
 * accounts, so what one test leaves behind is there for the next. Time passes only when a test
 * moves t.clock.now. The restart test at the end runs a server of its own, because it closes it
 * and opens a second one on the same data.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import sharp from 'sharp';
import { rmSync } from 'node:fs';
import { buildServer } from '../app';
import { testServer, DEMO_PASSWORD, MINUTE, type TestServer, DEMO } from '../testing';
import type { DB } from '../db';
import { row, run, sql, value } from '../lib/sql';

/**
 * Set in beforeAll, so it may be read only inside hooks, tests and functions they call, not while
 * the describe blocks are being collected.
 */
let t: TestServer;
/**
 * The three tokens are session ids, passed as `sessionId`; they are filled in the same order as
 * the phone numbers in beforeAll.
 */
let buyer: string;
let master: string;
let certified: string;
/** The demo accounts' user ids. */
let demoIds: { buyer: number; master: number; certified: number };
// Runs after the whole module has been evaluated, which is why it can use `db` and `idOf`,
// constants declared further down.
beforeAll(async () => {
  t = await testServer();
  [buyer, master, certified] = await Promise.all([DEMO.buyer, DEMO.master, DEMO.certified].map((c) => t.login(c)));
  demoIds = { buyer: await idOf(db(), DEMO.buyer), master: await idOf(db(), DEMO.master), certified: await idOf(db(), DEMO.certified) };
});
afterAll(() => t.close());

const db = () => t.services.db;
/**
 * Takes the database as a parameter because the restart test looks up ids on its own server.
 */
const idOf = async (on: DB, cellphone: string) => Number(await value<number>(on, sql`SELECT id FROM users WHERE cellphone = ${cellphone}`));
/**
 * These are functions and not values because the it.each tables are built before beforeAll has
 * filled demoIds.
 */
const BUYER = () => demoIds.buyer;
const MASTER = () => demoIds.master;
const CERTIFIED = () => demoIds.certified;
const exists = async (query: ReturnType<typeof sql>) => (await row(db(), query)) !== undefined;
/**
 * Collects the numbers of one attribute in document order and keeps repeats, so comparing with
 * toEqual checks order and single delivery as well. An attribute with an empty value is passed
 * over, since at least one digit is needed.
 */
const attrs = (markup: string, name: string) => [...markup.matchAll(new RegExp(`${name}="(\\d+)"`, 'g'))].map((m) => Number(m[1]));

// A real picture: uploads are decoded and encoded afresh, so bytes that only start like one are refused.
const PNG = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#4cc4d4' } }).png().toBuffer();
/**
 * Builds the multipart body by hand. The empty line ends the part's headers, and the line break
 * before the closing boundary belongs to the boundary, not to the picture. The part claims
 * image/png whatever the bytes are, so a refusal of other content has to come from looking at the
 * bytes. `name` serves as both field name and file name; uid and token go in the query of `url`.
 */
function upload(url: string, bytes: Buffer, name = 'photo.png') {
  const boundary = '----kestrova-test';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;
  return t.app.inject({
    method: 'POST',
    url: `/wap/${url}`,
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

describe('a conversation', () => {
  it('delivers a message once to the poll of the other side, with the marker, and reading clears the unread state', async () => {
    const chat = (token: string, uid: number) => t.html('GET', 'sixin/ajaxChatList', { sessionId: token, uid });
    const poll = async (token: string, uid: number, lastid: number) => (await t.call('GET', 'sixin/ajaxRowMessage', { sessionId: token, uid, lastid })).body;

    // The highest id already on the master's screen is where polling starts. The demo data must
    // hold a conversation between these two, as the maximum of an empty list would be -Infinity.
    const shown = attrs((await chat(master, CERTIFIED())).text, 'data-msgid');
    const lastid = Math.max(...shown);
    // Code 2 stands for nothing newer, and the marker comes back unchanged.
    expect(await poll(master, CERTIFIED(), lastid)).toMatchObject({ code: 2, lastid });

    t.clock.now += MINUTE;
    const sent = (await t.call('POST', 'sixin/ajaxAddMessage', { sessionId: certified, uid: MASTER(), message: '明天见' })).body;
    expect(sent).toMatchObject({ code: 1 });
    // Asks with the old marker again. The answer now carries just the new message, and its
    // `lastid` has moved on to that message's id, ready for the next poll.
    const reply = await poll(master, CERTIFIED(), lastid);
    expect(reply).toMatchObject({ code: 1, lastid: sent.msgid });
    expect(attrs(String(reply.data), 'data-msgid')).toEqual([sent.msgid]);
    // The sender's own poll brings it too, under the same id, so the screen can drop the repeat.
    expect(attrs(String((await poll(certified, MASTER(), lastid)).data), 'data-msgid')).toEqual([sent.msgid]);

    // The buyer has an unread conversation with the master; reading it clears its count and, with
    // everything else seen, the mark of My home.
    const rowOf = async (peer: number) => (await t.html('GET', 'sixin', { sessionId: buyer })).text.split('app-swipe app-conv').find((row) => row.includes(`data-touid="${peer}"`)) ?? '';
    // rowOf cuts the list at the class text that opens each row and keeps the piece naming the
    // peer, so the unread class is checked for this conversation alone.
    expect(await rowOf(MASTER())).toContain('app-conv-unread');
    // Loading a chat is what marks it read, so opening every listed peer in turn brings the
    // private count to zero.
    for (const peer of attrs((await t.html('GET', 'sixin', { sessionId: buyer })).text, 'data-touid')) await chat(buyer, peer);
    expect(await rowOf(MASTER())).not.toContain('app-conv-unread');
    // Notices are set to read by SQL and the other three counters through their flags. All sources
    // have to be cleared, since the next check expects five zeros and the one after it a code of
    // 0.
    await run(db(), sql`UPDATE notices SET is_read = 1 WHERE user_id = ${BUYER()}`);
    for (const flag of ['J_fans', 'J_comments', 'J_support']) await t.call('GET', 'my/ajaxSetNotice', { sessionId: buyer, flag });
    expect((await t.call('GET', 'my/notice', { sessionId: buyer })).body.data).toEqual({ systemnew: 0, fansnum: 0, privatenew: 0, commentnew: 0, supportnew: 0 });
    expect((await t.call('GET', 'myMessage/ajaxChkNewNotice', { sessionId: buyer })).body.code).toBe(0);
    t.clock.now += MINUTE;
    // A single new message is enough to bring both marks back: privatenew goes from 0 to 1 and the
    // check for news from code 0 to 1.
    await t.call('POST', 'sixin/ajaxAddMessage', { sessionId: master, uid: BUYER(), message: '在吗' });
    expect((await t.call('GET', 'my/notice', { sessionId: buyer })).body.data).toMatchObject({ privatenew: 1 });
    expect((await t.call('GET', 'myMessage/ajaxChkNewNotice', { sessionId: buyer })).body.code).toBe(1);
  });

  it('gives a long conversation in two steps: the newest part, then everything before it, together the whole once', async () => {
    const params = { sessionId: certified, uid: MASTER() };
    const whole = attrs((await t.html('GET', 'sixin/ajaxChatList', params)).text, 'data-msgid');
    // With two messages or fewer the first step would already be the whole, and the second step
    // would prove nothing.
    expect(whole.length).toBeGreaterThan(2);
    const newest = attrs((await t.html('GET', 'sixin/ajaxChatList', { ...params, limit: 2 })).text, 'data-msgid');
    expect(newest).toEqual(whole.slice(-2));
    // `beforeid` is exclusive and takes the oldest id of the newest part. With ids 3, 5, 8 and 9,
    // the limit of 2 gives 8 and 9, and asking before 8 gives 3 and 5, so nothing is missing or
    // doubled.
    const before = attrs((await t.html('GET', 'sixin/ajaxChatList', { ...params, beforeid: newest[0] })).text, 'data-msgid');
    expect([...before, ...newest]).toEqual(whole);
  });

  it('keeps message text as text: escaped, with its line breaks (typed or written as <br/>) as <br>', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    // Puts both kinds of line break and a piece of markup in one message, so that turning breaks
    // into tags and escaping the rest are tested together.
    const sent = await t.call('GET', 'sixin/ajaxAddMessage', { sessionId: buyer, uid: MASTER(), message: `一<br/>${evil}\n三` });
    expect(sent.body.code).toBe(1);
    // `[^]` matches line breaks too, so a raw newline left in the bubble would show up in the
    // comparison and not make the pattern fail.
    const bubble = /<div class="app-msg-bubble">([^]*?)<\/div>/.exec(String(sent.body.data))?.[1];
    expect(bubble).toBe('一<br>&#60;img src=x onerror=alert(1)&#62;<br>三');
    // The conversation list shows the message text as well, so the receiver's list has to escape
    // it too.
    const list = (await t.html('GET', 'sixin', { sessionId: master })).text;
    expect(list).not.toContain('<img src=x');
    expect(list).toContain('&#60;img src=x');

    // The nickname ends up inside an attribute value, another place where it must be escaped. It
    // is set by SQL, so the check rests on the output alone.
    await run(db(), sql`UPDATE users SET nickname = ${'<b onclick=x>阿海</b>'} WHERE id = ${MASTER()}`);
    const chat = (await t.html('GET', 'sixin/ajaxChatList', { sessionId: buyer, uid: MASTER() })).text;
    expect(chat).not.toContain('<b onclick');
    expect(chat).toContain('data-nickname="&#60;b onclick=x&#62;阿海&#60;/b&#62;"');
    // Puts the demo name back, because the later tests use the same database.
    await run(db(), sql`UPDATE users SET nickname = ${'釜山阿海'} WHERE id = ${MASTER()}`);
  });

  // `uid` is a function in each row because the ids are not known when the table is built. The
  // last row holds only breaks and spaces, which must count as no content.
  it.each([
    { why: 'to oneself', uid: () => BUYER(), message: '你好', msg: '不能给自己发私信' },
    { why: 'to an unknown user', uid: () => 99999, message: '你好', msg: '该用户不存在' },
    { why: 'without a receiver', uid: () => '', message: '你好', msg: '请选择私信的用户' },
    { why: 'of nothing but line breaks', uid: () => MASTER(), message: '<br/>\n <br/>', msg: '请输入私信内容' },
  ])('refuses a message $why', async ({ uid, message, msg }) => {
    const messages = () => value<number>(db(), sql`SELECT COUNT(*) FROM private_messages`);
    // The row count is taken before and after the refused call, so a message that was stored
    // despite the error text would be noticed.
    const before = await messages();
    expect((await t.call('POST', 'sixin/ajaxAddMessage', { sessionId: buyer, uid: uid(), message })).body).toMatchObject({ code: 0, msg });
    expect(await messages()).toBe(before);
  });

  it('sends a picture stored under a generated name, and refuses what is no picture or has no valid token with a 4xx status', async () => {
    // The file name tries to climb out of the folder. The pattern below accepts only chat/, six
    // digits, and 32 hex digits with .png, so nothing of the sent name can be in the stored path.
    const ok = await upload(`sixin/ajaxUploadImg?uid=${MASTER()}&sessionId=${buyer}`, PNG, '../../x.png');
    expect(ok.statusCode).toBe(200);
    const path = /src="\/upload\/(chat\/\d{6}\/[0-9a-f]{32}\.png)"/.exec(String(ok.json().data))?.[1];
    expect(path).toBeDefined();
    // The picture is fetched without a session, by its path alone.
    expect((await t.app.inject({ method: 'GET', url: `/upload/${path}` })).statusCode).toBe(200);

    // The order matters, as the results are compared by position: no picture, unknown token, a
    // picture to oneself, no token at all, and bytes too short to be an image.
    const refused = [
      await upload(`sixin/ajaxUploadImg?uid=${MASTER()}&sessionId=${buyer}`, Buffer.from('<script>alert(1)</script>')),
      await upload(`sixin/ajaxUploadImg?uid=${MASTER()}&sessionId=nonsense`, PNG),
      await upload(`sixin/ajaxUploadImg?uid=${BUYER()}&sessionId=${buyer}`, PNG),
      await upload('mySetting/upload', PNG),
      await upload(`mySetting/upload?sessionId=${buyer}`, Buffer.from('GIF')),
    ];
    // A missing or unknown token gives 401 and the other refusals 400. The second value makes sure
    // that no refusal carries the success code in its body.
    expect(refused.map((r) => [r.statusCode, r.json().code === 1])).toEqual([[400, false], [401, false], [400, false], [401, false], [400, false]]);
  });
});

describe('ownership', () => {
  // Each row pairs an attempt with a look at the table. Both are functions, since they need the
  // ids from beforeAll and the lookup helpers declared after this block. The first two rows have
  // the buyer reach for the master's data, and the third turns the roles round.
  it.each<{ what: string; act: () => Promise<{ code: number }>; stays: () => Promise<boolean> }>([
    {
      what: "another user's system message",
      act: async () => (await t.call('POST', 'myMessage/ajaxDelMessage', { sessionId: buyer, id: await noticeOf(MASTER()) })).body,
      stays: async () => exists(sql`SELECT 1 FROM notices WHERE id = ${await noticeOf(MASTER())}`),
    },
    {
      what: "another user's album picture",
      act: async () => (await t.call('POST', 'my/deleteAlbumPic', { sessionId: buyer, picID: await pictureOf(MASTER()) })).body,
      stays: async () => exists(sql`SELECT 1 FROM album_pictures WHERE id = ${await pictureOf(MASTER())}`),
    },
    {
      what: "another user's favourite",
      act: async () => (await t.call('POST', 'myFavor/cancleFavor', { sessionId: master, favorid: await favouriteOf(BUYER()) })).body,
      stays: async () => exists(sql`SELECT 1 FROM favourites WHERE id = ${await favouriteOf(BUYER())}`),
    },
  ])('refuses to delete $what and leaves it', async ({ act, stays }) => {
    expect((await act()).code).toBe(0);
    expect(await stays()).toBe(true);
  });

  it("shows nobody else's system message", async () => {
    const id = await noticeOf(MASTER());
    expect((await t.html('GET', 'myMessage/ajaxDetail', { sessionId: buyer, id })).text).toBe('');
    // The owner gets the card for the same id, which shows that the empty answer above depends on
    // who asks and not on the id.
    expect((await t.html('GET', 'myMessage/ajaxDetail', { sessionId: master, id })).text).toContain('app-notice-card');
  });

  it('deletes only the caller\'s copy of a conversation', async () => {
    // Counts the messages from the other side, the copy that must stay untouched.
    const peerSees = async () => attrs((await t.html('GET', 'sixin/ajaxChatList', { sessionId: certified, uid: BUYER() })).text, 'data-msgid').length;
    const before = await peerSees();
    expect(before).toBeGreaterThan(0);
    expect((await t.call('POST', 'sixin/ajaxDelete', { sessionId: buyer, uid: CERTIFIED() })).body).toMatchObject({ code: 1 });
    expect((await t.html('GET', 'sixin/ajaxChatList', { sessionId: buyer, uid: CERTIFIED() })).text).toBe('');
    expect(attrs((await t.html('GET', 'sixin', { sessionId: buyer })).text, 'data-touid')).not.toContain(CERTIFIED());
    expect(await peerSees()).toBe(before);
    // A second delete finds nothing left and is refused with code 0.
    expect((await t.call('POST', 'sixin/ajaxDelete', { sessionId: buyer, uid: CERTIFIED() })).body.code).toBe(0);
    // A new message starts a new copy for both.
    await t.call('POST', 'sixin/ajaxAddMessage', { sessionId: certified, uid: BUYER(), message: '还在吗？' });
    // Exactly one message: the deleted ones do not come back when the conversation starts again.
    expect(attrs((await t.html('GET', 'sixin/ajaxChatList', { sessionId: buyer, uid: CERTIFIED() })).text, 'data-msgid')).toHaveLength(1);
  });

  // The ids are plain literals because the call must be refused whatever they point to.
  it.each([
    ['POST', 'sixin/ajaxDelete', { uid: 2 }],
    ['POST', 'sixin/ajaxAddMessage', { uid: 2, message: 'x' }],
    ['GET', 'sixin/ajaxRowMessage', { uid: 2, lastid: 0 }],
    ['POST', 'myMessage/ajaxDelMessage', { id: 1 }],
    ['POST', 'my/deleteAlbumPic', { picID: 1 }],
    ['POST', 'myFavor/cancleFavor', { favorid: 1 }],
    ['POST', 'myFans/ajaxDelFocus', { uid: 2 }],
    ['GET', 'my/notice', {}],
    ['GET', 'my/ajaxSetNotice', { flag: 'J_fans' }],
  ] as const)('refuses %s %s without a valid token', async (method, endpoint, params) => {
    // Tries an empty token and an unknown one. Code -1 sets a missing login apart from the code 0
    // of an ordinary refusal.
    for (const sessionId of ['', 'not-a-token']) expect((await t.call(method, endpoint, { ...params, sessionId })).body.code).toBe(-1);
  });

  // These endpoints answer with markup, so they have no envelope to carry -1, and a missing login
  // shows as an empty body.
  it.each(['sixin', 'sixin/ajaxChatList?uid=2', 'myMessage/ajaxList', 'myMessage/ajaxDetail?id=1', 'myFans/fans', 'myFans/index', 'myFavor/index?type=service', 'my/albumInfo'])(
    'answers %s without a valid token with the empty fragment',
    async (endpoint) => {
      expect((await t.html('GET', endpoint, { sessionId: 'not-a-token' })).text).toBe('');
    },
  );
});

/** The first notice, album picture or favourite of a user, on the given database. */
const noticeOf = async (user: number, on = db()) => Number(await value<number>(on, sql`SELECT id FROM notices WHERE user_id = ${user} ORDER BY id LIMIT 1`));
/**
 * The default for `on` is evaluated at each call, so `db()` is first read when a test is running
 * and `t` is set.
 */
const pictureOf = async (user: number, on = db()) => Number(await value<number>(on, sql`SELECT id FROM album_pictures WHERE user_id = ${user} ORDER BY id LIMIT 1`));
const favouriteOf = async (user: number, on = db()) => Number(await value<number>(on, sql`SELECT id FROM favourites WHERE user_id = ${user} ORDER BY id LIMIT 1`));

describe('fans and follows', () => {
  it('offers follow-back only to fans not followed back, and a follow-back turns the row', async () => {
    const rowOf = async (fan: number) => (await t.html('GET', 'myFans/fans', { sessionId: master })).text.split('app-swipe app-person').find((row) => row.includes(`data-uid="${fan}"`)) ?? '';
    // Finds the first fan whose row still has the follow-back button.
    const notFollowedBack = /J_addfriend" data-uid="(\d+)"/.exec((await t.html('GET', 'myFans/fans', { sessionId: master })).text);
    const fan = Number(notFollowedBack?.[1]);
    // Without a match Number(undefined) is NaN, which fails this check, so the test cannot go on
    // with no fan.
    expect(fan).toBeGreaterThan(0);
    expect((await t.call('POST', 'myFans/ajaxFocus', { sessionId: master, uid: fan })).body).toMatchObject({ code: 1, data: 'follow' });
    const row = await rowOf(fan);
    expect(row).not.toContain('J_addfriend');
    expect(row).toContain('J_canclefriend');
    // Undoes the follow, which also restores the starting state; the repeat has nothing to remove
    // and gives code 0.
    expect((await t.call('POST', 'myFans/ajaxDelFocus', { sessionId: master, uid: fan })).body.code).toBe(1);
    expect((await t.call('POST', 'myFans/ajaxDelFocus', { sessionId: master, uid: fan })).body.code).toBe(0);
    expect(await rowOf(fan)).toContain('J_addfriend');
  });

  it('counts a new fan until the fans entry is opened', async () => {
    const marks = async () => (await t.call('GET', 'my/notice', { sessionId: certified })).body.data as { fansnum: number };
    // Opens the entry first, so that fans from the demo data or earlier tests no longer count.
    await t.call('GET', 'my/ajaxSetNotice', { sessionId: certified, flag: 'J_fans' });
    expect((await marks()).fansnum).toBe(0);
    t.clock.now += MINUTE;
    // Clears a follow that may already exist, so that the next call makes a new one, a minute
    // after the entry was opened.
    await run(db(), sql`DELETE FROM follows WHERE follower_id = ${MASTER()} AND followee_id = ${CERTIFIED()}`);
    await t.call('POST', 'myFans/ajaxFocus', { sessionId: master, uid: CERTIFIED() });
    expect((await marks()).fansnum).toBe(1);
    expect((await t.call('GET', 'my/ajaxSetNotice', { sessionId: certified, flag: 'J_unknown' })).body.code).toBe(0);
  });

  it('marks 新 the fans who came since the list was last shown, also when the hub has just cleared its mark', async () => {
    // Gives the uids of the rows marked as new. Loading the list is also what ends the marking, so
    // each call changes what the next one returns.
    const newFans = async () => attrs((await t.html('GET', 'myFans/fans', { sessionId: buyer })).text.split('app-swipe app-person').filter((row) => row.includes('app-new')).join(''), 'data-uid');
    // Called for that effect alone: it sets the moment from which fans count as new.
    await newFans();
    t.clock.now += MINUTE;
    await run(db(), sql`DELETE FROM follows WHERE follower_id = ${MASTER()} AND followee_id = ${BUYER()}`);
    await t.call('POST', 'myFans/ajaxFocus', { sessionId: master, uid: BUYER() });
    t.clock.now += MINUTE;
    // Opening the marked 我的粉丝 entry clears the mark just before the list loads.
    await t.call('GET', 'my/ajaxSetNotice', { sessionId: buyer, flag: 'J_fans' });
    // The fan is still marked although the hub's count was cleared just before, so the list has to
    // go by its own last showing and not by that of the hub.
    expect(await newFans()).toContain(MASTER());
    // Shown once, the fan is no longer new.
    expect(await newFans()).toEqual([]);
  });
});

describe('after a restart', () => {
  it('keeps deletions, follows, favourites and album pictures as they were', async () => {
    // A server of its own, since this test deletes demo data and shuts the app down.
    const own = await testServer();
    const token = await own.login(DEMO.buyer);
    const sdb = own.services.db;
    const ownIds = { buyer: await idOf(sdb, DEMO.buyer), master: await idOf(sdb, DEMO.master) };
    const uid = (c: typeof DEMO.buyer | typeof DEMO.master) => (c === DEMO.buyer ? ownIds.buyer : ownIds.master);
    const favorid = await favouriteOf(uid(DEMO.buyer), sdb);
    const picid = await pictureOf(uid(DEMO.buyer), sdb);
    await own.call('POST', 'sixin/ajaxDelete', { sessionId: token, uid: uid(DEMO.master) });
    await own.call('POST', 'myFavor/cancleFavor', { sessionId: token, favorid });
    await own.call('POST', 'my/deleteAlbumPic', { sessionId: token, picID: picid });
    await own.call('POST', 'myFans/ajaxFocus', { sessionId: token, uid: uid(DEMO.master) });
    // Reads the four lists through whichever caller it is given, so the running server and the
    // restarted one can be compared with the same code.
    const views = async (call: TestServer['html'] | ((m: 'GET', e: string, p: Record<string, string | number>) => Promise<{ text: string }>), sessionId: string) => ({
      peers: attrs((await call('GET', 'sixin', { sessionId })).text, 'data-touid'),
      favourites: attrs((await call('GET', 'myFavor/index', { sessionId, type: 'service' })).text, 'data-favorid'),
      album: attrs((await call('GET', 'my/albumInfo', { sessionId })).text, 'data-picid'),
      follows: attrs((await call('GET', 'myFans/index', { sessionId })).text, 'data-uid'),
    });
    const before = await views(own.html, token);
    // Confirms that the deletion and the follow took effect before the restart; otherwise two
    // equal snapshots could both show the untouched demo data.
    expect(before.peers).not.toContain(uid(DEMO.master));
    expect(before.follows).toContain(uid(DEMO.master));

    const dataDir = own.services.settings.dataDir;
    // Closes only the app and leaves the data directory and database for the second server, which
    // gets the same locations and the same clock.
    await own.app.close();
    const again = await buildServer({ dataDir, databaseUrl: own.databaseUrl, demoPassword: DEMO_PASSWORD, logLevel: 'silent', now: () => own.clock.now });
    try {
      const html = async (method: 'GET', endpoint: string, params: Record<string, string | number>) => ({
        text: (await again.app.inject({ method, url: `/wap/${endpoint}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` })).body,
      });
      // Uses the token issued before the restart, so the session has to survive as well as the
      // data.
      expect(await views(html, token)).toEqual(before);
    } finally {
      // The app is closed before its data directory is removed, and both happen even if the
      // comparison fails.
      await again.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
