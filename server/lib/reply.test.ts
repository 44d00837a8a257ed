import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { testServer, type TestServer } from '../testing';
import { change, inChange, openDatabase, type DB } from '../db';
import { acceptedEncoding, Body, countWrites, ReplyCache } from './reply';
import { column, recordingSql, row, run, sql } from './sql';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

const list = async (query = '', headers: Record<string, string> = {}) => {
  const reply = await t.app.inject({ method: 'GET', url: `/wap/service/list${query}`, headers });
  return { reply, body: reply.body };
};
const firstTitle = async () =>
  (await row(t.services.db, sql<{ id: number; title: string }>`SELECT id, title FROM services ORDER BY sort DESC, id DESC LIMIT 1`))!;

/**
 * A write made as another process (the staff command) makes it: on SQLite through a connection
 * of its own to the file; on PostgreSQL every connection of the pool is such a one already.
 */
async function writeElsewhere(query: ReturnType<typeof sql>): Promise<void> {
  if (t.services.db.dialect === 'postgres') {
    await run(t.services.db, query);
    return;
  }
  const other = await openDatabase({ file: join(t.services.settings.dataDir, 'kestrova.db') });
  try {
    await run(other, query);
  } finally {
    await other.close();
  }
}

describe('replies kept for shared routes', () => {
  it('shows a change written through the server at the next request', async () => {
    const { id, title } = await firstTitle();
    expect((await list()).body).toContain(title);
    await run(t.services.db, sql`UPDATE services SET title = ${'改过的线路名'} WHERE id = ${id}`);
    const after = (await list()).body;
    expect(after).toContain('改过的线路名');
    expect(after).not.toContain(`data-servicename="${title}"`);
  });

  it('shows a change committed by another connection to the database (the staff command)', async () => {
    const { id } = await firstTitle();
    await list();
    await writeElsewhere(sql`UPDATE services SET title = ${'别处改的线路名'} WHERE id = ${id}`);
    expect((await list()).body).toContain('别处改的线路名');
  });

  it("shows a master's new name, written by another connection, in the rows that join it", async () => {
    const { id } = await firstTitle();
    await list();
    await writeElsewhere(sql`UPDATE users SET nickname = ${'新名字的达人'} WHERE id = (SELECT user_id FROM services WHERE id = ${id})`);
    expect((await list()).body).toContain('新名字的达人');
  });

  it('keeps pages and filters apart, and the token does not make a reply of its own', async () => {
    const first = (await list('?page=0')).body;
    const second = (await list('?page=1')).body;
    expect(second).not.toBe(first);
    expect((await list('?page=0&sessionId=whoever')).body).toBe(first);
    expect((await list('?page=1&sessionId=whoever')).body).toBe(second);
    // A malformed page is refused every time, also after the well-formed one was kept.
    for (let i = 0; i < 2; i += 1) expect((await list('?page=x')).reply.statusCode).toBe(400);
  });
});

// The cache over an SQLite file of its own, written here and by a second connection.
describe('the write counters', () => {
  it('are set up once when several processes start on one database together', async () => {
    // Each process opens the database the test server uses and sets the counters up at once.
    const where = t.databaseUrl ? { url: t.databaseUrl } : { file: join(t.services.settings.dataDir, 'kestrova.db') };
    const processes = await Promise.all(Array.from({ length: 4 }, () => openDatabase(where)));
    try {
      const tables = await Promise.all(processes.map((db) => countWrites(db)));
      expect(new Set(tables.map((names) => names.join()))).toHaveProperty('size', 1);
      expect(tables[0]).toContain('services');
    } finally {
      await Promise.all(processes.map((db) => db.close()));
    }
  });
});

describe('the kept replies and the writes to each table', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-cache-'));
  const file = join(dir, 'cache.db');
  let db: DB;
  let cache: ReplyCache;
  let other: Database.Database;
  beforeAll(async () => {
    db = await openDatabase({ file });
    await run(db, sql`CREATE TABLE shown (id INTEGER PRIMARY KEY, name TEXT)`);
    await run(db, sql`CREATE TABLE apart (id INTEGER PRIMARY KEY, n INTEGER)`);
    await run(db, sql`INSERT INTO shown (name) VALUES ('一')`);
    cache = new ReplyCache(db);
    other = new Database(file);
    other.pragma('busy_timeout = 5000');
  });
  afterAll(async () => {
    other.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const names = () => column<string>(db, sql`SELECT name FROM shown ORDER BY id`);

  /** Makes and keeps a reply from the table `shown`, as a shared route does. */
  const keep = async (key: string) => {
    const reading = await cache.read();
    const body = new Body('text/plain', JSON.stringify(await recordingSql(reading.texts, names)));
    await cache.set(key, reading, body);
    return body;
  };

  it.each([
    ['a row added to another table, here', true, () => run(db, sql`INSERT INTO apart (n) VALUES (1)`)],
    ['a row added to another table, by another connection', true, () => other.prepare('INSERT INTO apart (n) VALUES (2)').run()],
    ['a row of its table changed, here', false, () => run(db, sql`UPDATE shown SET name = '二'`)],
    ['a row of its table changed by another connection', false, () => other.prepare("UPDATE shown SET name = '三'").run()],
    ['a row of its table deleted by another connection', false, () => other.prepare('DELETE FROM shown').run()],
    ['an update of its table that matched no row', true, () => other.prepare("UPDATE shown SET name = '四' WHERE id = 999").run()],
  ])('after %s the reply is kept: %s', async (_what, kept, write) => {
    const body = await keep('k');
    expect(await cache.get('k')).toBe(body);
    await write();
    expect(await cache.get('k')).toBe(kept ? body : undefined);
  });

  it('answers the requests of a turn from one reading made after the last of them came', async () => {
    const asked = (key: string, now = 0) =>
      new Promise<Body | undefined>((resolve) => {
        if (!cache.freshAtTurnEnd(key, now, resolve)) resolve(undefined);
      });
    const body = await keep('turn');
    // Found sound once, a reply is told fresh without waiting for the connection.
    expect(await cache.get('turn')).toBe(body);
    expect(await asked('turn')).toBe(body);
    // A commit elsewhere to another table leaves the reply as it is, for every request of the turn.
    other.prepare('INSERT INTO apart (n) VALUES (5)').run();
    expect(await Promise.all([asked('turn'), asked('turn')])).toEqual([body, body]);
    // One request comes, then another process commits to the reply's table, then another
    // request comes, all in one turn: the second must not be answered from before the commit.
    const first = asked('turn');
    other.prepare("INSERT INTO shown (name) VALUES ('六')").run();
    const second = asked('turn');
    expect(await second).toBeUndefined();
    await first;
    expect(await cache.get('turn')).toBeUndefined();
    // Past the reply's end, or for a key never kept, nothing waits.
    const kept = await keep('until');
    await cache.set('until', await cache.read(), kept, 10);
    expect(cache.freshAtTurnEnd('until', 10, () => undefined)).toBe(false);
    expect(cache.freshAtTurnEnd('never', 0, () => undefined)).toBe(false);
  });

  it('is not kept past a write that follows a rolled-back one made while the reply was asked for', async () => {
    // A change writes its table and, before it ends, the reply is asked for; then it fails.
    let release!: () => void;
    const holding = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const hasWritten = new Promise<void>((resolve) => (written = resolve));
    const failing = change(db, async () => {
      await run(db, sql`INSERT INTO shown (name) VALUES ('未成')`);
      written();
      await holding;
      throw new Error('refused after writing');
    });
    await hasWritten;
    const made = keep('rolled');
    release();
    await expect(failing).rejects.toThrow('refused after writing');
    const body = await made;
    expect(await cache.get('rolled')).toBe(body);
    // A real write to the table must drop the reply.
    await run(db, sql`INSERT INTO shown (name) VALUES ('五')`);
    expect(await cache.get('rolled')).toBeUndefined();
  });

  it('records for a reply the reads of its own call chain only, not those of a concurrent one', async () => {
    const mine = await cache.read();
    const theirs = await cache.read();
    let resume!: () => void;
    const paused = new Promise<void>((resolve) => (resume = resolve));
    // The reply from `shown` waits halfway; meanwhile other call chains read `apart`, one for a
    // reply of its own and one for none.
    const making = recordingSql(mine.texts, async () => {
      await paused;
      return names();
    });
    const counts = await recordingSql(theirs.texts, () => column<number>(db, sql`SELECT n FROM apart ORDER BY id`));
    await column(db, sql`SELECT id FROM apart`);
    resume();
    const body = new Body('text/plain', JSON.stringify(await making));
    await cache.set('mine', mine, body);
    await cache.set('theirs', theirs, new Body('text/plain', JSON.stringify(counts)));
    await run(db, sql`INSERT INTO apart (n) VALUES (3)`);
    expect(await cache.get('mine')).toBe(body);
    expect(await cache.get('theirs')).toBeUndefined();
  });

  it("keeps a change in its transaction while other call chains' contexts begin and end beside it", async () => {
    let resume!: () => void;
    const paused = new Promise<void>((resolve) => (resume = resolve));
    const changing = change(db, async () => {
      await run(db, sql`INSERT INTO apart (n) VALUES (40)`);
      await paused;
      // Still inside: a query sent outside would wait for the connection that the change holds.
      expect(inChange(db)).toBe(true);
      await run(db, sql`INSERT INTO apart (n) VALUES (41)`);
      throw new Error('rolled back');
    });
    await recordingSql(new Set(), async () => 1);
    resume();
    await expect(changing).rejects.toThrow('rolled back');
    expect(await column(db, sql`SELECT n FROM apart WHERE n >= 40`)).toEqual([]);
    expect(inChange(db)).toBe(false);
  });
});

describe('compression of dynamic replies', () => {
  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: undefined },
  ])('answers "$accept" with $encoding, and the same page either way', async ({ accept, encoding, decode }) => {
    const plain = (await list()).body;
    expect(Buffer.byteLength(plain)).toBeGreaterThan(1024);
    const { reply } = await list('', { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    const text = decode ? decode(reply.rawPayload).toString('utf8') : reply.body;
    expect(text).toBe(plain);
  });

  it('sends a small reply as it is', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/wap/service/list?placeid=999', headers: { 'accept-encoding': 'br' } });
    expect(reply.body).toBe('');
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['br', 'br'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['BR', 'br'],
    ['br;q=0', undefined],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('picks the encoding for accept-encoding "%s": %s', (header, chosen) => {
    expect(acceptedEncoding(header)).toBe(chosen);
  });
});
