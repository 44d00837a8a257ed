import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db';
import { row, run, sql, value } from '../lib/sql';
import { freshPostgres } from '../testing';
import { refreshIndex, searchIds, queryTerms, type Kind } from './search';
import { serviceRows, type ServiceFilter } from './services';

// A small world: four masters (one no longer a master), their services, two circles (one
// dismissed) and a topic; words chosen so that a match stands in the whole title, at its
// start, inside it, or only in the text.
let db: DB;
let postgres: { drop(): Promise<void> } | undefined;
const ids: Record<string, number> = {};

const insert = async (query: ReturnType<typeof sql>): Promise<number> => Number(await value<number>(db, query));

function user(name: string, isMaster = 1, intro = ''): Promise<number> {
  return insert(
    sql`INSERT INTO users (cellphone, password_hash, nickname, is_master, intro, created_at) VALUES (${`1390000${Object.keys(ids).length}`}, '!', ${name}, ${isMaster}, ${intro}, 0) RETURNING id`,
  );
}
async function service(key: string, owner: number, title: string, introduce: string, price: number, place = 1): Promise<void> {
  ids[key] = await insert(
    sql`INSERT INTO services (user_id, title, introduce, price_cents, place_id, created_at, sort) VALUES (${owner}, ${title}, ${introduce}, ${price}, ${place}, 0, ${Object.keys(ids).length}) RETURNING id`,
  );
}
/** A trip of the service whose payment was released, on a past day. */
async function trip(key: string, day: string): Promise<void> {
  const sv = (await row(db, sql<{ user_id: number; price_cents: number }>`SELECT user_id, price_cents FROM services WHERE id = ${ids[key]}`))!;
  await run(
    db,
    sql`INSERT INTO orders (buyer_id, master_id, service_id, unit_cents, day_count, total_cents, due_cents, customer_num, first_day, last_day, state, created_at)
        VALUES (${ids.buyer}, ${sv.user_id}, ${ids[key]}, ${sv.price_cents}, 1, ${sv.price_cents}, ${sv.price_cents}, 1, ${day}, ${day}, 'confirmed', 0)`,
  );
}

beforeEach(async () => {
  // On PostgreSQL when the tests are given one (TEST_DATABASE_URL), else on SQLite in memory.
  const admin = process.env.TEST_DATABASE_URL;
  const fresh = admin ? await freshPostgres(admin) : undefined;
  postgres = fresh;
  db = await openDatabase(fresh ? { url: fresh.url } : { file: ':memory:' });
  for (const k of Object.keys(ids)) delete ids[k];
  ids.buyer = await user('旅行者', 0);
  ids.aRin = await user('京都', 1, '住在京都八年');
  ids.chen = await user('东京老陈', 1, 'Tokyo 本地向导');
  ids.gone = await user('京都旧人', 0);
  ids.mu = await user('京都木子', 1);
  await service('exact', ids.aRin, '京都', '一日游', 30000);
  await service('prefix', ids.chen, '京都红叶一日游', '看红叶', 20000);
  await service('inside', ids.mu, '秋天的京都红叶', '寺庙与庭园', 50000, 2);
  await service('body', ids.gone, '关西慢游', '从京都出发', 10000);
  await run(db, sql`INSERT INTO circles (name, description, owner_id, created_at) VALUES ('京都美食研究所', '吃遍京都', ${ids.aRin}, 0)`);
  await run(db, sql`INSERT INTO circles (name, description, owner_id, created_at, state) VALUES ('京都旧圈', '', ${ids.aRin}, 0, 'dismissed')`);
  await run(db, sql`INSERT INTO themes (circle_id, author_id, title, content, created_at) VALUES (1, ${ids.aRin}, '红叶季攻略', 'TOKYO 和京都的红叶', 0)`);
  await refreshIndex(db);
});

afterEach(async () => {
  await db.close();
  await postgres?.drop();
});

// As the server does: the index is brought up to date before each search.
const find = async (kind: Kind, query: string) => {
  await refreshIndex(db);
  return searchIds(db, kind, queryTerms(query), 10, 0);
};

describe('the search index', () => {
  it.each([
    { why: 'two characters inside a title, ranked by where they stand', kind: 'service', q: '京都', want: ['exact', 'prefix', 'inside'] },
    { why: 'a word inside a word, the newer first among equal places', kind: 'service', q: '红叶', want: ['inside', 'prefix'] },
    { why: 'one character', kind: 'service', q: '叶', want: ['inside', 'prefix'] },
    { why: 'the last character of a text', kind: 'service', q: '园', want: ['inside'] },
    { why: 'every word of several', kind: 'service', q: '京都 寺庙', want: ['inside'] },
    { why: 'nothing for words that stand nowhere', kind: 'service', q: '大阪', want: [] },
    { why: 'not across a blank', kind: 'service', q: '都一', want: [] },
  ] as const)('$why', async ({ kind, q, want }) => {
    expect(await find(kind, q)).toEqual(want.map((k) => ids[k]));
  });

  it('finds masters, circles and topics by their own words, Latin letters in any width and case', async () => {
    expect(await find('master', '京都')).toEqual([ids.aRin, ids.mu]);
    expect(await find('master', 'ｔｏｋｙｏ')).toEqual([ids.chen]);
    expect(await find('circle', '京都')).toEqual([1]);
    expect(await find('theme', 'tokyo')).toEqual([1]);
  });

  it('puts the service with more completed trips first among equal matches', async () => {
    await service('second', await user('京都阿凛'), '京都红叶一日游', '看红叶', 20000);
    await refreshIndex(db);
    expect(await find('service', '京都红叶')).toEqual([ids.second, ids.prefix, ids.inside]);
    await trip('prefix', '2026-01-05');
    expect(await find('service', '京都红叶')).toEqual([ids.prefix, ids.second, ids.inside]);
  });

  it('follows every writer: new words, a master no more, a master again', async () => {
    // Another program (the staff command) writes to the same database.
    await run(db, sql`UPDATE services SET title = '奈良小鹿' WHERE id = ${ids.exact}`);
    await run(db, sql`UPDATE users SET is_master = 0 WHERE id = ${ids.mu}`);
    await run(db, sql`UPDATE users SET is_master = 1 WHERE id = ${ids.gone}`);
    expect(await refreshIndex(db)).toBe(5);
    expect(await find('service', '奈良')).toEqual([ids.exact]);
    expect(await find('service', '京都')).toEqual([ids.prefix, ids.body]);
    expect(await find('master', '京都')).toEqual([ids.aRin, ids.gone]);
    expect(await refreshIndex(db)).toBe(0);
  });

  it('indexes each stale document once when requests refresh at the same time', async () => {
    await run(db, sql`UPDATE services SET title = '奈良小鹿' WHERE id = ${ids.exact}`);
    await run(db, sql`UPDATE circles SET name = '奈良鹿苑' WHERE id = 1`);
    const counts = await Promise.all([refreshIndex(db), refreshIndex(db), refreshIndex(db)]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(2);
    expect(await find('service', '奈良')).toEqual([ids.exact]);
    expect(await find('circle', '奈良')).toEqual([1]);
    expect(await find('circle', '美食')).toEqual([]);
    // The index holds each document once, and no pair of its old words.
    expect(await value(db, sql`SELECT COUNT(*) FROM search_docs WHERE kind = 'service' AND item_id = ${ids.exact}`)).toBe(1);
    expect(await value(db, sql`SELECT COUNT(*) FROM search_grams WHERE kind = 'service' AND item_id = ${ids.exact} AND gram = '京都'`)).toBe(0);
  });

  it('pages through the results', async () => {
    expect(await searchIds(db, 'service', ['京都'], 2, 0)).toEqual([ids.exact, ids.prefix]);
    expect(await searchIds(db, 'service', ['京都'], 2, 2)).toEqual([ids.inside]);
  });
});

describe('the service list', () => {
  beforeEach(async () => {
    await run(db, sql`INSERT INTO calendar_days (user_id, day) VALUES (${ids.aRin}, '2026-03-05'), (${ids.chen}, '2026-03-05'), (${ids.mu}, '2026-03-06')`);
    await trip('prefix', '2026-03-05');
    await run(db, sql`INSERT INTO order_days (master_id, day, order_id) VALUES (${ids.chen}, '2026-03-05', 1)`);
    await run(db, sql`INSERT INTO user_interests (user_id, interest_id) VALUES (${ids.chen}, 6), (${ids.mu}, 6)`);
    await run(db, sql`INSERT INTO reviews (order_id, service_id, master_id, buyer_id, stars, created_at) VALUES (1, ${ids.prefix}, ${ids.chen}, ${ids.buyer}, 4, 0)`);
  });

  it.each([
    { why: 'recommended first, masters only', filter: { place: 0 }, want: ['inside', 'prefix', 'exact'] },
    { why: 'cheapest first', filter: { place: 0, sort: 'price_asc' }, want: ['prefix', 'exact', 'inside'] },
    { why: 'dearest first', filter: { place: 0, sort: 'price_desc' }, want: ['inside', 'exact', 'prefix'] },
    { why: 'best rated first', filter: { place: 0, sort: 'rating' }, want: ['prefix', 'inside', 'exact'] },
    { why: 'a day open and not sold', filter: { place: 0, day: '2026-03-05' }, want: ['exact'] },
    { why: 'an interest', filter: { place: 0, interest: 6 }, want: ['inside', 'prefix'] },
    { why: 'an interest and a destination', filter: { place: 1, interest: 6 }, want: ['prefix'] },
    { why: 'a day and an interest', filter: { place: 0, interest: 6, day: '2026-03-06' }, want: ['inside'] },
  ] as { why: string; filter: ServiceFilter; want: string[] }[])('$why', async ({ filter, want }) => {
    expect((await serviceRows(db, filter, 10, 0)).map((r) => r.id)).toEqual(want.map((k) => ids[k]));
  });

  it('shows the average and the count of reviews with each row', async () => {
    const [first] = await serviceRows(db, { place: 0, sort: 'rating' }, 1, 0);
    expect([first.rating, first.review_count]).toEqual([4, 1]);
  });
});
