// Accounts: users by phone number, their verification codes, registration and password changes.
import { change, type DB } from '../db';
import { row, run, sql, value } from '../lib/sql';
import { revokeTokens } from './sessions';

export type CodePurpose = 'reg' | 'reset';

export interface LiveCode {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export const userIdByPhone = (db: DB, cellphone: string): Promise<number | undefined> =>
  value<number>(db, sql`SELECT id FROM users WHERE cellphone = ${cellphone}`);

export const loginOf = (db: DB, cellphone: string): Promise<{ id: number; password_hash: string } | undefined> =>
  row(db, sql<{ id: number; password_hash: string }>`SELECT id, password_hash FROM users WHERE cellphone = ${cellphone}`);

/** The newest unused code of a number for a purpose. */
const liveCode = (db: DB, cellphone: string, purpose: CodePurpose): Promise<LiveCode | undefined> =>
  row(
    db,
    sql<LiveCode>`SELECT id, code_hash, expires_at, attempts FROM captchas
                   WHERE cellphone = ${cellphone} AND purpose = ${purpose} AND used = 0 ORDER BY sent_at DESC LIMIT 1`,
  );

/** Wrong tries that use up a code. */
export const CODE_ATTEMPTS = 5;

export type CodeUse = 'used' | 'expired' | 'exhausted' | 'wrong';

/**
 * Checks a verification code (by its digest) and uses it up when it is right. A wrong one uses
 * up one of the code's attempts; 'exhausted' answers a code without attempts left, also when
 * this wrong try took the last.
 */
export function useCode(db: DB, code: { cellphone: string; purpose: CodePurpose; codeHash: string }, now: number): Promise<CodeUse> {
  return change(db, async (): Promise<CodeUse> => {
    const live = await liveCode(db, code.cellphone, code.purpose);
    if (!live || live.expires_at <= now) return 'expired';
    if (live.attempts >= CODE_ATTEMPTS) return 'exhausted';
    if (code.codeHash !== live.code_hash) {
      await run(db, sql`UPDATE captchas SET attempts = attempts + 1 WHERE id = ${live.id}`);
      return live.attempts + 1 >= CODE_ATTEMPTS ? 'exhausted' : 'wrong';
    }
    await run(db, sql`UPDATE captchas SET used = 1 WHERE id = ${live.id}`);
    return 'used';
  });
}

/**
 * Records a code about to go out, unless the number had one less than `intervalMs` ago
 * (answered with the time left) or `mayGo` (the bounds on codes sent, asked only then) refuses.
 * `mayGo` runs inside the same change, so it may only read and write the database.
 */
export function addCode(
  db: DB,
  code: { cellphone: string; purpose: CodePurpose; codeHash: string; sentAt: number; expiresAt: number },
  intervalMs: number,
  mayGo: () => Promise<boolean>,
): Promise<{ id: number } | 'limited' | { waitMs: number }> {
  return change(db, async (): Promise<{ id: number } | 'limited' | { waitMs: number }> => {
    const last = (await value<number | null>(db, sql`SELECT MAX(sent_at) FROM captchas WHERE cellphone = ${code.cellphone}`)) ?? null;
    if (last !== null && code.sentAt - last < intervalMs) return { waitMs: intervalMs - (code.sentAt - last) };
    if (!(await mayGo())) return 'limited';
    const id = await value<number>(
      db,
      sql`INSERT INTO captchas (cellphone, purpose, code_hash, sent_at, expires_at)
          VALUES (${code.cellphone}, ${code.purpose}, ${code.codeHash}, ${code.sentAt}, ${code.expiresAt}) RETURNING id`,
    );
    return { id: Number(id) };
  });
}

/** Takes back a code that could not be sent. */
export async function dropCode(db: DB, id: number): Promise<void> {
  await run(db, sql`DELETE FROM captchas WHERE id = ${id}`);
}

/** A new user with the registration gift as one red packet, both or neither; undefined when the number is taken. */
export function register(
  db: DB,
  user: { cellphone: string; areaId: number; passwordHash: string; nickname: string; from: string; now: number },
  gift: { source: string; cents: number },
): Promise<number | undefined> {
  return change(db, async () => {
    if ((await userIdByPhone(db, user.cellphone)) !== undefined) return undefined;
    const id = Number(
      await value<number>(
        db,
        sql`INSERT INTO users (cellphone, area_id, password_hash, nickname, reg_from, created_at)
            VALUES (${user.cellphone}, ${user.areaId}, ${user.passwordHash}, ${user.nickname}, ${user.from}, ${user.now}) RETURNING id`,
      ),
    );
    await run(db, sql`INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (${id}, ${gift.source}, ${gift.cents}, ${user.now})`);
    return id;
  });
}

/** A new password, which ends every login made with the old one. */
export async function setPasswordHash(db: DB, userId: number, hash: string): Promise<void> {
  await change(db, async () => {
    await run(db, sql`UPDATE users SET password_hash = ${hash} WHERE id = ${userId}`);
    await revokeTokens(db, userId);
  });
}
