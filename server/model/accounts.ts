// Accounts and verification codes: what the four account endpoints read and write.
import type { DB } from '../db';
import { stmt } from '../lib/sql';

export type Purpose = 'reg' | 'reset';

export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export const userIdOf = (db: DB, cellphone: string): number | undefined =>
  stmt(db, 'SELECT id FROM users WHERE cellphone = ?').pluck().get(cellphone) as number | undefined;

export const loginRow = (db: DB, cellphone: string): { id: number; password_hash: string } | undefined =>
  stmt(db, 'SELECT id, password_hash FROM users WHERE cellphone = ?').get(cellphone) as { id: number; password_hash: string } | undefined;

export const liveCode = (db: DB, cellphone: string, purpose: Purpose): CodeRow | undefined =>
  stmt(db, 'SELECT id, code_hash, expires_at, attempts FROM captchas WHERE cellphone = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC LIMIT 1').get(cellphone, purpose) as
    | CodeRow
    | undefined;

export const countWrongCode = (db: DB, id: number): void => void stmt(db, 'UPDATE captchas SET attempts = attempts + 1 WHERE id = ?').run(id);

export const markCodeUsed = (db: DB, id: number): void => void stmt(db, 'UPDATE captchas SET used = 1 WHERE id = ?').run(id);

export const lastCodeSent = (db: DB, cellphone: string): number | null =>
  stmt(db, 'SELECT MAX(sent_at) FROM captchas WHERE cellphone = ?').pluck().get(cellphone) as number | null;

export const storeCode = (db: DB, cellphone: string, purpose: Purpose, codeHash: string, now: number, expires: number): void =>
  void stmt(db, 'INSERT INTO captchas (cellphone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(cellphone, purpose, codeHash, now, expires);

/** A new account with its registration gift, in one step. */
export function createAccount(db: DB, a: { cellphone: string; areaId: number; passwordHash: string; nickname: string; from: string; now: number; giftSource: string; giftCents: number }): number {
  return db.transaction(() => {
    const id = Number(
      stmt(db, 'INSERT INTO users (cellphone, area_id, password_hash, nickname, reg_from, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        a.cellphone, a.areaId, a.passwordHash, a.nickname, a.from, a.now,
      ).lastInsertRowid,
    );
    stmt(db, 'INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(id, a.giftSource, a.giftCents, a.now);
    return id;
  })();
}

export const setPasswordHash = (db: DB, userId: number, hash: string): void =>
  void stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
