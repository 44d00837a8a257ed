// My home: the daily sign-in.
import { change, type DB } from '../db';
import { row, run, sql } from '../lib/sql';

export const signedOn = async (db: DB, userId: number, day: string): Promise<boolean> =>
  (await row(db, sql`SELECT 1 FROM sign_ins WHERE user_id = ${userId} AND day = ${day}`)) !== undefined;

/**
 * Signs the user in for the day and credits the gift as a red packet, in one transaction;
 * answers false when the user has signed in that day already (the key (user, day) refuses a
 * second sign-in, even a concurrent one).
 */
export function signIn(db: DB, userId: number, day: string, cents: number, now: number): Promise<boolean> {
  return change(db, async () => {
    const added = await run(db, sql`INSERT INTO sign_ins (user_id, day, created_at) VALUES (${userId}, ${day}, ${now}) ON CONFLICT DO NOTHING`);
    if (added === 0) return false;
    await run(db, sql`INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (${userId}, ${'每日签到'}, ${cents}, ${now})`);
    return true;
  });
}
