// Logins: a new token for a user, and ending one login or all of a user's. A token is stored
// only as its digest; `userOfToken` in lib/session reads it back.
import { randomBytes } from 'node:crypto';
import { change, type DB } from '../db';
import type { Services } from '../lib/services';
import { digest } from '../lib/password';
import { TOKEN_LIFETIME_MS } from '../lib/session';
import { run, sql } from '../lib/sql';

/** Live logins one account may hold; a new one beyond them ends the oldest. */
export const MAX_SESSIONS = 10;

// Logins made in the same millisecond are told apart by the order they were stored in: the
// row's place on SQLite, the transaction that wrote it on PostgreSQL (the table has no id).
const STORED_ORDER = { sqlite: sql`rowid`, postgres: sql`CAST(CAST(xmin AS TEXT) AS BIGINT)` } as const;

export async function issueToken(s: Services, userId: number): Promise<string> {
  const token = randomBytes(24).toString('hex');
  const hash = digest(token);
  const now = s.now();
  await change(s.db, async () => {
    await run(s.db, sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (${hash}, ${userId}, ${now}, ${now + TOKEN_LIFETIME_MS})`);
    // The new login stays, with the newest live ones beside it; every other one ends.
    await run(
      s.db,
      sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash <> ${hash} AND token_hash NOT IN
            (SELECT token_hash FROM sessions WHERE user_id = ${userId} AND token_hash <> ${hash} AND expires_at > ${now}
              ORDER BY created_at DESC, ${STORED_ORDER[s.db.dialect]} DESC LIMIT ${MAX_SESSIONS - 1})`,
    );
  });
  return token;
}

/** Ends every login of the user. */
export async function revokeTokens(db: DB, userId: number): Promise<void> {
  await run(db, sql`DELETE FROM sessions WHERE user_id = ${userId}`);
}

/** Ends one login: the token is refused from now on. */
export async function revokeToken(s: Services, token: string): Promise<void> {
  if (token) await run(s.db, sql`DELETE FROM sessions WHERE token_hash = ${digest(token)}`);
}
