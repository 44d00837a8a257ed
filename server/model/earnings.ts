// A master's earnings ledger. An order is credited at most once (its id is unique in the
// ledger), so a repeated or concurrent settlement changes nothing.
import type { DB } from '../db';
import { stmt } from '../lib/sql';

/** Credits the master; answers false when the order was credited before. Call inside the settling transaction. */
export function creditEarning(db: DB, userId: number, cents: number, orderId: number | null, source: string, now: number): boolean {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new RangeError(`earning of ${cents} cents`);
  return stmt(db, 'INSERT OR IGNORE INTO earnings (user_id, order_id, source, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, orderId, source, cents, now).changes === 1;
}

/** Everything the master has earned, in cents. */
export const totalEarnings = (db: DB, userId: number): number =>
  stmt(db, 'SELECT COALESCE(SUM(amount_cents), 0) FROM earnings WHERE user_id = ?').pluck().get(userId) as number;
