// Statements prepared once per database, not at every request: a model function names its
// SQL text and gets the statement prepared the first time that text is used on this database.
import type Database from 'better-sqlite3';
import type { DB } from '../db';

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * The SQL texts used while a recording is open, for the kept replies: a reply made from them
 * stays good until one of the tables they name is written. Model code prepares its statements
 * here and nowhere else, so that every read is seen.
 */
const recordings = new Set<Set<string>>();

/** Starts recording the SQL texts used from now on; `stop` ends it. */
export function recordSql(): { texts: ReadonlySet<string>; stop(): void } {
  const texts = new Set<string>();
  recordings.add(texts);
  return { texts, stop: () => void recordings.delete(texts) };
}

export function stmt(db: DB, sql: string): Database.Statement {
  for (const texts of recordings) texts.add(sql);
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}
