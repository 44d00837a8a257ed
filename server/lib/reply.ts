// Sending what a route answers: compressed in one step where the phone accepts it, and, for
// the routes whose reply depends only on their parameters and the stored data (and, for some,
// the login), kept and sent again until one of the tables it was made from is written.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CompiledQuery } from 'kysely';
import { change, executor, holdSchemaLock, type DB } from '../db';

const POSTGRES_COUNTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations', 'postgres', 'write-counts.sql');

/** Smaller replies go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;
// Dynamic replies are compressed at every request, so the effort stays low: brotli at
// quality 4 or gzip at level 5 take a tenth of a millisecond for a page of rows.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 5 };

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli before gzip, none for an `accept-encoding` without either. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  // Phones send one of a few headers, again and again: each is read once.
  if (typeof header === 'string') {
    const known = encodingOf.get(header);
    if (known !== undefined) return known || undefined;
    const read = readEncoding(header);
    if (encodingOf.size >= 64) encodingOf.clear();
    encodingOf.set(header, read ?? '');
    return read;
  }
  return readEncoding(header);
}

const encodingOf = new Map<string, Encoding | ''>();

function readEncoding(header: string | string[] | undefined): Encoding | undefined {
  let gzip = false;
  for (const part of String(header ?? '').split(',')) {
    const [name, ...options] = part.trim().toLowerCase().split(';');
    const refused = options.some((o) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(o));
    if (refused) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : undefined;
}

export const encode = (body: string | Buffer, encoding: Encoding): Buffer =>
  encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, GZIP);

/** A reply body with its encoded forms, made once each. */
export class Body {
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};
  /** Sent as it is whatever the phone accepts; measured once, since a kept body goes out again and again. */
  private small?: boolean;
  constructor(
    readonly type: string,
    readonly text: string,
  ) {}
  as(encoding: Encoding | undefined): Buffer | string {
    // A text of fewer characters than the bound has fewer bytes than three times as many.
    this.small ??= this.text.length * 3 < COMPRESS_FROM || (this.text.length < COMPRESS_FROM && Buffer.byteLength(this.text) < COMPRESS_FROM);
    if (!encoding || this.small) return this.text;
    return (this.encoded[encoding] ??= encode(this.text, encoding));
  }
}

export function sendBody(req: FastifyRequest, reply: FastifyReply, body: Body): FastifyReply {
  reply.header('vary', 'accept-encoding').type(body.type);
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  const out = body.as(encoding);
  if (typeof out !== 'string') reply.header('content-encoding', encoding);
  return reply.send(out);
}

/**
 * The table in which the database counts, by triggers of its own, the rows written to each of
 * the other tables: a write made by the staff command from its own process counts as well.
 */
export const WRITE_COUNTS = 'table_writes';

/** Gives every table its write counter and its triggers, where they are missing; answers the tables. */
export async function countWrites(db: DB): Promise<string[]> {
  return change(db, async () => {
    const sqlite = db.sqlite;
    if (!sqlite) {
      // Processes starting together would race at creating the same table and triggers.
      await holdSchemaLock(db);
      await executor(db).executeQuery(CompiledQuery.raw(readFileSync(POSTGRES_COUNTS, 'utf8')));
      const named = await executor(db).executeQuery<{ name: string }>(CompiledQuery.raw(`SELECT DISTINCT name FROM ${WRITE_COUNTS} ORDER BY name`));
      return named.rows.map((r) => r.name);
    }
    // On SQLite the change holds the one connection, so these run inside its transaction.
    const raw = sqlite.raw;
    raw.exec(`CREATE TABLE IF NOT EXISTS ${WRITE_COUNTS} (name TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID`);
    const tables = raw
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> ? ORDER BY name")
      .pluck()
      .all(WRITE_COUNTS) as string[];
    const add = raw.prepare(`INSERT OR IGNORE INTO ${WRITE_COUNTS} (name) VALUES (?)`);
    for (const table of tables) {
      add.run(table);
      const id = `"${table.replace(/"/g, '""')}"`;
      const literal = `'${table.replace(/'/g, "''")}'`;
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        const trigger = `"${`${table}_counts_${op.toLowerCase()}`.replace(/"/g, '""')}"`;
        raw.exec(`CREATE TRIGGER IF NOT EXISTS ${trigger} AFTER ${op} ON ${id} BEGIN UPDATE ${WRITE_COUNTS} SET n = n + 1 WHERE name = ${literal}; END`);
      }
    }
    return tables;
  });
}

/** A reply being made: the write counts before its first read, and the SQL texts it used. */
export interface Reading {
  readonly version: string;
  readonly counts: ReadonlyMap<string, number>;
  readonly texts: Set<string>;
}

const KEPT = 500;

interface Kit {
  tables: { name: string; named: RegExp }[];
  /** What was written, cheaply: on SQLite a counter moved by other connections' commits and this one's changes; on PostgreSQL none. */
  version(): Promise<string | undefined>;
  /** The version at once, where it can be read without waiting (on SQLite while no transaction holds the connection). */
  versionNow(): string | undefined;
  writeCounts(): Promise<[string, number][]>;
  /** The write counts at once, where the version could be read at once (on SQLite, right after `versionNow`). */
  writeCountsNow(): [string, number][] | undefined;
}

/** A kept reply: its body, the write counts of its tables when it was made, the version it was last found sound at, its end. */
interface Kept {
  body: Body;
  tables: [string, number][];
  checked: string | undefined;
  until: number;
}

/**
 * Replies of shared routes by route and parameters. Each is kept with the write counts of the
 * tables that its SQL names, and sent again while none of them has been written. A write to
 * other tables (a favourite toggled, a message sent) leaves it as it is. A reply may also be
 * kept only until a moment (the end of the login it was made for), by the clock the caller
 * passes.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Kept>();
  private readonly tablesBySql = new Map<string, string[]>();
  private counted: { version: string; counts: Map<string, number> } | undefined;
  /** Set up at the first shared request: the counters, their triggers and the statements. */
  private kit?: Promise<Kit>;
  /** The kit once it is set up. */
  private made?: Kit;

  constructor(
    private readonly db: DB,
    /** The replies kept at most; the oldest go first. */
    private readonly kept = KEPT,
  ) {}

  private ready(): Promise<Kit> {
    // A set-up that failed (the database away for a moment) is tried again at the next request.
    return (this.kit ??= this.setUp().then((kit) => (this.made = kit), (error: unknown) => {
      this.kit = undefined;
      throw error;
    }));
  }

  private async setUp(): Promise<Kit> {
    const db = this.db;
    const tables = (await countWrites(db)).map((name) => ({ name, named: new RegExp(`\\b${name.replace(/\W/g, '\\$&')}\\b`, 'i') }));
    const sqlite = db.sqlite;
    if (sqlite) {
      // Run on the connection directly, so that no recording counts them as a reply's reads, and
      // never inside another request's transaction: its counts may yet be rolled back, while
      // the total of changes that the version holds does not go back with them.
      const changes = sqlite.raw.prepare('SELECT total_changes()').pluck();
      const counts = sqlite.raw.prepare(`SELECT name, n FROM ${WRITE_COUNTS}`).raw();
      const now = () => `${sqlite.commits()}:${String(changes.get())}`;
      return {
        tables,
        version: () => sqlite.whenFree(now),
        versionNow: () => (sqlite.held ? undefined : now()),
        writeCounts: () => sqlite.whenFree(() => counts.all() as [string, number][]),
        writeCountsNow: () => (sqlite.held ? undefined : (counts.all() as [string, number][])),
      };
    }
    // A table's count is the sum of its rows there (see postgres/write-counts.sql).
    const counts = CompiledQuery.raw(`SELECT name, SUM(n) AS n FROM ${WRITE_COUNTS} GROUP BY name`);
    return {
      tables,
      version: async () => undefined,
      versionNow: () => undefined,
      writeCountsNow: () => undefined,
      writeCounts: async () => (await db.kysely.executeQuery<{ name: string; n: number }>(counts)).rows.map((r) => [r.name, r.n]),
    };
  }

  /** The write counts now, read again only when the database says something was written. */
  private async counts(kit: Kit): Promise<{ version: string | undefined; counts: Map<string, number> }> {
    const version = await kit.version();
    if (version !== undefined && this.counted?.version === version) return this.counted;
    const counted = { version: version ?? '', counts: new Map(await kit.writeCounts()) };
    if (version !== undefined) this.counted = counted;
    return { version, counts: counted.counts };
  }

  /**
   * The kept reply for a request that has just come, when it can be told without waiting that
   * nothing was written since the reply was last found sound: handed to `answer` at the end of
   * the event loop's turn (undefined: ask `get`). The database's version is read once
   * there for every request that came in the turn: each of them was read from its socket before
   * that reading, so each still sees every commit made before it came, while a full turn of
   * requests costs one reading instead of one each. Answers false, and calls nothing, where no
   * kept reply could be told sound so (ask `get` at once).
   */
  freshAtTurnEnd(key: string, now: number, answer: (body: Body | undefined) => void): boolean {
    const entry = this.entries.get(key);
    if (!entry?.checked || !this.made || now >= entry.until) return false;
    this.waiting.push({ key, now, answer });
    if (this.waiting.length === 1) setImmediate(this.answerWaiting);
    return true;
  }

  private waiting: { key: string; now: number; answer: (body: Body | undefined) => void }[] = [];

  private readonly answerWaiting = (): void => {
    const waiting = this.waiting;
    this.waiting = [];
    const kit = this.made;
    const version = kit?.versionNow();
    for (const { key, now, answer } of waiting) answer(kit && version !== undefined ? this.soundNow(kit, key, now, version) : undefined);
  };

  /**
   * The kept reply while none of its tables was written, told at once at `version`: a write
   * since the reply was last found sound (a favourite toggled) has the write counts read once
   * for every request of the turn, not once each.
   */
  private soundNow(kit: Kit, key: string, now: number, version: string): Body | undefined {
    const entry = this.entries.get(key);
    if (!entry || now >= entry.until) return undefined;
    if (entry.checked === version) return entry.body;
    if (this.counted?.version !== version) {
      const counts = kit.writeCountsNow();
      if (!counts) return undefined;
      this.counted = { version, counts: new Map(counts) };
    }
    return this.confirm(key, entry, this.counted.counts, version);
  }

  /** The reply while its tables have the counts it was made with (it is then sound at `version`); else it goes. */
  private confirm(key: string, entry: Kept, counts: Map<string, number>, version: string | undefined): Body | undefined {
    if (entry.tables.some(([table, n]) => counts.get(table) !== n)) {
      this.entries.delete(key);
      return undefined;
    }
    entry.checked = version;
    return entry.body;
  }

  /** The kept reply while none of its tables was written and `now` is before its end. */
  async get(key: string, now = 0): Promise<Body | undefined> {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now >= entry.until) {
      this.entries.delete(key);
      return undefined;
    }
    const kit = await this.ready();
    const version = await kit.version();
    if (version !== undefined && entry.checked === version) return entry.body;
    return this.confirm(key, entry, (await this.counts(kit)).counts, version);
  }

  /** Starts making a reply to keep: call before its first read, make it inside `recordingSql(reading.texts, ...)`, then `set`. */
  async read(): Promise<Reading> {
    const { version, counts } = await this.counts(await this.ready());
    return { version: version ?? '', counts, texts: new Set() };
  }

  /** Keeps the reply, until the moment `until` where one is given; the oldest go once there are too many. */
  async set(key: string, reading: Reading, body: Body, until = Infinity): Promise<void> {
    const kit = await this.ready();
    const named = new Set<string>();
    for (const sql of reading.texts) for (const table of this.tablesOf(kit, sql)) named.add(table);
    // Nothing read through the model's queries: the reply is taken to depend on every table.
    const tables = reading.texts.size === 0 ? kit.tables.map((t) => t.name) : [...named];
    this.entries.delete(key);
    this.entries.set(key, { body, tables: tables.map((table) => [table, reading.counts.get(table) ?? 0]), checked: reading.version || undefined, until });
    if (this.entries.size > this.kept) this.entries.delete(this.entries.keys().next().value as string);
  }

  private tablesOf(kit: Kit, sql: string): string[] {
    let tables = this.tablesBySql.get(sql);
    if (!tables) {
      tables = kit.tables.filter((t) => t.named.test(sql)).map((t) => t.name);
      this.tablesBySql.set(sql, tables);
    }
    return tables;
  }
}
