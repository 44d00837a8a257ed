// Login tokens: random, handed out once at login (by the model's sessions), kept server-side
// as a digest, accepted on every later request until they expire or the password changes.
import type { Services } from './services';
import { digest } from './password';
import { row, sql } from './sql';

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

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

/** A live login: its user, and the moment (ms) from which its token is refused. */
export interface Login {
  user: User;
  expiresAt: number;
}

export async function loginOfToken(s: Services, token: string): Promise<Login | undefined> {
  if (!token) return undefined;
  const found = await row(
    s.db,
    sql<User & { expires_at: number }>`SELECT u.id, u.cellphone, u.nickname, u.gender, u.face, u.is_master, u.is_passport, u.is_idcard, t.expires_at
                FROM sessions t JOIN users u ON u.id = t.user_id
               WHERE t.token_hash = ${digest(token)} AND t.expires_at > ${s.now()}`,
  );
  if (!found) return undefined;
  const { expires_at: expiresAt, ...user } = found;
  return { user, expiresAt };
}
