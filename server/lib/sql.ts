// Statements prepared once per database, not at every request: a model function names its
// SQL text and gets the statement prepared the first time that text is used on this database.
import type Database from 'better-sqlite3';
import type { DB } from '../db';

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

export function stmt(db: DB, sql: string): Database.Statement {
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
