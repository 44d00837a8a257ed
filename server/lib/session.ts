// Login tokens: random, handed out once at login, kept server-side as a digest, accepted on
// every later request until they expire or the password changes.
import { randomBytes } from 'node:crypto';
import type { Services } from './services';
import { digest } from './password';
import { stmt } from './sql';

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** Live logins one account may hold; a new one beyond them ends the oldest. */
export const MAX_SESSIONS = 10;

export interface User {
  id: number;
  cellphone: string;
  nickname: string;
  gender: number;
  face: string;
  is_master: number;
  is_passport: number;
  is_idcard: number;
}

export function issueToken(s: Services, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = s.now();
  s.db.transaction(() => {
    stmt(s.db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, now, now + TOKEN_LIFETIME_MS);
    stmt(
      s.db,
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, now, MAX_SESSIONS);
  }).immediate();
  return token;
}

export function userOfToken(s: Services, token: string): User | undefined {
  if (!token) return undefined;
  return stmt(
    s.db,
      `SELECT u.id, u.cellphone, u.nickname, u.gender, u.face, u.is_master, u.is_passport, u.is_idcard
         FROM sessions t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(digest(token), s.now()) as User | undefined;
}

export function revokeTokens(s: Services, userId: number): void {
  stmt(s.db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Ends one login: the token is refused from now on. */
export function revokeToken(s: Services, token: string): void {
  if (token) s.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}
