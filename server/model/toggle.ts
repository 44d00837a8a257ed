// The toggles (follow, favourite, and later likes): one row that a tap adds when it is missing
// and removes when it is there, decided inside one transaction so two quick taps cannot both
// add or both remove.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';

/** Removes the row when there is one, else adds it; answers true when the row was added. */
export function toggleRow(db: DB, remove: { sql: string; args: unknown[] }, add: { sql: string; args: unknown[] }): boolean {
  return change(db, () => {
    if (stmt(db, remove.sql).run(...remove.args).changes > 0) return false;
    stmt(db, add.sql).run(...add.args);
    return true;
  });
}
