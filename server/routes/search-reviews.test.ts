import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import sharp from 'sharp';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { testServer, DAY, MINUTE, type TestServer } from '../testing';
import { DEMO } from '../seed/index';
import { runStaff } from '../staff';
import { fileMasterApplication } from '../model/applications';
import { row, run, sql, value } from '../lib/sql';

// A real picture: uploads are decoded and encoded afresh.
const PNG = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#4cc4d4' } }).png().toBuffer();

let t: TestServer;
const db = () => t.services.db;
const one = async (query: ReturnType<typeof sql>) => Number(await value<number>(db(), query));

async function upload(token: string): Promise<string> {
  const boundary = 'kestrova-review-boundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photo.png"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const reply = await t.app.inject({ method: 'POST', url: `/wap/review/upload?sessionId=${token}`, payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  const answer = reply.json() as { code: number; pathname?: string };
  expect(answer.code).toBe(1);
  return answer.pathname as string;
}

/** What a refused review or answer must leave as it was. */
const state = async () => ({
  reviews: await one(sql`SELECT COUNT(*) FROM reviews`),
  pictures: await one(sql`SELECT COUNT(*) FROM review_pictures`),
  answers: await one(sql`SELECT COUNT(*) FROM reviews WHERE answer IS NOT NULL`),
  counted: await one(sql`SELECT SUM(review_count) FROM services`),
  used: await one(sql`SELECT COUNT(*) FROM review_uploads WHERE used = 1`),
});

const step = async (token: string, orderid: number, act: string) => {
  const { body } = await t.call('POST', 'myOrder/doConfirm', { sessionId: token, orderid, act });
  expect(body.code, `${act}: ${body.msg}`).toBe(1);
};

let buyer: { id: number; token: string };
let master: { id: number; token: string };
let certified: { id: number; token: string };
let released: number;
let paid: number;

beforeAll(async () => {
  t = await testServer();
  buyer = await t.asUser(DEMO.buyer);
  master = await t.asUser(DEMO.master);
  certified = await t.asUser(DEMO.certified);
  // The buyer's paid order dated today: its trip is walked to the release of the payment.
  released = await one(sql`SELECT id FROM orders WHERE buyer_id = ${buyer.id} AND state = 'paid'`);
  await step(buyer.token, released, 'start');
  await step(buyer.token, released, 'end');
  await step(buyer.token, released, 'confirm');
  // 13800000002's paid order with 13800000003: not released yet.
  paid = await one(sql`SELECT id FROM orders WHERE buyer_id = ${master.id} AND state = 'paid'`);
});
afterAll(() => t.close());

describe('review/add', () => {
  it('refuses whoever may not review, and what may not be sent, and changes nothing', async () => {
    const own = await upload(buyer.token);
    const foreign = await upload(master.token);
    const seven = await Promise.all(Array.from({ length: 7 }, () => upload(buyer.token)));
    const base = { sessionId: buyer.token, orderID: released, stars: 5, content: '很好' };
    const cases: { why: string; params: Record<string, string | number>; msg: string; code?: number }[] = [
      { why: 'no login', params: { ...base, sessionId: '' }, msg: '请先登录', code: -1 },
      { why: 'the master of the order', params: { ...base, sessionId: certified.token }, msg: '不能评价自己的服务' },
      { why: "someone else's order", params: { ...base, sessionId: master.token }, msg: '订单不存在' },
      { why: 'an unknown order', params: { ...base, orderID: 999999 }, msg: '订单不存在' },
      { why: 'an order not released', params: { ...base, sessionId: master.token, orderID: paid }, msg: '确认付款后才能评价' },
      { why: 'no stars', params: { ...base, stars: 0 }, msg: '请选择1到5星' },
      { why: 'six stars', params: { ...base, stars: 6 }, msg: '请选择1到5星' },
      { why: 'a text of 501 characters', params: { ...base, content: '好'.repeat(501) }, msg: '评价内容不能超过500字' },
      { why: 'seven pictures', params: { ...base, pics: seven.join(',') }, msg: '图片最多6张' },
      { why: "another user's picture", params: { ...base, pics: foreign }, msg: '图片无效，请重新上传' },
      { why: 'a path never uploaded', params: { ...base, pics: 'review/202603/../../secret.jpg' }, msg: '图片无效，请重新上传' },
      { why: 'one picture twice', params: { ...base, pics: `${own},${own}` }, msg: '图片无效，请重新上传' },
    ];
    const before = await state();
    for (const c of cases) {
      const { body } = await t.call('POST', 'review/add', c.params);
      expect(body.code, c.why).toBe(c.code ?? 0);
      expect(body.msg, c.why).toBe(c.msg);
      expect(await state(), c.why).toEqual(before);
    }

    expect((await t.html('POST', 'myOrder/orderDetail', { sessionId: buyer.token, orderid: released })).text).toContain('去评价');
    const { body } = await t.call('POST', 'review/add', { ...base, stars: 4, content: '<script>alert(1)</script>讲解很细致', pics: own });
    expect(body.code).toBe(1);
    expect(await state()).toEqual({ ...before, reviews: before.reviews + 1, pictures: before.pictures + 1, counted: before.counted + 1, used: before.used + 1 });
    const again = await state();
    expect((await t.call('POST', 'review/add', { ...base, pics: '' })).body.msg).toBe('该订单已评价');
    expect(await state()).toEqual(again);
  });

  it('removes a review picture that no review took within a day', async () => {
    const path = await upload(buyer.token);
    const file = join(t.services.settings.uploadsDir, path);
    expect(existsSync(file)).toBe(true);
    t.clock.now += DAY + MINUTE;
    await upload(buyer.token);
    expect(existsSync(file)).toBe(false);
    expect(await one(sql`SELECT COUNT(*) FROM review_uploads WHERE path = ${path}`)).toBe(0);
    // A picture that a review took stays.
    const kept = (await value<string>(db(), sql`SELECT path FROM review_uploads WHERE used = 1 LIMIT 1`))!;
    expect(existsSync(join(t.services.settings.uploadsDir, kept))).toBe(true);
  });

  it('takes a review of an order that the server released by itself after a day', async () => {
    const order = await one(sql`SELECT id FROM orders WHERE buyer_id = ${master.id} AND state = 'paid'`);
    await run(db(), sql`UPDATE orders SET state = 'ended', started_at = ${t.clock.now}, ended_at = ${t.clock.now} WHERE id = ${order}`);
    expect((await t.call('POST', 'review/add', { sessionId: master.token, orderID: order, stars: 3 })).body.msg).toBe('确认付款后才能评价');
    t.clock.now += DAY + MINUTE;
    const { body } = await t.call('POST', 'review/add', { sessionId: master.token, orderID: order, stars: 3 });
    expect(body.code).toBe(1);
  });
});

describe('the reviews where they are shown', () => {
  const serviceId = () => one(sql`SELECT id FROM services WHERE user_id = ${certified.id}`);

  it('shows the text as text, the average and the counts, and "已评价" in place of "去评价"', async () => {
    const rows = await t.html('GET', 'review/list', { serviceid: await serviceId() });
    expect(rows.text).toContain('&#60;script&#62;alert(1)&#60;/script&#62;讲解很细致');
    expect(rows.text).not.toContain('<script>');
    const share = await t.app.inject({ method: 'GET', url: `/upload/share/wapService?serviceid=${await serviceId()}` });
    expect(share.body).toContain('&#60;script&#62;');
    expect(share.body).not.toContain('<script>alert');
    const { rating, review_count: count } = (await row(db(), sql<{ rating: number; review_count: number }>`SELECT rating, review_count FROM services WHERE id = ${await serviceId()}`))!;
    const detail = await t.html('GET', 'service/info', { serviceid: await serviceId() });
    expect(detail.text).toContain(`${count}条评价`);
    expect(detail.text).toContain(`<span class="app-review-average">${(Math.round(rating * 10) / 10).toFixed(1)}</span>`);
    expect((await t.html('POST', 'myOrder/orderDetail', { sessionId: buyer.token, orderid: released })).text).toContain('已评价');
    // The seller sees neither.
    expect((await t.html('POST', 'myOrder/orderDetail', { sessionId: certified.token, orderid: released })).text).not.toMatch(/去评价|已评价/);
  });

  it('lets the master answer a review once, and no one else', async () => {
    const review = await one(sql`SELECT id FROM reviews WHERE order_id = ${released}`);
    const before = await state();
    for (const [token, msg] of [
      [buyer.token, '只有服务的达人可以回复'],
      [master.token, '只有服务的达人可以回复'],
      [certified.token, '请填写回复内容'],
    ] as const) {
      const { body } = await t.call('POST', 'review/answer', { sessionId: token, reviewID: review, content: token === certified.token ? '  ' : '谢谢' });
      expect(body.msg).toBe(msg);
    }
    expect(await state()).toEqual(before);
    expect((await t.html('GET', 'review/list', { serviceid: await serviceId(), sessionId: certified.token })).text).toContain(`J_answer" data-reviewid="${review}"`);
    expect((await t.call('POST', 'review/answer', { sessionId: certified.token, reviewID: review, content: '谢谢你的<b>夸奖</b>' })).body.code).toBe(1);
    expect((await t.call('POST', 'review/answer', { sessionId: certified.token, reviewID: review, content: '再回一次' })).body.msg).toBe('已回复过该评价');
    const list = await t.html('GET', 'review/list', { serviceid: await serviceId(), sessionId: certified.token });
    expect(list.text).toContain('谢谢你的&#60;b&#62;夸奖&#60;/b&#62;');
    expect(list.text).not.toContain(`data-reviewid="${review}">回复`);
  });
});

describe('search/…', () => {
  it('refuses a bad query with a clear message', async () => {
    expect((await t.call('GET', 'search/index', {})).status).toBe(400);
    expect((await t.call('GET', 'search/index', { keyword: 'x'.repeat(41) })).status).toBe(400);
    expect((await t.call('GET', 'search/more', { keyword: '京都', kind: 'orders' })).status).toBe(400);
    const blank = await t.call('GET', 'search/index', { keyword: '   ' });
    expect([blank.status, blank.body.code, blank.body.msg]).toEqual([200, 0, '请输入要搜索的内容']);
    // Words are matched as words: quotes and wildcards find nothing rather than everything.
    for (const keyword of ["%' OR 1=1 --", '%', '_', '<mark>']) expect((await t.html('GET', 'search/index', { keyword })).text, keyword).toBe('');
  });

  it('answers from an index that follows the writes, also through the kept replies', async () => {
    const words = '瀑布温泉徒步';
    expect((await t.html('GET', 'search/index', { keyword: words })).text).toBe('');
    const token = await t.login(DEMO.master);
    const service = await one(sql`SELECT id FROM services WHERE user_id = ${master.id}`);
    await run(db(), sql`UPDATE services SET title = ${`釜山${words}`} WHERE id = ${service}`);
    const found = await t.html('GET', 'search/index', { keyword: words, sessionId: token });
    expect(found.text).toContain(`data-id="${service}"`);
    expect(found.text).toContain(`<mark>${words}</mark>`);
    const more = await t.html('GET', 'search/more', { keyword: '温泉', kind: 'service' });
    expect(more.text).toContain(`data-id="${service}"`);
  });

  it('finds a master whom the staff command approved while the server ran', async () => {
    const masters = () => t.html('GET', 'search/more', { keyword: '旅行家', kind: 'master' });
    expect((await masters()).text).toBe('');
    await fileMasterApplication(db(), buyer.id, { name: '周游', gender: 1, birthday: '1990-1-1', placeId: 1, introduce: '带你逛杭州' }, t.clock.now);
    expect(await runStaff(['master', 'approve', DEMO.buyer], { dataDir: t.services.settings.dataDir, databaseUrl: t.databaseUrl, out: () => {} })).toBe(0);
    expect((await masters()).text).toContain(`data-id="${buyer.id}"`);
  });
});
