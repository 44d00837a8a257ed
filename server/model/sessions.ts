// Logins: a new token for a user, and ending one login or all of a user's. A token is stored
// only as its digest; `userOfToken` in lib/session reads it back.
import { randomBytes } from 'node:crypto';
import { change, type DB } from '../db';
import type { Services } from '../lib/services';
import { digest } from '../lib/password';
import { TOKEN_LIFETIME_MS } from '../lib/session';
import { stmt } from '../lib/sql';

/** Live logins one account may hold; a new one beyond them ends the oldest. */
export const MAX_SESSIONS = 10;

export function issueToken(s: Services, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = s.now();
  change(s.db, () => {
    stmt(s.db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, now, now + TOKEN_LIFETIME_MS);
    stmt(
      s.db,
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, now, MAX_SESSIONS);
  });
  return token;
}

/** Ends every login of the user. */
export function revokeTokens(db: DB, userId: number): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Ends one login: the token is refused from now on. */
export function revokeToken(s: Services, token: string): void {
  if (token) stmt(s.db, 'DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}
