// My home: the daily sign-in.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';

export const signedOn = (db: DB, userId: number, day: string): boolean =>
  stmt(db, 'SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, day) !== undefined;

/**
 * Signs the user in for the day and credits the gift as a red packet, in one transaction;
 * answers false when the user has signed in that day already (the key (user, day) refuses a
 * second sign-in, even a concurrent one).
 */
export function signIn(db: DB, userId: number, day: string, cents: number, now: number): boolean {
  return change(db, () => {
    const added = stmt(db, 'INSERT OR IGNORE INTO sign_ins (user_id, day, created_at) VALUES (?, ?, ?)').run(userId, day, now).changes;
    if (added === 0) return false;
    stmt(db, 'INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(userId, '每日签到', cents, now);
    return true;
  });
}
