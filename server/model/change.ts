// Every check-and-change of the stored data runs inside `change`: one IMMEDIATE transaction,
// which takes the database's write lock before its first read. The staff command writes to
// the same file from another process; a deferred transaction that read first and then wrote
// would find the lock taken or its snapshot outdated and fail at once with SQLITE_BUSY, which
// the busy timeout does not retry. Taking the lock first makes it wait (up to the busy
// timeout) and then read what the other process committed. A `change` inside another one
// becomes a savepoint of the outer transaction.
import type { DB } from '../db';

export function change<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}
