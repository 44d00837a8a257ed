// The database: one SQLite file under the data directory, its schema built by the numbered
// migrations in server/migrations, applied in order and each once.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export type DB = Database.Database;

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const files = readdirSync(MIGRATIONS).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  for (const file of files) {
    const version = Number.parseInt(file, 10);
    if (done.has(version)) continue;
    const sql = readFileSync(join(MIGRATIONS, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(version, file, Date.now());
    })();
  }
}

// Every check-and-change of the stored data (the model's, and the counted limits') runs
// inside `change`: one IMMEDIATE transaction, which takes the database's write lock before its
// first read. The staff command writes to
// the same file from another process; a deferred transaction that read first and then wrote
// would find the lock taken or its snapshot outdated and fail at once with SQLITE_BUSY, which
// the busy timeout does not retry. Taking the lock first makes it wait (up to the busy
// timeout) and then read what the other process committed. A `change` inside another one
// becomes a savepoint of the outer transaction.
export function change<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}
