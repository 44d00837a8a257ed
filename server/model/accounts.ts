// Accounts: users by phone number, their verification codes, registration and password changes.
import type { DB } from '../db';
import { stmt } from '../lib/sql';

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
export const liveCode = (db: DB, cellphone: string, purpose: CodePurpose): LiveCode | undefined =>
  stmt(db, 'SELECT id, code_hash, expires_at, attempts FROM captchas WHERE cellphone = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC LIMIT 1').get(
    cellphone,
    purpose,
  ) as LiveCode | undefined;

export const countWrongCode = (db: DB, codeId: number): void => void stmt(db, 'UPDATE captchas SET attempts = attempts + 1 WHERE id = ?').run(codeId);

export const useUpCode = (db: DB, codeId: number): void => void stmt(db, 'UPDATE captchas SET used = 1 WHERE id = ?').run(codeId);

/** When the last code of a number went out, or null when none did. */
export const lastCodeSent = (db: DB, cellphone: string): number | null =>
  stmt(db, 'SELECT MAX(sent_at) FROM captchas WHERE cellphone = ?').pluck().get(cellphone) as number | null;

export function addCode(db: DB, code: { cellphone: string; purpose: CodePurpose; codeHash: string; sentAt: number; expiresAt: number }): void {
  stmt(db, 'INSERT INTO captchas (cellphone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    code.cellphone,
    code.purpose,
    code.codeHash,
    code.sentAt,
    code.expiresAt,
  );
}

/** A new user with the registration gift as one red packet, both or neither. */
export function register(
  db: DB,
  user: { cellphone: string; areaId: number; passwordHash: string; nickname: string; from: string; now: number },
  gift: { source: string; cents: number },
): number {
  return db.transaction(() => {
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
  })();
}

export const setPasswordHash = (db: DB, userId: number, hash: string): void => void stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
