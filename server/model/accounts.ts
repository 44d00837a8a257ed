// Accounts: users by phone number, their verification codes, registration and password changes.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
import { revokeTokens } from './sessions';

export type CodePurpose = 'reg' | 'reset';

export interface LiveCode {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export const userIdByPhone = (db: DB, cellphone: string): number | undefined =>
  stmt(db, 'SELECT id FROM users WHERE cellphone = ?').pluck().get(cellphone) as number | undefined;

export const loginOf = (db: DB, cellphone: string): { id: number; password_hash: string } | undefined =>
  stmt(db, 'SELECT id, password_hash FROM users WHERE cellphone = ?').get(cellphone) as { id: number; password_hash: string } | undefined;

/** The newest unused code of a number for a purpose. */
const liveCode = (db: DB, cellphone: string, purpose: CodePurpose): LiveCode | undefined =>
  stmt(db, 'SELECT id, code_hash, expires_at, attempts FROM captchas WHERE cellphone = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC LIMIT 1').get(
    cellphone,
    purpose,
  ) as LiveCode | undefined;

/** Wrong tries that use up a code. */
export const CODE_ATTEMPTS = 5;

export type CodeUse = 'used' | 'expired' | 'exhausted' | 'wrong';

/**
 * Checks a verification code (by its digest) and uses it up when it is right. A wrong one uses
 * up one of the code's attempts; 'exhausted' answers a code without attempts left, also when
 * this wrong try took the last.
 */
export function useCode(db: DB, code: { cellphone: string; purpose: CodePurpose; codeHash: string }, now: number): CodeUse {
  return change(db, (): CodeUse => {
    const live = liveCode(db, code.cellphone, code.purpose);
    if (!live || live.expires_at <= now) return 'expired';
    if (live.attempts >= CODE_ATTEMPTS) return 'exhausted';
    if (code.codeHash !== live.code_hash) {
      stmt(db, 'UPDATE captchas SET attempts = attempts + 1 WHERE id = ?').run(live.id);
      return live.attempts + 1 >= CODE_ATTEMPTS ? 'exhausted' : 'wrong';
    }
    stmt(db, 'UPDATE captchas SET used = 1 WHERE id = ?').run(live.id);
    return 'used';
  });
}

/**
 * Records a code about to go out, unless the number had one less than `intervalMs` ago
 * (answered with the time left) or `mayGo` (the bounds on codes sent, asked only then) refuses.
 */
export function addCode(
  db: DB,
  code: { cellphone: string; purpose: CodePurpose; codeHash: string; sentAt: number; expiresAt: number },
  intervalMs: number,
  mayGo: () => boolean,
): { id: number } | 'limited' | { waitMs: number } {
  return change(db, () => {
    const last = stmt(db, 'SELECT MAX(sent_at) FROM captchas WHERE cellphone = ?').pluck().get(code.cellphone) as number | null;
    if (last !== null && code.sentAt - last < intervalMs) return { waitMs: intervalMs - (code.sentAt - last) };
    if (!mayGo()) return 'limited';
    const sql = 'INSERT INTO captchas (cellphone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)';
    return { id: Number(stmt(db, sql).run(code.cellphone, code.purpose, code.codeHash, code.sentAt, code.expiresAt).lastInsertRowid) };
  });
}

/** Takes back a code that could not be sent. */
export const dropCode = (db: DB, id: number): void => void stmt(db, 'DELETE FROM captchas WHERE id = ?').run(id);

/** A new user with the registration gift as one red packet, both or neither; undefined when the number is taken. */
export function register(
  db: DB,
  user: { cellphone: string; areaId: number; passwordHash: string; nickname: string; from: string; now: number },
  gift: { source: string; cents: number },
): number | undefined {
  return change(db, () => {
    if (userIdByPhone(db, user.cellphone) !== undefined) return undefined;
    const id = Number(
      stmt(db, 'INSERT INTO users (cellphone, area_id, password_hash, nickname, reg_from, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        user.cellphone,
        user.areaId,
        user.passwordHash,
        user.nickname,
        user.from,
        user.now,
      ).lastInsertRowid,
    );
    stmt(db, 'INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(id, gift.source, gift.cents, user.now);
    return id;
  });
}

/** A new password, which ends every login made with the old one. */
export function setPasswordHash(db: DB, userId: number, hash: string): void {
  change(db, () => {
    stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    revokeTokens(db, userId);
  });
}
