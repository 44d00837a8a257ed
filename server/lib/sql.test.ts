/*
 * Runs `sql` templates on an in-memory SQLite database and compares both the rows they return and
 * the one SQL text recorded for each with what Kysely compiles.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openDatabase, type DB } from '../db';
import { recordingSql, rows, sql } from './sql';

let db: DB;
beforeAll(async () => {
  db = await openDatabase({ file: ':memory:' });
});
afterAll(() => db.close());

describe('queries on SQLite', () => {
  // Both calls share one template, so 9 can reuse the text stored for 4; the quoted '?' must stay
  // text while `n` becomes a bound placeholder.
  const query = (n: number) => sql<{ a: number; q: string }>`SELECT ${n} AS a, '?' AS q`;
  it.each([
    ['plain values', query(4), [{ a: 4, q: '?' }]],
    ['the same template with other values', query(9), [{ a: 9, q: '?' }]],
    ['a nested fragment', sql`SELECT ${sql`${2} + ${3}`} AS a`, [{ a: 5 }]],
    ['a literal', sql`SELECT ${sql.lit(7)} AS a`, [{ a: 7 }]],
    ['a joined list', sql`SELECT 2 IN (${sql.join([1, 2, 3])}) AS a`, [{ a: 1 }]],
    ['a flag', sql`SELECT ${true} AS a`, [{ a: 1 }]],
  ])('run with %s as Kysely compiles them', async (_what, q, expected) => {
    const texts = new Set<string>();
    expect(await recordingSql(texts, () => rows(db, q))).toEqual(expected);
    expect([...texts]).toEqual([q.compile(db.kysely).sql]);
  });
});
