import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { testServer, type TestServer } from '../testing';
import { openDatabase } from '../db';
import { acceptedEncoding, Body, ReplyCache } from './reply';
import { stmt } from './sql';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

const list = async (query = '', headers: Record<string, string> = {}) => {
  const reply = await t.app.inject({ method: 'GET', url: `/wap/service/list${query}`, headers });
  return { reply, body: reply.body };
};
const firstTitle = () => t.services.db.prepare('SELECT id, title FROM services ORDER BY sort DESC, id DESC LIMIT 1').get() as { id: number; title: string };

describe('replies kept for shared routes', () => {
  it('shows a change written through the server at the next request', async () => {
    const { id, title } = firstTitle();
    expect((await list()).body).toContain(title);
    t.services.db.prepare('UPDATE services SET title = ? WHERE id = ?').run('改过的线路名', id);
    const after = (await list()).body;
    expect(after).toContain('改过的线路名');
    expect(after).not.toContain(`data-servicename="${title}"`);
  });

  it('shows a change committed by another connection to the database (the staff command)', async () => {
    const { id } = firstTitle();
    await list();
    const other = new Database(join(t.services.settings.dataDir, 'kestrova.db'));
    try {
      other.prepare('UPDATE services SET title = ? WHERE id = ?').run('别处改的线路名', id);
    } finally {
      other.close();
    }
    expect((await list()).body).toContain('别处改的线路名');
  });

  it("shows a master's new name, written by another connection, in the rows that join it", async () => {
    const { id } = firstTitle();
    await list();
    const other = new Database(join(t.services.settings.dataDir, 'kestrova.db'));
    try {
      other.prepare('UPDATE users SET nickname = ? WHERE id = (SELECT user_id FROM services WHERE id = ?)').run('新名字的达人', id);
    } finally {
      other.close();
    }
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

describe('the kept replies and the writes to each table', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-cache-'));
  const file = join(dir, 'cache.db');
  const db = openDatabase(file);
  db.exec('CREATE TABLE shown (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE apart (id INTEGER PRIMARY KEY, n INTEGER); INSERT INTO shown (name) VALUES (\'一\')');
  const cache = new ReplyCache(db);
  const other = new Database(file);
  other.pragma('busy_timeout = 5000');
  afterAll(() => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Makes and keeps a reply from the table `shown`, as a shared route does. */
  const keep = (key: string) => {
    const reading = cache.read();
    const body = new Body('text/plain', JSON.stringify(stmt(db, 'SELECT name FROM shown ORDER BY id').pluck().all()));
    cache.set(key, reading, body);
    return body;
  };

  it.each([
    ['a row added to another table, here', true, () => db.prepare('INSERT INTO apart (n) VALUES (1)').run()],
    ['a row added to another table, by another connection', true, () => other.prepare('INSERT INTO apart (n) VALUES (2)').run()],
    ['a row of its table changed, here', false, () => db.prepare("UPDATE shown SET name = '二'").run()],
    ['a row of its table changed by another connection', false, () => other.prepare("UPDATE shown SET name = '三'").run()],
    ['a row of its table deleted by another connection', false, () => other.prepare('DELETE FROM shown').run()],
    ['an update of its table that matched no row', true, () => other.prepare("UPDATE shown SET name = '四' WHERE id = 999").run()],
  ])('after %s the reply is kept: %s', (_what, kept, write) => {
    const body = keep('k');
    expect(cache.get('k')).toBe(body);
    write();
    expect(cache.get('k')).toBe(kept ? body : undefined);
  });

  it('keeps no reply whose making went on past the turn in which it started', async () => {
    const reading = cache.read();
    await new Promise((resolve) => setImmediate(resolve));
    cache.set('late', reading, new Body('text/plain', 'x'));
    expect(cache.get('late')).toBeUndefined();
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
