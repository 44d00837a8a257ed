// Sending what a route answers: compressed in one step where the phone accepts it, and, for
// the routes whose reply depends only on their parameters and the stored data, kept and sent
// again until one of the tables it was made from is written.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { change, type DB } from '../db';
import type Database from 'better-sqlite3';
import { recordSql } from './sql';

/** Smaller replies go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;
// Dynamic replies are compressed at every request, so the effort stays low: brotli at
// quality 4 or gzip at level 5 take a tenth of a millisecond for a page of rows.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 5 };

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli before gzip, none for an `accept-encoding` without either. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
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
  constructor(
    readonly type: string,
    readonly text: string,
  ) {}
  as(encoding: Encoding | undefined): Buffer | string {
    if (!encoding || Buffer.byteLength(this.text) < COMPRESS_FROM) return this.text;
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

/** Gives every table its write counter and its three triggers, where they are missing; answers the tables. */
export function countWrites(db: DB): string[] {
  return change(db, () => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${WRITE_COUNTS} (name TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID`);
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> ? ORDER BY name")
      .pluck()
      .all(WRITE_COUNTS) as string[];
    const add = db.prepare(`INSERT OR IGNORE INTO ${WRITE_COUNTS} (name) VALUES (?)`);
    for (const table of tables) {
      add.run(table);
      const id = `"${table.replace(/"/g, '""')}"`;
      const literal = `'${table.replace(/'/g, "''")}'`;
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        const trigger = `"${`${table}_counts_${op.toLowerCase()}`.replace(/"/g, '""')}"`;
        db.exec(`CREATE TRIGGER IF NOT EXISTS ${trigger} AFTER ${op} ON ${id} BEGIN UPDATE ${WRITE_COUNTS} SET n = n + 1 WHERE name = ${literal}; END`);
      }
    }
    return tables;
  });
}

/** A reply being made: the data version and write counts before its first read, and the SQL it uses. */
export interface Reading {
  readonly version: string;
  readonly counts: ReadonlyMap<string, number>;
  readonly sql: ReturnType<typeof recordSql>;
  /** Still recording; a reading left open past the turn of the event loop is not kept. */
  open: boolean;
}

const KEPT = 500;

/**
 * Replies of shared routes by route and parameters. Each is kept with the write counts of the
 * tables that its SQL names, and sent again while none of them has been written. A write to
 * other tables (a favourite toggled, a message sent) leaves it as it is.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { body: Body; tables: [string, number][]; checked: string }>();
  private readonly tablesBySql = new Map<string, string[]>();
  private counted: { version: string; counts: Map<string, number> } | undefined;
  /** Set up at the first shared request: the counters, their triggers and the statements. */
  private kit?: { tables: { name: string; named: RegExp }[]; dataVersion: Database.Statement; changes: Database.Statement; writeCounts: Database.Statement };

  constructor(private readonly db: DB) {}

  private ready() {
    if (this.kit) return this.kit;
    const db = this.db;
    this.kit = {
      tables: countWrites(db).map((name) => ({ name, named: new RegExp(`\\b${name.replace(/\W/g, '\\$&')}\\b`, 'i') })),
      // Prepared here, not through stmt(), so that no recording counts them as a reply's reads.
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      changes: db.prepare('SELECT total_changes()').pluck(),
      writeCounts: db.prepare(`SELECT name, n FROM ${WRITE_COUNTS}`).raw(),
    };
    return this.kit;
  }

  /**
   * What was written to the database: changes made through this connection, and a counter that
   * moves when another connection (the staff command) commits.
   */
  private version(): string {
    const kit = this.ready();
    return `${kit.dataVersion.get()}:${kit.changes.get()}`;
  }

  private counts(version: string): Map<string, number> {
    if (this.counted?.version !== version) this.counted = { version, counts: new Map(this.ready().writeCounts.all() as [string, number][]) };
    return this.counted.counts;
  }

  get(key: string): Body | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const version = this.version();
    if (entry.checked !== version) {
      const counts = this.counts(version);
      if (entry.tables.some(([table, n]) => counts.get(table) !== n)) {
        this.entries.delete(key);
        return undefined;
      }
      entry.checked = version;
    }
    return entry.body;
  }

  /** Starts making a reply to keep: call before its first read, then `set` with its body. */
  read(): Reading {
    const version = this.version();
    const reading: Reading = { version, counts: this.counts(version), sql: recordSql(), open: true };
    // A reply that is not made within this turn may have read while the recording was closed.
    setImmediate(() => close(reading));
    return reading;
  }

  /** Keeps the reply; the oldest go once there are too many. */
  set(key: string, reading: Reading, body: Body): void {
    if (!reading.open) return;
    close(reading);
    const named = new Set<string>();
    for (const sql of reading.sql.texts) for (const table of this.tablesOf(sql)) named.add(table);
    // Nothing read through stmt(): the reply is taken to depend on every table.
    const tables = reading.sql.texts.size === 0 ? this.ready().tables.map((t) => t.name) : [...named];
    this.entries.delete(key);
    this.entries.set(key, { body, tables: tables.map((table) => [table, reading.counts.get(table) ?? 0]), checked: reading.version });
    if (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value as string);
  }

  private tablesOf(sql: string): string[] {
    let tables = this.tablesBySql.get(sql);
    if (!tables) {
      tables = this.ready().tables.filter((t) => t.named.test(sql)).map((t) => t.name);
      this.tablesBySql.set(sql, tables);
    }
    return tables;
  }
}

function close(reading: Reading): void {
  if (!reading.open) return;
  reading.open = false;
  reading.sql.stop();
}
