import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer, DEMO } from '../testing';
import { LIST_PAGE as PAGE_SIZE } from '../lib/route';
import { column, row, run, sql, value } from '../lib/sql';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

type Query = Record<string, string | number | undefined>;
const get = async (url: string, query: Query = {}) => {
  const { status, text } = await t.html('GET', url, Object.fromEntries(Object.entries(query).filter((entry): entry is [string, string | number] => entry[1] !== undefined)));
  return { status, body: text };
};
const ids = (body: string, attribute: string) => [...body.matchAll(new RegExp(`${attribute}="(\\d*)"`, 'g'))].map((m) => Number(m[1]));
const count = async (query: ReturnType<typeof sql>) => Number(await value<number>(t.services.db, query));

describe('service/list', () => {
  it('pages the services ten at a time to the end, then answers an empty page', async () => {
    const total = await count(sql`SELECT COUNT(*) FROM services`);
    expect(total).toBeGreaterThan(2 * PAGE_SIZE);
    const pages = Math.ceil(total / PAGE_SIZE);
    const seen: number[] = [];
    for (let page = 0; page < pages; page += 1) {
      const { status, body } = await get('service/list', { page });
      expect(status).toBe(200);
      const rows = ids(body, 'data-serviceid');
      expect(rows).toHaveLength(page < pages - 1 ? PAGE_SIZE : total - PAGE_SIZE * (pages - 1));
      seen.push(...rows);
    }
    expect(new Set(seen).size).toBe(total);
    expect((await get('service/list', { page: pages })).body).toBe('');
    expect((await get('service/list', { page: pages + 5 })).body).toBe('');
  });

  it('renders a row with its hooks, cover, destination badge, master marks and price', async () => {
    const { body } = await get('service/list');
    const first = (await row(
      t.services.db,
      sql<{ id: number; title: string; price_cents: number; nickname: string }>`SELECT sv.id, sv.title, sv.price_cents, u.nickname
         FROM services sv JOIN users u ON u.id = sv.user_id ORDER BY sv.sort DESC LIMIT 1`,
    ))!;
    expect(body).toContain(`class="app-service J_servieInfo" data-serviceid="${first.id}" data-servicename="${first.title}"`);
    expect(body).toContain(`￥${(first.price_cents / 100).toFixed(2)}`);
    expect(body).toContain(first.nickname);
    expect(body).toMatch(/<span class="app-service-place">(日本|韩国|欧洲|澳大利亚)<\/span>/);
    expect(body).toMatch(/class="app-head app-sex-n(an|v) app-j?da/);
    expect(body).toContain('app-icon-sheng');
  });

  it('shows the quick destination buttons on the unfiltered first page only', async () => {
    const buttons = (body: string) => [...body.matchAll(/<button type="button" class="app-quick-place" data-placeid="(\d+)">([^<]+)<\/button>/g)].map((m) => `${m[1]}:${m[2]}`);
    for (const query of [{}, { page: 0 }] as Query[]) {
      expect(buttons((await get('service/list', query)).body)).toEqual(['2:韩国', '1:日本', '4:欧洲', '5:澳大利亚']);
    }
    for (const query of [{ page: 1 }, { placeid: 1 }, { placeid: 1, page: 0 }] as Query[]) {
      expect(buttons((await get('service/list', query)).body)).toEqual([]);
    }
  });

  it('filters by destination, pages within it, and answers empty for a destination without services', async () => {
    for (const place of [1, 2, 4, 5]) {
      const expected = await column<number>(t.services.db, sql`SELECT id FROM services WHERE place_id = ${place} ORDER BY sort DESC, id DESC`);
      expect(expected.length).toBeGreaterThan(0);
      const got = [...ids((await get('service/list', { placeid: place })).body, 'data-serviceid'), ...ids((await get('service/list', { placeid: place, page: 1 })).body, 'data-serviceid')];
      expect(got).toEqual(expected);
    }
    expect((await get('service/list', { placeid: 3 })).body).toBe('');
  });
  it('does not keep a day-filtered page across midnight, when that day has gone by', async () => {
    const today = new Date(t.clock.now + 8 * 3600 * 1000).toISOString().slice(0, 10);
    const before = await get('service/list', { day: today });
    expect(ids(before.body, 'data-serviceid').length).toBeGreaterThan(0);
    const start = t.clock.now;
    t.clock.now += 24 * 3600 * 1000;
    try {
      // Nothing was written meanwhile: only the day moved on.
      expect((await get('service/list', { day: today })).body).toBe('');
    } finally {
      t.clock.now = start;
    }
  });
});

describe('master/list', () => {
  const mastersWith = (names: string[]) =>
    count(
      sql`SELECT COUNT(DISTINCT u.id) FROM users u JOIN user_interests ui ON ui.user_id = u.id JOIN interests i ON i.id = ui.interest_id
         WHERE u.is_master = 1 AND i.name IN (${sql.join(names)})`,
    );
  const allPages = async (query: Query) => {
    const uids: number[] = [];
    for (let page = 0; ; page += 1) {
      const { body } = await get('master/list', { ...query, page });
      if (body === '') return uids;
      const rows = ids(body, 'data-uid');
      expect(rows.length).toBeLessThanOrEqual(PAGE_SIZE);
      uids.push(...rows);
    }
  };

  it('pages all masters, each row with its master part and service part', async () => {
    const first = await get('master/list');
    expect(ids(first.body, 'data-uid')).toHaveLength(PAGE_SIZE);
    expect(first.body).toContain('所在地:');
    expect(ids(first.body, 'data-serviceid')).toHaveLength(PAGE_SIZE);
    const uids = await allPages({});
    expect(new Set(uids).size).toBe(await count(sql`SELECT COUNT(*) FROM users WHERE is_master = 1`));
    expect(uids).not.toContain(await count(sql`SELECT id FROM users WHERE cellphone = ${DEMO.buyer}`));
  });

  it.each([
    { tagName: '美食', names: ['美食'] },
    { tagName: '美食,住宿', names: ['美食', '住宿'] },
    { tagName: ' 住宿 , 美食 ,', names: ['美食', '住宿'] },
  ])('tagName "$tagName" gives the masters with any of the named interests', async ({ tagName, names }) => {
    const uids = await allPages({ tagName });
    expect(uids.length).toBe(await mastersWith(names));
    for (const uid of uids) {
      const has = await count(
        sql`SELECT COUNT(*) FROM user_interests ui JOIN interests i ON i.id = ui.interest_id WHERE ui.user_id = ${uid} AND i.name IN (${sql.join(names)})`,
      );
      expect(has).toBeGreaterThan(0);
    }
  });

  it('two names give more masters than either alone (any match, not all)', async () => {
    const both = (await allPages({ tagName: '美食,住宿' })).length;
    expect(both).toBeGreaterThan((await allPages({ tagName: '美食' })).length);
    expect(both).toBeGreaterThan((await allPages({ tagName: '住宿' })).length);
  });

  it('filters by destination; unknown names or destinations give an empty fragment', async () => {
    const uids = await allPages({ placeid: 4 });
    expect(uids.length).toBe(await count(sql`SELECT COUNT(*) FROM users WHERE is_master = 1 AND place_id = 4`));
    for (const query of [{ tagName: '潜水' }, { placeid: 99 }] as Query[]) expect((await get('master/list', query)).body).toBe('');
  });

  it('lists a master without a service with an empty service id', async () => {
    const uid = await count(
      sql`INSERT INTO users (cellphone, password_hash, nickname, gender, is_master, place_id, created_at) VALUES ('13911112222', '!', '新晋达人', 2, 1, 3, 0) RETURNING id`,
    );
    try {
      const { body } = await get('master/list', { placeid: 3 });
      expect(ids(body, 'data-uid')).toEqual([uid]);
      expect(body).toContain('class="app-master-service J_serviceInfo" data-serviceid=""');
    } finally {
      await run(t.services.db, sql`DELETE FROM users WHERE id = ${uid}`);
    }
  });
});

describe('both lists', () => {
  it('escape what users wrote', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const db = t.services.db;
    const first = (await row(
      db,
      sql<{ id: number; nickname: string; place: string; title: string }>`SELECT u.id, u.nickname, u.place, sv.title
         FROM services sv JOIN users u ON u.id = sv.user_id ORDER BY sv.sort DESC LIMIT 1`,
    ))!;
    await run(db, sql`UPDATE users SET nickname = ${hostile}, place = ${hostile} WHERE id = ${first.id}`);
    await run(db, sql`UPDATE services SET title = ${`"${hostile}`} WHERE user_id = ${first.id}`);
    try {
      for (const url of ['service/list', 'master/list']) {
        const { body } = await get(url);
        expect(body).not.toContain('<img src=x');
        expect(body).not.toContain('"<img');
        expect(body).toContain('&#60;img src=x onerror=alert(1)&#62;');
        expect(body).toContain('data-servicename="&#34;&#60;img');
      }
    } finally {
      await run(db, sql`UPDATE users SET nickname = ${first.nickname}, place = ${first.place} WHERE id = ${first.id}`);
      await run(db, sql`UPDATE services SET title = ${first.title} WHERE user_id = ${first.id}`);
    }
  });

  it.each(['service/list', 'master/list'])('%s refuses a malformed page or destination with an envelope, never a 500', async (url) => {
    for (const query of [{ page: 'abc' }, { page: -1 }, { page: '1.5' }, { placeid: 'x' }, { page: '99999999999' }]) {
      const { status, body } = await get(url, query);
      expect(status).toBeLessThan(500);
      expect(JSON.parse(body)).toMatchObject({ code: 0 });
    }
  });
});
