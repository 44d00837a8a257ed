// Creating requests run once per key: the key of a request that was carried out is kept with
// its reply, in the same transaction as the request's own writes, so a repeat of the key finds
// either nothing (the first try changed nothing) or the whole outcome.
import { createHash } from 'node:crypto';
import type { DB } from '../db';
import { row, run, sql } from './sql';

/** How long a key is answered from the table. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;

export interface RequestKey {
  userId: number;
  endpoint: string;
  key: string;
  /** A digest of the request's own parameters: a key sent again with other parameters is refused. */
  fingerprint: string;
}

/** The digest of the named parameters, in name order. */
export function fingerprintOf(params: Record<string, unknown>, names: readonly string[]): string {
  const named = [...names].sort().map((name) => [name, params[name] ?? null]);
  return createHash('sha256').update(JSON.stringify(named)).digest('hex');
}

/** The reply kept for the key, if it was carried out within the lifetime. */
export const keptReply = (db: DB, k: RequestKey, now: number): Promise<{ fingerprint: string; reply: string } | undefined> =>
  row(
    db,
    sql<{ fingerprint: string; reply: string }>`SELECT fingerprint, reply FROM request_keys
      WHERE user_id = ${k.userId} AND endpoint = ${k.endpoint} AND request_key = ${k.key} AND created_at > ${now - KEY_LIFETIME_MS}`,
  );

/** Keeps the reply of a key that was carried out (and forgets keys past their lifetime). */
export async function keepReply(db: DB, k: RequestKey, reply: string, now: number): Promise<void> {
  await run(db, sql`DELETE FROM request_keys WHERE created_at <= ${now - KEY_LIFETIME_MS}`);
  await run(
    db,
    sql`INSERT INTO request_keys (user_id, endpoint, request_key, fingerprint, reply, created_at)
        VALUES (${k.userId}, ${k.endpoint}, ${k.key}, ${k.fingerprint}, ${reply}, ${now})
        ON CONFLICT (user_id, endpoint, request_key) DO UPDATE SET fingerprint = excluded.fingerprint, reply = excluded.reply, created_at = excluded.created_at`,
  );
}
