import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { DEMO, testServer, type TestServer } from '../testing';
import { rows, run, sql, value } from '../lib/sql';

let t: TestServer;
let buyerToken: string;
let buyerId: number;
/** The demo master whom the buyer does not follow and whose service the buyer does not keep. */
let masterId: number;
let masterService: number;

type Query = Record<string, string>;
/** Any address of the server (the share pages live outside /wap/). */
const get = async (url: string, query: Query = {}) => {
  const reply = await t.app.inject({ method: 'GET', url, query });
  return { status: reply.statusCode, body: reply.body, type: String(reply.headers['content-type'] ?? '') };
};
const api = (endpoint: string, query: Query = {}) => get(`/wap/${endpoint}`, query);
const json = async (method: 'GET' | 'POST', endpoint: string, params: Query) =>
  (await t.call(method, endpoint, params)).body as { code: number; msg: string; data: unknown; html?: string };
const one = async <T>(query: ReturnType<typeof sql>) => (await value<T>(t.services.db, query)) as T;

beforeAll(async () => {
  t = await testServer();
  ({ id: buyerId, token: buyerToken } = await t.asUser(DEMO.buyer));
  ({ id: masterId } = await t.asUser(DEMO.master));
  masterService = await one<number>(sql`SELECT id FROM services WHERE user_id = ${masterId} ORDER BY id LIMIT 1`);
});
afterAll(() => t.close());

const focusMarked = async (uid: number, token: string) => {
  const { body } = await api('master/info', { uid: String(uid), sessionId: token });
  const button = /<button[^>]*J_focus[^>]*>/.exec(body)?.[0] ?? '';
  expect(button).not.toBe('');
  return /J_focus active/.test(button);
};

describe('following', () => {
  it('toggles a follow: the first call follows, the second unfollows, and the profile shows each state', async () => {
    expect(await focusMarked(masterId, buyerToken)).toBe(false);
    const first = await json('POST', 'myFans/ajaxFocus', { uid: String(masterId), sessionId: buyerToken });
    expect(first).toMatchObject({ code: 1, data: 'follow' });
    expect(first.msg).not.toBe('');
    expect(await focusMarked(masterId, buyerToken)).toBe(true);
    // An anonymous viewer never sees the mark.
    expect(await focusMarked(masterId, '')).toBe(false);

    const second = await json('POST', 'myFans/ajaxFocus', { uid: String(masterId), sessionId: buyerToken });
    expect(second.code).toBe(1);
    expect(second.data).not.toBe('follow');
    expect(await focusMarked(masterId, buyerToken)).toBe(false);
    expect(await one<number>(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${buyerId} AND followee_id = ${masterId}`)).toBe(0);
  });

  it.each([
    ['no token', () => ({ uid: String(masterId), sessionId: '' }), -1, '请先登录'],
    ['a token the server never issued', () => ({ uid: String(masterId), sessionId: 'f'.repeat(48) }), -1, '登录已失效，请重新登录'],
    ['oneself', () => ({ uid: String(buyerId), sessionId: buyerToken }), 0, '不能关注自己'],
    ['an unknown user', () => ({ uid: '987654', sessionId: buyerToken }), 0, '该用户不存在'],
    ['a malformed id', () => ({ uid: '12 OR 1=1', sessionId: buyerToken }), 0, '请选择要关注的用户'],
    ['no id at all', () => ({ sessionId: buyerToken }), 0, '请选择要关注的用户'],
  ])('refuses a follow of %s with a message and changes nothing', async (_case, params, code, msg) => {
    const before = await one<number>(sql`SELECT COUNT(*) FROM follows`);
    const reply = await json('POST', 'myFans/ajaxFocus', params() as Query);
    expect(reply).toMatchObject({ code, msg });
    expect(await one<number>(sql`SELECT COUNT(*) FROM follows`)).toBe(before);
  });
});

describe('favourites', () => {
  const NOT_KEPT = { code: 0, msg: '未收藏' };
  const params = (extra: Query = {}) => ({ sessionId: buyerToken, flag: 'service', id: String(masterService), ...extra });

  it('adds with code 1, removes with code 2, and the check follows each state', async () => {
    expect(await json('GET', 'myFavor/ajaxChkFavored', params())).toMatchObject(NOT_KEPT);
    const added = await json('GET', 'myFavor/ajaxAdd', params());
    expect(added.code).toBe(1);
    expect(added.msg).not.toBe('');
    expect((await json('GET', 'myFavor/ajaxChkFavored', params())).code).toBe(1);
    const removed = await json('GET', 'myFavor/ajaxAdd', params());
    expect(removed).toMatchObject({ code: 2, msg: '已取消收藏' });
    expect(await json('GET', 'myFavor/ajaxChkFavored', params())).toMatchObject(NOT_KEPT);
  });

  it('keeps each user\'s favourites apart: the seeded one of the buyer is not another user\'s', async () => {
    const kept = await one<number>(sql`SELECT target_id FROM favourites WHERE user_id = ${buyerId} AND kind = 'service' ORDER BY id LIMIT 1`);
    expect((await json('GET', 'myFavor/ajaxChkFavored', params({ id: String(kept) }))).code).toBe(1);
    const other = await t.asUser(DEMO.master);
    expect(await json('GET', 'myFavor/ajaxChkFavored', params({ id: String(kept), sessionId: other.token }))).toMatchObject(NOT_KEPT);
  });

  it.each([
    ['no token', { sessionId: '' }, -1, '请先登录'],
    ['an unknown kind', { flag: 'order' }, 0, '收藏的类型不正确'],
    ['an unknown service', { id: '987654' }, 0, '该服务不存在'],
    ['a malformed id', { id: '1;DROP TABLE services' }, 0, '该服务不存在'],
  ])('refuses a favourite with %s and changes nothing', async (_case, extra, code, msg) => {
    const before = await one<number>(sql`SELECT COUNT(*) FROM favourites`);
    for (const endpoint of ['myFavor/ajaxAdd', 'myFavor/ajaxChkFavored']) {
      expect(await json('GET', endpoint, params(extra as Query)), endpoint).toMatchObject({ code, msg });
    }
    expect(await one<number>(sql`SELECT COUNT(*) FROM favourites`)).toBe(before);
  });
});

describe('fragments', () => {
  it.each([
    ['master/info', 'uid'],
    ['service/info', 'serviceid'],
    ['theme/search', 'uid'],
  ])('%s answers the empty fragment for an unknown or malformed %s', async (endpoint, name) => {
    for (const value of ['987654', 'abc', '0', '-3', '1.5', '1 OR 1=1', '99999999999999', '1'.repeat(40)]) {
      const reply = await api(endpoint, { [name]: value });
      expect(reply.status, `${name}=${value}`).toBe(200);
      expect(reply.body, `${name}=${value}`).toBe('');
    }
  });

  it('renders every hook of a profile that has a service, a circle and topics', async () => {
    const uid = await one<number>(sql`SELECT t.author_id FROM themes t JOIN services sv ON sv.user_id = t.author_id ORDER BY t.id LIMIT 1`);
    const { body } = await api('master/info', { uid: String(uid) });
    const [service] = await rows(t.services.db, sql<{ id: number; title: string }>`SELECT id, title FROM services WHERE user_id = ${uid} ORDER BY id LIMIT 1`);
    for (const hook of ['J_sixin', 'J_focus', 'J_moreGroup', 'J_moreTheme', 'J_themeinfo', 'app-list-icon app-icon-sheng', 'app-icon-hu', 'app-icon-da']) {
      expect(body, hook).toContain(hook);
    }
    expect(body).toContain(`J_serviceInfo" data-serviceid="${service.id}" data-servicename="${service.title}"`);
    expect(body).toMatch(/J_group" data-groupid="\d+" data-groupname="[^"]+"/);
    expect(body).toMatch(/data-themeid="\d+" data-groupname="[^"]+">\s*<div class="app-topic-body J_themeinfo" role="button" tabindex="0">/);
    expect(body).toMatch(/data-preview-src="\/upload\/album\/[^"]+" data-preview-group="album"/);
    expect(body).toMatch(/￥\d+\.\d{2}/);
    for (const text of ['Ta的心情:', 'Ta的介绍:', 'Ta的线路:', '标签:', '熟悉的地方:', 'Ta的圈子：', '想看他更多的圈子？', '点击进入']) expect(body).toContain(text);
  });

  it('lists a user\'s own topics, newest first, and circles, and answers the header in `html`', async () => {
    // The demo buyer's topics and circles, as the demo world seeds them.
    const topics = (await api('theme/search', { uid: String(buyerId) })).body;
    const titles = [...topics.matchAll(/class="app-topic-title">([^<]+)/g)].map((m) => m[1]);
    expect(titles).toEqual(['东京住哪里方便', '大阪必吃清单', '交通卡怎么买最划算', '带父母出行的经验']);

    const circles = await json('GET', 'circle/circles', { uid: String(buyerId) });
    expect(circles.code).toBe(1);
    const groups = [...String(circles.data).matchAll(/data-groupid="\d+" data-groupname="([^"]+)"/g)].map((m) => m[1]);
    expect(groups.sort()).toEqual(['日本美食研究所', '欧洲铁路旅行', '民宿与酒店'].sort());

    const header = await json('GET', 'master/ajaxUserInfo', { uid: String(buyerId) });
    expect(header.code).toBe(1);
    expect(header.html).toContain('旅行家小周');
    expect(await json('GET', 'master/ajaxUserInfo', { uid: 'x' })).toMatchObject({ code: 0, msg: '该用户不存在' });
  });

  it('carries the master\'s id, name and people limit in every service detail, with its sections', async () => {
    const services = await rows(
      t.services.db,
      sql<{ id: number; user_id: number; capacity: number; introduce: string; nickname: string }>`SELECT sv.id, sv.user_id, sv.capacity, sv.introduce, u.nickname
        FROM services sv JOIN users u ON u.id = sv.user_id ORDER BY sv.id`,
    );
    expect(services.length).toBeGreaterThan(10);
    for (const row of services) {
      const { body } = await api('service/info', { serviceid: String(row.id) });
      expect(body).toContain(`id="J_uid" data-uid="${row.user_id}"`);
      expect(body).toContain(`id="J_nickname" data-nickname="${row.nickname}"`);
      expect(body).toContain(`id="J_servicenum" data-servicenum="${row.capacity}"`);
      // The share text is the first app-box-flex inside app-the: the trip description.
      expect(/<div class="app-the">.*?<div class="app-box-flex">(.*?)<\/div>/s.exec(body)?.[1]).toBe(row.introduce);
    }
    const { body } = await api('service/info', { serviceid: String(masterService) });
    for (const text of ['关注:', '旅程描述 :', '关于Ta :', 'class="app-icon-date">服务日历', '关于服务', '线路地点', '服务内容', '见面地点', 'J_masterInfo', 'class="app-bottom"']) {
      expect(body, text).toContain(text);
    }
    expect(body).toMatch(/￥\d+\.00/);
    expect(body).toMatch(/data-preview-src="[^"]+" data-preview-group="service"/);
  });

  it('counts the master\'s followers in the detail', async () => {
    const fans = () => api('service/info', { serviceid: String(masterService) }).then(({ body }) => Number(/关注: <span>(\d+)<\/span>/.exec(body)?.[1]));
    const before = await fans();
    await json('POST', 'myFans/ajaxFocus', { uid: String(masterId), sessionId: buyerToken });
    expect(await fans()).toBe(before + 1);
    await json('POST', 'myFans/ajaxFocus', { uid: String(masterId), sessionId: buyerToken });
    expect(await fans()).toBe(before);
  });
});

describe('user-written text', () => {
  const hostile = '<img src=x onerror=alert(1)>"\'&';

  it('is escaped in the profile, the header, the detail and the share pages', async () => {
    const uid = masterId;
    await run(t.services.db, sql`UPDATE users SET nickname = ${hostile}, mood = ${hostile}, intro = ${hostile} WHERE id = ${uid}`);
    await run(t.services.db, sql`UPDATE services SET title = ${hostile}, introduce = ${hostile} WHERE id = ${masterService}`);
    const theme = await one<number>(sql`SELECT id FROM themes ORDER BY id LIMIT 1`);
    await run(t.services.db, sql`UPDATE themes SET content = ${hostile} WHERE id = ${theme}`);
    const header = await json('GET', 'master/ajaxUserInfo', { uid: String(uid) });
    const pages = [
      (await api('master/info', { uid: String(uid) })).body,
      String(header.html),
      (await api('service/info', { serviceid: String(masterService) })).body,
      (await get('/upload/share/wapMaster', { uid: String(uid) })).body,
      (await get('/upload/share/wapService', { serviceid: String(masterService) })).body,
      (await get('/upload/share/wapTheme', { themeid: String(theme) })).body,
    ];
    for (const page of pages) {
      expect(page).not.toContain('<img src=x');
      expect(page).not.toMatch(/="[^"]*"'/);
      expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;&#34;&#39;&#38;');
    }
  });
});

describe('share pages', () => {
  it.each([
    ['wapMaster', 'uid', () => masterId, '所在地'],
    ['wapService', 'serviceid', () => masterService, '旅程描述'],
    ['wapTheme', 'themeid', () => one<number>(sql`SELECT id FROM themes ORDER BY id DESC LIMIT 1`), 'Kestrova'],
  ])('/upload/share/%s shows a readable page, and a 404 page for a bad %s', async (page, name, id, text) => {
    const found = await get(`/upload/share/${page}`, { [name]: String(await id()) });
    expect(found.status).toBe(200);
    expect(found.type).toMatch(/text\/html/);
    expect(found.body).toMatch(/^<!doctype html>/);
    expect(found.body).toContain(text);
    for (const bad of ['987654', 'abc', '', '0']) {
      const missing = await get(`/upload/share/${page}`, { [name]: bad });
      expect(missing.status, bad).toBe(404);
      expect(missing.body).toContain('not found');
    }
    expect((await get(`/upload/share/${page}`)).status).toBe(404);
  });
});
