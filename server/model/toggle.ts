// The toggles (follow, favourite, and later likes): one row that a tap adds when it is missing
// and removes when it is there, decided inside one transaction so two quick taps cannot both
// add or both remove.
import { change, type DB } from '../db';
import { run, type sql } from '../lib/sql';

type Query = ReturnType<typeof sql>;

/** Removes the row when there is one, else adds it; answers true when the row was added. */
export function toggleRow(db: DB, remove: Query, add: Query): Promise<boolean> {
  return change(db, async () => {
    if ((await run(db, remove)) > 0) return false;
    await run(db, add);
    return true;
  });
}
