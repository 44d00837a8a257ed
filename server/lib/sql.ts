// The model's queries: SQL written as Kysely `sql` templates, so that a value is always a bound
// parameter and each database gets its own placeholders. Every query of the model goes through
// these few functions: inside a `change` they run in its transaction, and the reply cache sees
// every SQL text that a reply was made from.
import { sql, type RawBuilder } from 'kysely';
import type { QueryResult, ValueNode } from 'kysely';
import { contextStorage, executor, inChange, inContext, type DB } from '../db';

export { sql };

/** The SQL texts of the reply being made in this call chain, for the kept replies. */
const recording = contextStorage<Set<string>>();

/** Runs `fn`, adding to `texts` the SQL text of every query it makes (awaited ones included). */
export const recordingSql = <T>(texts: Set<string>, fn: () => Promise<T>): Promise<T> => inContext(() => recording.run(texts, fn));

/** The SQLite text of each query written in the model whose values are all plain ones, by its template's fragments. */
const sqliteTexts = new WeakMap<readonly string[], string>();

/**
 * A query as SQLite runs it. A template whose values are all plain values is the template's
 * text with a placeholder for each (what Kysely would compile it to), made once per template:
 * the text is then the same string every time, so the connection finds its prepared statement
 * without reading the whole text again. Anything else (a nested fragment, a literal) is
 * compiled by Kysely.
 */
function forSqlite(db: DB, query: RawBuilder<unknown>): { sql: string; parameters: readonly unknown[] } {
  const node = query.toOperationNode();
  const parameters: unknown[] = [];
  for (const parameter of node.parameters) {
    if (parameter.kind !== 'ValueNode' || (parameter as ValueNode).immediate) return query.compile(db.kysely);
    parameters.push((parameter as ValueNode).value);
  }
  let text = sqliteTexts.get(node.sqlFragments);
  if (text === undefined) {
    text = node.sqlFragments.join('?');
    sqliteTexts.set(node.sqlFragments, text);
  }
  return { sql: text, parameters };
}

async function execute<R>(db: DB, query: RawBuilder<R>): Promise<QueryResult<R>> {
  // SQLite answers at once: a query runs on its one connection straight away while nothing
  // holds it, or inside this call chain's own change (which holds it); behind another's
  // transaction it goes through Kysely and waits its turn.
  const sqlite = db.sqlite;
  if (sqlite && (!sqlite.held || inChange(db))) {
    const ready = forSqlite(db, query);
    recording.getStore()?.add(ready.sql);
    return sqlite.run<R>(ready);
  }
  const compiled = query.compile(db.kysely);
  recording.getStore()?.add(compiled.sql);
  return executor(db).executeQuery<R>(compiled);
}

/** Every row of a query. */
export async function rows<R>(db: DB, query: RawBuilder<R>): Promise<R[]> {
  return (await execute(db, query)).rows;
}

/** The first row of a query, if any. */
export async function row<R>(db: DB, query: RawBuilder<R>): Promise<R | undefined> {
  return (await execute(db, query)).rows[0];
}

const first = (r: unknown): unknown => (r === undefined ? undefined : Object.values(r as object)[0]);

/** The first column of the first row (a count, a sum, an id), if there is a row. */
export async function value<V>(db: DB, query: RawBuilder<unknown>): Promise<V | undefined> {
  return first((await execute(db, query)).rows[0]) as V | undefined;
}

/** The first column of every row. */
export async function column<V>(db: DB, query: RawBuilder<unknown>): Promise<V[]> {
  return (await execute(db, query)).rows.map(first) as V[];
}

/** Runs a write; answers the number of rows it changed. */
export async function run(db: DB, query: RawBuilder<unknown>): Promise<number> {
  return Number((await execute(db, query)).numAffectedRows ?? 0);
}
