import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db';
import { refreshIndex, searchIds, queryTerms, type Kind } from './search';
import { serviceRows, type ServiceFilter } from './services';

// A small world: four masters (one no longer a master), their services, two circles (one
// dismissed) and a topic; words chosen so that a match stands in the whole title, at its
// start, inside it, or only in the text.
let db: DB;
const ids: Record<string, number> = {};

function user(name: string, isMaster = 1, intro = ''): number {
  return Number(
    db.prepare("INSERT INTO users (cellphone, password_hash, nickname, is_master, intro, created_at) VALUES (?, '!', ?, ?, ?, 0)").run(`1390000${Object.keys(ids).length}`, name, isMaster, intro)
      .lastInsertRowid,
  );
}
function service(key: string, owner: number, title: string, introduce: string, price: number, place = 1): void {
  ids[key] = Number(
    db.prepare('INSERT INTO services (user_id, title, introduce, price_cents, place_id, created_at, sort) VALUES (?, ?, ?, ?, ?, 0, ?)').run(owner, title, introduce, price, place, Object.keys(ids).length)
      .lastInsertRowid,
  );
}
/** A trip of the service whose payment was released, on a past day. */
function trip(key: string, day: string): void {
  const sv = db.prepare('SELECT user_id, price_cents FROM services WHERE id = ?').get(ids[key]) as { user_id: number; price_cents: number };
  db.prepare(
    "INSERT INTO orders (buyer_id, master_id, service_id, unit_cents, day_count, total_cents, due_cents, customer_num, first_day, last_day, state, created_at) VALUES (?, ?, ?, ?, 1, ?, ?, 1, ?, ?, 'confirmed', 0)",
  ).run(ids.buyer, sv.user_id, ids[key], sv.price_cents, sv.price_cents, sv.price_cents, day, day);
}

beforeEach(() => {
  db = openDatabase(':memory:');
  for (const k of Object.keys(ids)) delete ids[k];
  ids.buyer = user('旅行者', 0);
  ids.aRin = user('京都', 1, '住在京都八年');
  ids.chen = user('东京老陈', 1, 'Tokyo 本地向导');
  ids.gone = user('京都旧人', 0);
  ids.mu = user('京都木子', 1);
  service('exact', ids.aRin, '京都', '一日游', 30000);
  service('prefix', ids.chen, '京都红叶一日游', '看红叶', 20000);
  service('inside', ids.mu, '秋天的京都红叶', '寺庙与庭园', 50000, 2);
  service('body', ids.gone, '关西慢游', '从京都出发', 10000);
  db.prepare("INSERT INTO circles (name, description, owner_id, created_at) VALUES ('京都美食研究所', '吃遍京都', ?, 0)").run(ids.aRin);
  db.prepare("INSERT INTO circles (name, description, owner_id, created_at, state) VALUES ('京都旧圈', '', ?, 0, 'dismissed')").run(ids.aRin);
  db.prepare("INSERT INTO themes (circle_id, author_id, title, content, created_at) VALUES (1, ?, '红叶季攻略', 'TOKYO 和京都的红叶', 0)").run(ids.aRin);
  refreshIndex(db);
});

// As the server does: the index is brought up to date before each search.
const find = (kind: Kind, query: string) => {
  refreshIndex(db);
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
  ] as const)('$why', ({ kind, q, want }) => {
    expect(find(kind, q)).toEqual(want.map((k) => ids[k]));
  });

  it('finds masters, circles and topics by their own words, Latin letters in any width and case', () => {
    expect(find('master', '京都')).toEqual([ids.aRin, ids.mu]);
    expect(find('master', 'ｔｏｋｙｏ')).toEqual([ids.chen]);
    expect(find('circle', '京都')).toEqual([1]);
    expect(find('theme', 'tokyo')).toEqual([1]);
  });

  it('puts the service with more completed trips first among equal matches', () => {
    service('second', user('京都阿凛'), '京都红叶一日游', '看红叶', 20000);
    refreshIndex(db);
    expect(find('service', '京都红叶')).toEqual([ids.second, ids.prefix, ids.inside]);
    trip('prefix', '2026-01-05');
    expect(find('service', '京都红叶')).toEqual([ids.prefix, ids.second, ids.inside]);
  });

  it('follows every writer: new words, a master no more, a master again', () => {
    // Another program (the staff command) writes to the same database.
    db.prepare("UPDATE services SET title = '奈良小鹿' WHERE id = ?").run(ids.exact);
    db.prepare('UPDATE users SET is_master = 0 WHERE id = ?').run(ids.mu);
    db.prepare('UPDATE users SET is_master = 1 WHERE id = ?').run(ids.gone);
    expect(refreshIndex(db)).toBe(5);
    expect(find('service', '奈良')).toEqual([ids.exact]);
    expect(find('service', '京都')).toEqual([ids.prefix, ids.body]);
    expect(find('master', '京都')).toEqual([ids.aRin, ids.gone]);
    expect(refreshIndex(db)).toBe(0);
  });

  it('pages through the results', () => {
    expect(searchIds(db, 'service', ['京都'], 2, 0)).toEqual([ids.exact, ids.prefix]);
    expect(searchIds(db, 'service', ['京都'], 2, 2)).toEqual([ids.inside]);
  });
});

describe('the service list', () => {
  beforeEach(() => {
    db.prepare("INSERT INTO calendar_days (user_id, day) VALUES (?, '2026-03-05'), (?, '2026-03-05'), (?, '2026-03-06')").run(ids.aRin, ids.chen, ids.mu);
    trip('prefix', '2026-03-05');
    db.prepare("INSERT INTO order_days (master_id, day, order_id) VALUES (?, '2026-03-05', 1)").run(ids.chen);
    db.prepare('INSERT INTO user_interests (user_id, interest_id) VALUES (?, 6), (?, 6)').run(ids.chen, ids.mu);
    db.prepare("INSERT INTO reviews (order_id, service_id, master_id, buyer_id, stars, created_at) VALUES (1, ?, ?, ?, 4, 0)").run(ids.prefix, ids.chen, ids.buyer);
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
  ] as { why: string; filter: ServiceFilter; want: string[] }[])('$why', ({ filter, want }) => {
    expect(serviceRows(db, filter, 10, 0).map((r) => r.id)).toEqual(want.map((k) => ids[k]));
  });

  it('shows the average and the count of reviews with each row', () => {
    const row = serviceRows(db, { place: 0, sort: 'rating' }, 1, 0)[0];
    expect([row.rating, row.review_count]).toEqual([4, 1]);
  });
});
