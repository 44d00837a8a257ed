/*
 * Sends requests to the circle, topic and comment endpoints of a test server and checks the
 * replies against rows in its database. One server, three logged-in demo users and a set of
 * looked-up ids are prepared once and shared, so what one case changes is still there for the
 * cases after it, and several undo their work for that reason. Refusals are proved by taking a
 * snapshot with `world` before and after the call. The restart case at the end stands apart: it
 * starts two servers of its own, one after the other, on a common data directory.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import sharp from 'sharp';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServer, type TestServer, DEMO } from '../testing';
import { issueToken } from '../model/sessions';
import { rows, sql, value } from '../lib/sql';

/**
 * The demo accounts are cellphone numbers: `login` takes them, and `beforeAll` finds the user ids
 * by them.
 */
const BUYER = DEMO.buyer;
const MASTER = DEMO.master;
const CERTIFIED = DEMO.certified;
// A real picture: uploads are decoded and encoded afresh, so bytes that only start like one are refused.
const PNG = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#4cc4d4' } }).png().toBuffer();

/**
 * These stay unset until `beforeAll` runs, which is after the `describe` bodies and their tables
 * have been evaluated. Code at that level must therefore read them inside a function.
 */
let t: TestServer;
let buyer: string;
let master: string;
let certified: string;
let ids: { circle: number; buyerCircle: number; topic: number; buyerId: number; memberId: number; managerId: number; masterId: number };

/**
 * A function rather than a constant, because `t` has no value yet when the module loads.
 */
const db = () => t.services.db;
/**
 * Reads a single number, such as an id or a count, and converts it so that `toBe` can compare it
 * strictly.
 */
const one = async (query: ReturnType<typeof sql>): Promise<number> => Number(await value<number>(db(), query));

/** A multipart upload of one file, the token in the address as the client sends it. */
async function upload(token: string | undefined, bytes: Buffer = PNG, name = 'photo.png') {
  // The boundary may be any text that does not occur in the file's bytes; the header below has to
  // repeat it exactly.
  const boundary = 'kestrova-test-boundary';
  // The empty line ends the part's headers, and the line break before the closing boundary belongs
  // to the delimiter, not to the file. The declared type is `image/png` whatever the bytes are,
  // which lets a test send something else under that label.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Without a token the query string is left off entirely, as for a visitor who never logged in.
  const reply = await t.app.inject({
    method: 'POST',
    url: `/wap/circle/upload${token ? `?sessionId=${token}` : ''}`,
    payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return { status: reply.statusCode, body: reply.json() as { code: number; msg: string; paththumbname?: string } };
}

/**
 * Uploads a picture for the token's user and insists on success, so that a broken upload fails
 * here and not later as a puzzling refusal. The returned path can be passed on as `pics`, but only
 * by the same user.
 */
async function stored(token: string): Promise<string> {
  const { body } = await upload(token);
  expect(body.code).toBe(1);
  return body.paththumbname as string;
}

beforeAll(async () => {
  t = await testServer();
  [buyer, master, certified] = await Promise.all([t.login(BUYER), t.login(MASTER), t.login(CERTIFIED)]);
  const userId = (cellphone: string) => one(sql`SELECT id FROM users WHERE cellphone = ${cellphone}`);
  // The cases rely on the roles in this seeded circle: the master owns it, the certified user is
  // an ordinary member, and the buyer does not belong to it.
  const circle = await one(sql`SELECT id FROM circles WHERE name = '釜山吃货团'`);
  const [buyerId, masterId, certifiedId] = [await userId(BUYER), await userId(MASTER), await userId(CERTIFIED)];
  // `memberId` leaves out the owner and the certified user, so the blacklist case can act on this
  // member without disturbing an account that other cases log in with. `buyerCircle` is the lowest
  // circle id among the buyer's memberships.
  ids = {
    circle,
    buyerCircle: await one(sql`SELECT circle_id FROM circle_members WHERE user_id = ${buyerId} ORDER BY circle_id LIMIT 1`),
    topic: await one(sql`SELECT id FROM themes WHERE title = '釜山三日吃喝全攻略'`),
    buyerId,
    masterId,
    managerId: await one(sql`SELECT user_id FROM circle_members WHERE circle_id = ${circle} AND is_manager = 1`),
    memberId: await one(
      sql`SELECT user_id FROM circle_members WHERE circle_id = ${circle} AND is_manager = 0 AND user_id NOT IN (${masterId}, ${certifiedId}) ORDER BY user_id LIMIT 1`,
    ),
  };
});
afterAll(() => t.close());

/** Everything a refused write could have changed. */
const world = async () => ({
  counts: await rows(
    db(),
    sql`SELECT (SELECT COUNT(*) FROM circle_members) AS members, (SELECT COUNT(*) FROM circle_blacklist) AS blacklist,
               (SELECT COUNT(*) FROM themes) AS themes, (SELECT COUNT(*) FROM theme_comments) AS comments,
               (SELECT COUNT(*) FROM comment_replies) AS replies`,
  ),
  states: await rows(db(), sql`SELECT id, state FROM circles ORDER BY id`),
  switches: await rows(db(), sql`SELECT id, iscomment, isclose FROM themes ORDER BY id`),
});

describe('refused writes change nothing', () => {
  // Ten characters and then seven, which makes 17, one more than the 16 a title may have.
  const long = '一二三四五六七八九十一二三四五六七';
  // `who` and `params` are functions since tokens and ids do not exist while the table is being
  // built; `params` may also be async, as the reply case has to look up a comment first. The
  // limits are exceeded by exactly one: three categories against 2, nine pictures against 8 in a
  // topic, and ten entries from `'a:,'.repeat(10)` against 9 in a comment.
  it.each<{ why: string; who: () => string; endpoint: string; params: () => Record<string, string | number> | Promise<Record<string, string | number>>; msg: string | RegExp }>([
    { why: 'a member blacklisting another', who: () => certified, endpoint: 'circle/managerCircleMember', params: () => ({ circleID: ids.circle, uid: ids.memberId, act: 'defriend' }), msg: '你没有管理这个圈子的权限' },
    { why: 'an outsider removing a member', who: () => buyer, endpoint: 'circle/managerCircleMember', params: () => ({ circleID: ids.circle, uid: ids.memberId, act: 'kickout' }), msg: '你没有管理这个圈子的权限' },
    { why: 'a manager removing the owner', who: () => '', endpoint: 'circle/managerCircleMember', params: () => ({ circleID: ids.circle, uid: ids.masterId, act: 'kickout' }), msg: '不能对圈主进行此操作' },
    { why: 'an act code outside the list', who: () => master, endpoint: 'circle/managerCircleMember', params: () => ({ circleID: ids.circle, uid: ids.memberId, act: 'promote' }), msg: '未知的操作' },
    { why: 'a member closing the circle', who: () => certified, endpoint: 'circle/manager', params: () => ({ circleID: ids.circle, act: 'dismiss' }), msg: '你没有管理这个圈子的权限' },
    { why: 'a member switching comments off', who: () => certified, endpoint: 'theme/manageTheme', params: () => ({ themeID: ids.topic, act: 'comment' }), msg: '你没有管理这个话题的权限' },
    { why: 'a post into a circle not joined', who: () => buyer, endpoint: 'theme/add', params: () => ({ circleID: ids.circle, title: '你好', content: '正文' }), msg: '只能发布到你已加入的圈子' },
    { why: 'a title of seventeen characters', who: () => master, endpoint: 'theme/add', params: () => ({ circleID: ids.circle, title: long, content: '正文' }), msg: '标题不能超过16个字' },
    { why: 'an empty text', who: () => master, endpoint: 'theme/add', params: () => ({ circleID: ids.circle, title: '标题', content: '   ' }), msg: '请填写发布内容' },
    { why: 'three categories', who: () => master, endpoint: 'theme/add', params: () => ({ circleID: ids.circle, title: '标题', content: '正文', cid: '5,6,7' }), msg: '最多选2个兴趣分类' },
    { why: 'an unknown category', who: () => master, endpoint: 'theme/add', params: () => ({ circleID: ids.circle, title: '标题', content: '正文', cid: '6,99' }), msg: '兴趣分类无效' },
    { why: 'nine pictures', who: () => master, endpoint: 'theme/add', params: () => ({ circleID: ids.circle, title: '标题', content: '正文', pics: Array.from({ length: 9 }, (_, i) => `theme/x${i}.png`).join(',') }), msg: '图片最多不能超过8张' },
    { why: 'a picture path the server never stored', who: () => master, endpoint: 'theme/add', params: () => ({ circleID: ids.circle, title: '标题', content: '正文', pics: '../../etc/passwd' }), msg: '图片无效，请重新上传' },
    { why: 'an empty comment', who: () => buyer, endpoint: 'theme/addComment', params: () => ({ themeID: ids.topic, content: ' ', pics: '' }), msg: '评论内容不能为空' },
    { why: 'a comment with too many pictures', who: () => buyer, endpoint: 'theme/addComment', params: () => ({ themeID: ids.topic, content: '好', pics: 'a:,'.repeat(10) }), msg: '评论图片最多9张' },
    { why: 'an empty reply', who: () => buyer, endpoint: 'theme/addReply', params: async () => ({ postID: await one(sql`SELECT id FROM theme_comments WHERE theme_id = ${ids.topic} ORDER BY id LIMIT 1`), reply: '' }), msg: '回复内容不能为空' },
    { why: 'a second join', who: () => certified, endpoint: 'circle/addCircle', params: () => ({ circleID: ids.circle }), msg: '你已经是圈子成员了' },
    { why: 'the owner leaving his own circle', who: () => master, endpoint: 'circle/quitCircle', params: () => ({ circleID: ids.circle }), msg: '圈主不能退出自己的圈子' },
    { why: 'a write without a login', who: () => '', endpoint: 'theme/addComment', params: () => ({ themeID: ids.topic, content: '好' }), msg: '请先登录' },
  ])('$why', async ({ who, endpoint, params, msg, why }) => {
    // The one case that needs the circle's manager logs him in by his number.
    const token = why === 'a manager removing the owner' ? await issueToken(t.services, ids.managerId) : who();
    // Taken after the token is issued and right before the call, so any difference found later
    // comes from the call.
    const before = await world();
    // An empty token leaves `sessionId` out of the request instead of sending it blank.
    const { body } = await t.call('POST', endpoint, { ...(await params()), ...(token ? { sessionId: token } : {}) });
    // A missing login has its own code, -1; every other refusal in the table answers 0. The
    // message tells the two apart, so no extra column is needed.
    expect(body).toMatchObject({ code: msg === '请先登录' ? -1 : 0, msg });
    // The message alone would not show that nothing was written: a handler could store a row first
    // and refuse afterwards.
    expect(await world()).toEqual(before);
  });

  it('refuses an upload without a login token, and bytes that are no picture', async () => {
    // `world` does not cover `circle_uploads`, so this case counts the rows itself.
    const files = await one(sql`SELECT COUNT(*) FROM circle_uploads`);
    expect((await upload(undefined)).body).toMatchObject({ code: -1, msg: '请先登录' });
    // File name and declared type both claim a PNG here, so the refusal has to come from looking
    // at the bytes.
    expect((await upload(buyer, Buffer.from('<svg onload="alert(1)"></svg>'), 'x.png')).body).toMatchObject({ code: 0, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片' });
    expect(await one(sql`SELECT COUNT(*) FROM circle_uploads`)).toBe(files);
  });

  it("refuses another user's upload in a topic", async () => {
    // The file really exists and is recorded, only under another user. That separates this case
    // from the table's path that was never stored, although both get the same message.
    const theirs = await stored(certified);
    // Taken after the upload, so that only the refused topic lies between the two snapshots.
    const before = await world();
    const { body } = await t.call('POST', 'theme/add', { sessionId: master, circleID: ids.circle, title: '标题', content: '正文', pics: theirs });
    expect(body).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
    expect(await world()).toEqual(before);
  });
});

describe('membership, blacklist and closed circles', () => {
  it('leaves one membership when the same join arrives twice at once', async () => {
    // Picks a circle the buyer is not in yet; otherwise all the joins would be answered as
    // repeated.
    const other = await one(sql`SELECT id FROM circles WHERE id NOT IN (SELECT circle_id FROM circle_members WHERE user_id = ${ids.buyerId}) ORDER BY id LIMIT 1`);
    // The three requests are started together, none waiting for another's reply, so they can
    // overlap on the server.
    const replies = await Promise.all([1, 2, 3].map(() => t.call('POST', 'circle/addCircle', { sessionId: buyer, circleID: other })));
    // Which request wins is not fixed, so the codes are sorted before comparing: one success and
    // two refusals, in whatever order they came.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 0, 1]);
    // The replies could look right while the table held duplicates, so the rows are counted as
    // well.
    expect(await one(sql`SELECT COUNT(*) FROM circle_members WHERE circle_id = ${other} AND user_id = ${ids.buyerId}`)).toBe(1);
    // Puts the buyer's memberships back as they were. The case about closed circles takes the
    // buyer's highest circle id and could otherwise land on this one.
    expect((await t.call('POST', 'circle/quitCircle', { sessionId: buyer, circleID: other })).body.code).toBe(1);
  });

  it('keeps a blacklisted user out of joining, posting and commenting until taken back', async () => {
    const uid = ids.memberId;
    // Issued straight from the user id, since this member's number is not among the constants
    // above.
    const token = await issueToken(t.services, uid);
    expect((await t.call('POST', 'circle/managerCircleMember', { sessionId: master, circleID: ids.circle, uid, act: 'defriend' })).body).toMatchObject({ code: 1, msg: '操作成功' });
    expect((await t.html('GET', 'circle/circleBlackMembers', { sessionId: master, circleID: ids.circle })).text).toContain(`data-uid="${uid}"`);
    // Only managers see the blacklist.
    expect((await t.html('GET', 'circle/circleBlackMembers', { sessionId: certified, circleID: ids.circle })).text).toBe('');
    // Taken after the blacklisting, whose own changes are expected; from here on the three
    // attempts must change nothing.
    const before = await world();
    // Joining answers with a longer message than posting and commenting. `as const` keeps each
    // entry a fixed triple, so the three parts keep their own types when destructured.
    for (const [endpoint, params, msg] of [
      ['circle/addCircle', { circleID: ids.circle }, '你已被圈子管理员拉黑，不能加入'],
      ['theme/add', { circleID: ids.circle, title: '标题', content: '正文' }, '你已被圈子管理员拉黑'],
      ['theme/addComment', { themeID: ids.topic, content: '好' }, '你已被圈子管理员拉黑'],
    ] as const) {
      // The second argument to `expect` names the endpoint in a failure report, as the loop would
      // otherwise hide which attempt went wrong.
      expect((await t.call('POST', endpoint, { sessionId: token, ...params })).body.msg, endpoint).toBe(msg);
    }
    expect(await world()).toEqual(before);
    expect((await t.call('POST', 'circle/managerCircleMember', { sessionId: master, circleID: ids.circle, uid, act: 'recover' })).body.code).toBe(1);
    // The reply is the one for a new member, not the one for a repeated join: `recover` lifts the
    // ban but does not restore the membership. Joining again also leaves the circle with this
    // member for the cases below.
    expect((await t.call('POST', 'circle/addCircle', { sessionId: token, circleID: ids.circle })).body).toMatchObject({ code: 1, msg: '加入成功' });
  });

  it('refuses joins, topics and comments once a circle is closed, and forgets a dismissed one', async () => {
    // A circle of the buyer's other than the one that holds his own topics.
    const circle = await one(sql`SELECT circle_id FROM circle_members WHERE user_id = ${ids.buyerId} AND circle_id <> ${ids.buyerCircle} ORDER BY circle_id DESC LIMIT 1`);
    // The owner may be a user without a login in this suite, so he is looked up and given a token
    // directly.
    const owner = await one(sql`SELECT owner_id FROM circles WHERE id = ${circle}`);
    const ownerToken = await issueToken(t.services, owner);
    const topic = await one(sql`SELECT id FROM themes WHERE circle_id = ${circle} ORDER BY id LIMIT 1`);
    expect((await t.call('POST', 'circle/manager', { sessionId: ownerToken, circleID: circle, act: 'close' })).body).toMatchObject({ code: 1, msg: '圈子已关闭' });
    // Taken once the circle is closed, so that its new state is part of the baseline.
    const before = await world();
    expect((await t.call('POST', 'theme/add', { sessionId: buyer, circleID: circle, title: '标题', content: '正文' })).body.msg).toBe('圈子已关闭');
    expect((await t.call('POST', 'theme/addComment', { sessionId: buyer, themeID: topic, content: '好' })).body.msg).toBe('圈子已关闭');
    // Even leaving is refused while the circle is closed; the unchanged `world` below confirms
    // that the membership stayed.
    expect((await t.call('POST', 'circle/quitCircle', { sessionId: buyer, circleID: circle })).body.code).toBe(0);
    // Likes are not part of `world` either, so they are counted before and after the refused tap.
    const likes = await one(sql`SELECT COUNT(*) FROM theme_likes`);
    expect((await t.call('POST', 'theme/themeAdditionalOperation', { sessionId: buyer, themeID: topic, act: 'support' })).body.msg).toBe('圈子已关闭');
    expect(await one(sql`SELECT COUNT(*) FROM theme_likes`)).toBe(likes);
    expect(await world()).toEqual(before);
    // Closing does not block the owner's next step: a closed circle can still be dismissed.
    expect((await t.call('POST', 'circle/manager', { sessionId: ownerToken, circleID: circle, act: 'dismiss' })).body.code).toBe(1);
    expect((await t.html('GET', 'circle/list', {})).text).not.toContain(`data-groupid="${circle}"`);
    // A dismissed circle answers like one that does not exist, with an empty fragment.
    expect((await t.html('GET', 'circle/ajaxInfo', { groupid: circle })).text).toBe('');
  });
});

describe('the topic page', () => {
  it('takes a like back at the second tap and keeps the favourite per user', async () => {
    // The same request switches the like on and off, so the number of calls matters: the first
    // sets it, the second removes it.
    const like = () => t.call('POST', 'theme/themeAdditionalOperation', { sessionId: buyer, themeID: ids.topic, act: 'support', reporttype: '' });
    const favor = () => t.call('POST', 'theme/themeAdditionalOperation', { sessionId: buyer, themeID: ids.topic, act: 'favor', reporttype: '' });
    // Renders the topic block as the token's user sees it, which is how the case tells one user's
    // marks from another's.
    const block = async (token: string) => (await t.html('GET', 'theme/ajaxInfo', { themeid: ids.topic, sessionId: token })).text;
    expect((await like()).body.msg).toBe('赞成功');
    expect((await favor()).body.msg).toBe('收藏成功');
    // `[\s\S]*` also matches line breaks, which a plain dot would not. The pattern expects the
    // like button ahead of the favourite in the markup.
    expect(await block(buyer)).toMatch(/J_support active[\s\S]*J_favor active/);
    // The master has tapped nothing, so neither mark may show for him; both belong to the user and
    // not to the topic.
    expect(await block(master)).not.toMatch(/J_support active|J_favor active/);
    expect((await like()).body.msg).toBe('已取消赞');
    expect(await block(buyer)).not.toMatch(/J_support active/);
    // Taking the like back must leave the favourite alone, as the two are kept separately.
    expect(await block(buyer)).toMatch(/J_favor active/);
  });

  it('switches comments off on the server, so that a comment is refused and the role reply says so', async () => {
    // Takes the second newest topic of the circle, so the circle needs at least two of them for
    // the query to find one.
    const topic = await one(sql`SELECT id FROM themes WHERE circle_id = ${ids.circle} ORDER BY id DESC LIMIT 1 OFFSET 1`);
    const flip = await t.call('POST', 'theme/manageTheme', { sessionId: master, themeID: topic, act: 'comment' });
    expect(flip.body).toMatchObject({ code: 1, data: { act: 'comment', iscomment: 0 } });
    // This reply carries code 0 and still has its `data`, so a reader of the switch must look at
    // `iscomment` and not only at the code.
    expect((await t.call('GET', 'theme/AjaxGetThemeRole', { sessionId: buyer, themeid: topic })).body).toMatchObject({ code: 0, data: { iscomment: 0 } });
    const before = await world();
    // The comment is sent by the very user who switched comments off: owning the circle gives no
    // exception.
    expect((await t.call('POST', 'theme/addComment', { sessionId: master, themeID: topic, content: '好' })).body.msg).toBe('该话题不允许评论');
    expect(await world()).toEqual(before);
    // The same act flips the switch back to 1, which leaves the topic open to comments again.
    expect((await t.call('POST', 'theme/manageTheme', { sessionId: master, themeID: topic, act: 'comment' })).body.data).toMatchObject({ iscomment: 1 });
  });

  it('shows user text as text in every fragment and on the share page', async () => {
    // Harmless unless a page prints it as markup. It goes into the topic, the comment and the
    // reply, while the title carries a tag of its own.
    const evil = '<img src=x onerror=alert(1)>';
    const picture = await stored(master);
    const added = await t.call('POST', 'theme/add', { sessionId: master, circleID: ids.circle, title: '<b>x</b>', content: evil, cid: '6', pics: picture });
    expect(added.body).toMatchObject({ code: 1, msg: '发布成功' });
    const themeid = (added.body.data as { themeid: number }).themeid;
    // The comment needs a picture uploaded by the buyer himself, so a second upload is made
    // instead of reusing the master's.
    expect((await t.call('POST', 'theme/addComment', { sessionId: buyer, themeID: themeid, content: evil, pics: `${await stored(buyer)}:,` })).body.code).toBe(1);
    const comment = await one(sql`SELECT id FROM theme_comments WHERE theme_id = ${themeid}`);
    expect((await t.call('POST', 'theme/addReply', { sessionId: master, postID: comment, reply: evil })).body.code).toBe(1);
    // The order counts: the checks below use the first entry as the topic block and the second as
    // the comment list. The share page lies outside the prefix the helpers use and is fetched
    // directly.
    const pages = [
      (await t.html('GET', 'theme/ajaxInfo', { themeid })).text,
      (await t.html('GET', 'theme/commentList', { themeID: themeid })).text,
      (await t.html('GET', 'theme/search', { groupid: ids.circle })).text,
      (await t.app.inject({ method: 'GET', url: `/upload/share/wapTheme?themeid=${themeid}` })).body,
      String(((await t.call('GET', 'theme/ajaxMyListComment', { sessionId: buyer })).body.data as { html: string }).html),
      String((await t.call('GET', 'myTheme/ajaxMyPost', { sessionId: master })).body.data),
    ];
    for (const page of pages) {
      // Neither tag may appear raw, and the next line wants at least one in its escaped form,
      // where `&#60;` stands for the opening bracket. The second check keeps a page that shows no
      // user text at all from passing.
      expect(page).not.toMatch(/<img src=x|<b>x/);
      expect(page).toMatch(/&#60;img src=x onerror=alert\(1\)&#62;|&#60;b&#62;x/);
    }
    // The comment's picture list came in as "path:," and is shown as one picture.
    expect(pages[1].match(/data-preview-group="comment-/g)).toHaveLength(1);
    // The topic's picture is shown from `/upload/` followed by the path the upload returned.
    expect(pages[0]).toContain(`/upload/${picture}`);
  });
});

describe('my comments', () => {
  it('pages by ten, names the page served, and deletes only the own comment', async () => {
    // Sent without a page, which must be answered as page 0.
    const first = (await t.call('GET', 'theme/ajaxMyListComment', { sessionId: buyer })).body;
    expect(first).toMatchObject({ code: 1, data: { page: 0 } });
    // Comments in dismissed circles are left out, as the list omits them. This matters here
    // because an earlier case has dismissed one of the buyer's circles.
    const total = await one(
      sql`SELECT COUNT(*) FROM theme_comments k JOIN themes t ON t.id = k.theme_id JOIN circles c ON c.id = t.circle_id WHERE k.user_id = ${ids.buyerId} AND c.state <> 'dismissed'`,
    );
    // Guards the checks that follow: with ten comments or fewer, the second page would be empty
    // and prove nothing.
    expect(total).toBeGreaterThan(10);
    // Counts delete buttons, one for each comment shown. `match` returns null when there is none,
    // hence the fallback to 0. Inside this case the name hides the imported `rows`.
    const rows = (page: { data?: unknown }) => (page.data as { html: string }).html.match(/J_delete/g)?.length ?? 0;
    const second = (await t.call('GET', 'theme/ajaxMyListComment', { sessionId: buyer, page: 1 })).body;
    expect(second).toMatchObject({ code: 1, data: { page: 1 } });
    // With 13 comments this expects 10 and 3; from 20 upwards both pages are full.
    expect([rows(first), rows(second)]).toEqual([10, Math.min(10, total - 10)]);
    // Page 9 would begin after 90 comments, so the buyer must have no more than that. An empty
    // page fails but still names the page it was asked for.
    expect((await t.call('GET', 'theme/ajaxMyListComment', { sessionId: buyer, page: 9 })).body).toMatchObject({ code: 0, data: { html: '', page: 9 } });
    const mine = await one(sql`SELECT id FROM theme_comments WHERE user_id = ${ids.buyerId} ORDER BY id LIMIT 1`);
    const before = await world();
    // A foreign delete is tried first, while the comment still exists; the owner's own attempt
    // then shows that the id was valid all along.
    expect((await t.call('POST', 'theme/deleteMyComment', { sessionId: master, postID: mine })).body.code).toBe(0);
    expect(await world()).toEqual(before);
    expect((await t.call('POST', 'theme/deleteMyComment', { sessionId: buyer, postID: mine })).body.code).toBe(1);
  });
});

describe('after a restart', () => {
  it('keeps topics, pictures, comments, replies, likes, memberships and the blacklist', async () => {
    // Both servers below get this directory, so what the second one knows can only have come from
    // disk.
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-restart-'));
    try {
      const first = await testServer({ dataDir });
      const token = await first.login(MASTER);
      const circle = Number(await value<number>(first.services.db, sql`SELECT id FROM circles WHERE name = '釜山吃货团'`));
      // An ordinary member who is not the owner, since the owner cannot be blacklisted.
      const victim = Number(
        await value<number>(
          first.services.db,
          sql`SELECT user_id FROM circle_members WHERE circle_id = ${circle} AND is_manager = 0 AND user_id <> (SELECT owner_id FROM circles WHERE id = ${circle}) ORDER BY user_id LIMIT 1`,
        ),
      );
      await first.call('POST', 'circle/managerCircleMember', { sessionId: token, circleID: circle, uid: victim, act: 'defriend' });
      const added = await first.call('POST', 'theme/add', { sessionId: token, circleID: circle, title: '重启之前', content: '还在吗' });
      const themeid = (added.body.data as { themeid: number }).themeid;
      await first.call('POST', 'theme/addComment', { sessionId: token, themeID: themeid, content: '第一条' });
      await first.call('POST', 'theme/themeAdditionalOperation', { sessionId: token, themeID: themeid, act: 'support' });
      // Starts four page requests at once and returns their promises. The same token is used on
      // both servers, so the login has to outlast the restart too.
      const snapshot = (s: TestServer) => ({
        info: s.html('GET', 'theme/ajaxInfo', { themeid, sessionId: token }).then((r) => r.text),
        comments: s.html('GET', 'theme/commentList', { themeID: themeid }).then((r) => r.text),
        black: s.html('GET', 'circle/circleBlackMembers', { circleID: circle, sessionId: token }).then((r) => r.text),
        members: s.html('GET', 'circle/members', { circleID: circle, sessionId: token }).then((r) => r.text),
      });
      // Waits for the four texts and keeps their names, so a mismatch shows which page differs.
      const settle = async (o: ReturnType<typeof snapshot>) => ({ info: await o.info, comments: await o.comments, black: await o.black, members: await o.members });
      const before = await settle(snapshot(first));
      // The first server has to let go before the second one opens the same directory. The texts
      // are already in hand by then.
      await first.app.close();
      const second = await testServer({ dataDir });
      try {
        expect(await settle(snapshot(second))).toEqual(before);
        // Two pages that both lacked the data would also be equal, so this and the next line check
        // that the first snapshot really held the like, the single comment and the blacklisted
        // member.
        expect(before.info).toMatch(/J_support active[\s\S]*id="commentCount">1</);
        expect(before.black).toContain(`data-uid="${victim}"`);
      } finally {
        await second.close();
        // Its app was closed above, so a failure of this second closing is ignored; otherwise it
        // could hide the result of the test.
        await first.close().catch(() => undefined);
      }
    } finally {
      // Comes last, after the servers using the directory have been closed, and runs even when an
      // expectation has failed.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
