// The database: an SQLite file under the data directory by default, or a PostgreSQL server when
// `DATABASE_URL` names one. Both are reached through one Kysely instance; the schema is built by
// the numbered migrations of server/migrations (files.ts), applied in order and each once.
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type Transaction,
} from 'kysely';
import { AsyncLocalStorage } from 'node:async_hooks';
import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations, type Dialect } from './migrations/files';



/** The tables as Kysely sees them; queries name their row types where they are written. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Tables = Record<string, any>;

export interface DB {
  readonly dialect: Dialect;
  readonly kysely: Kysely<Tables>;
  /** The SQLite connection underneath (absent on PostgreSQL): backups and change detection. */
  readonly sqlite?: SqliteConnection;
  close(): Promise<void>;
}

// PostgreSQL answers 64-bit integers and sums as text, since they may exceed what a JavaScript
// number holds exactly. Ours are ids, fen and milliseconds, all far below 2^53.
pg.types.setTypeParser(20, (text) => Number(text));
pg.types.setTypeParser(1700, (text) => Number(text));

/** Where the data lives: a PostgreSQL address, or an SQLite file (':memory:' for a throw-away one). */
export type Location = { url: string; pool?: number } | { file: string };

export async function openDatabase(where: Location): Promise<DB> {
  const db = 'url' in where ? openPostgres(where.url, where.pool ?? 10) : openSqlite(where.file);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

function openSqlite(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const connection = new SqliteConnection(raw);
  const kysely = new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new SqliteDriver(connection),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  return { dialect: 'sqlite', kysely, sqlite: connection, close: () => kysely.destroy() };
}

function openPostgres(url: string, connections: number): DB {
  const pool = new pg.Pool({ connectionString: url, max: connections });
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', () => undefined);
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { dialect: 'postgres', kysely, close: () => kysely.destroy() };
}

/**
 * Inside a change on PostgreSQL: waits for, and holds to the end of the transaction, the lock of
 * changes to the schema, so that processes starting together make each table once. (SQLite's
 * IMMEDIATE transaction holds its write lock already.)
 */
export async function holdSchemaLock(db: DB): Promise<void> {
  if (db.dialect === 'postgres') await executor(db).executeQuery(CompiledQuery.raw('SELECT pg_advisory_xact_lock(7317)'));
}

export async function migrate(db: DB): Promise<void> {
  const k = db.kysely;
  await k.executeQuery(
    CompiledQuery.raw('CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)'),
  );
  for (const file of migrations(db.dialect)) {
    const text = file.sql;
    await change(db, async () => {
      // Taken under the write lock, so that two processes starting at once apply a file once.
      const trx = executor(db);
      await holdSchemaLock(db);
      const done = await sql`SELECT 1 FROM schema_migrations WHERE version = ${file.version}`.execute(trx);
      if (done.rows.length > 0) return;
      if (db.sqlite) db.sqlite.raw.exec(text);
      else await trx.executeQuery(CompiledQuery.raw(text));
      await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${file.version}, ${file.name}, ${Date.now()})`.execute(trx);
    });
  }
}

// ---- Call-chain contexts ----

// A call chain's context (the transaction of a change, the SQL texts a kept reply is made from)
// is an AsyncLocalStorage. While one is in use, Node runs its async hooks at every promise and
// callback of every request, also of those that open none; so they are turned off whenever no
// context is open anywhere, and the next `run` turns them on again.
const storages: AsyncLocalStorage<unknown>[] = [];
let openContexts = 0;

/** A call-chain context whose runs go through `inContext`. */
export function contextStorage<S>(): AsyncLocalStorage<S> {
  const storage = new AsyncLocalStorage<S>();
  storages.push(storage as AsyncLocalStorage<unknown>);
  return storage;
}

/** Runs `fn`, which enters a context of `contextStorage`, keeping the contexts on until it has settled. */
export async function inContext<T>(fn: () => Promise<T>): Promise<T> {
  openContexts += 1;
  try {
    return await fn();
  } finally {
    openContexts -= 1;
    if (openContexts === 0) for (const storage of storages) storage.disable();
  }
}

// ---- Transactions ----

const current = contextStorage<{ db: DB; trx: Transaction<Tables> }>();

/** Where a query of `db` runs: the transaction under way in this call chain, else the database. */
export function executor(db: DB): Kysely<Tables> {
  const store = current.getStore();
  return store?.db === db ? store.trx : db.kysely;
}

/** True inside a `change` of this database. */
export const inChange = (db: DB): boolean => current.getStore()?.db === db;

const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 40;

// Every check-and-change of the stored data (the model's, and the counted limits') runs inside
// `change`. On SQLite it is one IMMEDIATE transaction on the one connection, which takes the
// database's write lock before its first read: the staff command writes to the same file from
// another process, and a deferred transaction that read first and then wrote would fail at once
// with SQLITE_BUSY, which the busy timeout does not retry; taking the lock first makes it wait
// and then read what the other process committed. On PostgreSQL it is a SERIALIZABLE
// transaction: the server refuses one of two transactions whose reads and writes cross, and
// the refused one runs again from the start, on what the other committed. So `fn` must do
// nothing but read and write the database (no message sent, no file written), since it may
// run more than once. A `change` inside another joins it.
export async function change<T>(db: DB, fn: () => Promise<T>): Promise<T> {
  if (inChange(db)) return fn();
  if (db.dialect === 'sqlite') return inContext(() => db.kysely.transaction().execute((trx) => current.run({ db, trx }, fn)));
  const run = () => inContext(() => db.kysely.transaction().setIsolationLevel('serializable').execute((trx) => current.run({ db, trx }, fn)));
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (!code || !RETRYABLE.has(code) || attempt >= ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
    }
  }
}

// ---- SQLite through better-sqlite3 ----

const KEPT_STATEMENTS = 2000;
/** How long a write waits for another connection's write lock on SQLite. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * The one SQLite connection. better-sqlite3 works synchronously, so a query is done when it
 * returns; statements are prepared once per SQL text.
 */
export class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly controls = new Map<string, Database.Statement>();
  private readonly waiting: (() => void)[] = [];
  /** True while a query or a transaction holds the connection. */
  held = false;
  /** The WAL index as read last (see `commits`); null where there is none to read. */
  private walIndex?: { fd: number; seen: Buffer; now: Buffer; moves: number } | null;
  private dataVersion?: Database.Statement;
  constructor(readonly raw: Database.Database) {}

  /**
   * A number that moves whenever another connection to the file (another process's) commits,
   * and may move at other times too. It is read without a lock: the header of the WAL index,
   * the first 48 bytes of the -shm file, which every commit rewrites (its frame count, salts and
   * checksums) before any reader can see the commit. A database without one (in memory, or not
   * in WAL mode) asks SQLite's data_version, which takes the read lock.
   */
  commits(): number {
    if (this.walIndex === undefined) this.walIndex = this.openWalIndex();
    const index = this.walIndex;
    if (!index) {
      this.dataVersion ??= this.raw.prepare('PRAGMA data_version').pluck();
      return Number(this.dataVersion.get());
    }
    readSync(index.fd, index.now, 0, index.now.length, 0);
    if (!index.now.equals(index.seen)) {
      index.now.copy(index.seen);
      index.moves += 1;
    }
    return index.moves;
  }

  private openWalIndex(): { fd: number; seen: Buffer; now: Buffer; moves: number } | null {
    if (this.raw.memory || String(this.raw.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
    try {
      return { fd: openSync(`${this.raw.name}-shm`, 'r'), seen: Buffer.alloc(48), now: Buffer.alloc(48), moves: 0 };
    } catch {
      return null;
    }
  }

  /** Closes the database and what was opened beside it. */
  close(): void {
    if (this.walIndex) closeSync(this.walIndex.fd);
    this.walIndex = null;
    this.raw.close();
  }

  /** Waits for the connection and holds it; the others wait in order. */
  async hold(): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.held = true;
  }
  /**
   * Runs `fn` on the connection while no transaction holds it: at once when it is free, else in
   * its turn. A read made inside another call chain's transaction would see its uncommitted rows.
   */
  async whenFree<T>(fn: () => T): Promise<T> {
    if (!this.held) return fn();
    await this.hold();
    try {
      return fn();
    } finally {
      this.release();
    }
  }
  /** Hands the connection to the next in line, or frees it. */
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** Runs one of the connection's own statements (a transaction's start or end, the busy timeout), prepared once. */
  control(text: string): void {
    let statement = this.controls.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      this.controls.set(text, statement);
    }
    if (statement.reader) statement.get();
    else statement.run();
  }

  /** Runs a compiled query at once. */
  run<R>(query: { sql: string; parameters: readonly unknown[] }): QueryResult<R> {
    let statement = this.statements.get(query.sql);
    if (!statement) {
      if (this.statements.size >= KEPT_STATEMENTS) this.statements.clear();
      statement = this.raw.prepare(query.sql);
      this.statements.set(query.sql, statement);
    }
    const parameters = query.parameters.map((p) => (typeof p === 'boolean' ? Number(p) : p));
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const result = statement.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(result.changes), insertId: BigInt(result.lastInsertRowid) };
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return Promise.resolve(this.run<R>(query));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used with SQLite here');
  }
}

/**
 * Kysely's driver over the one connection: one user at a time, a transaction holding it from
 * its BEGIN IMMEDIATE to its end.
 */
class SqliteDriver implements Driver {
  constructor(private readonly connection: SqliteConnection) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.connection.hold();
    return this.connection;
  }
  async releaseConnection(): Promise<void> {
    this.connection.release();
  }
  // A transaction holds SQLite's write lock across awaits. Waiting for the lock inside SQLite
  // (its busy timeout) would stop this process's event loop, and with it a transaction of
  // another connection of the same process that holds the lock; so the lock is asked for
  // without waiting, and asked again after a pause, up to the busy timeout.
  async beginTransaction(): Promise<void> {
    const connection = this.connection;
    const started = Date.now();
    for (let pause = 1; ; pause = Math.min(2 * pause, 25)) {
      connection.control('PRAGMA busy_timeout = 0');
      try {
        connection.control('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() - started > BUSY_TIMEOUT_MS) throw error;
      } finally {
        connection.control(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
  async commitTransaction(): Promise<void> {
    this.connection.control('COMMIT');
  }
  async rollbackTransaction(): Promise<void> {
    if (this.connection.raw.inTransaction) this.connection.control('ROLLBACK');
  }
  async destroy(): Promise<void> {
    this.connection.close();
  }
}
