// A master's earnings ledger. An order is credited at most once (its id is unique in the
// ledger), so a repeated or concurrent settlement changes nothing.
import type { DB } from '../db';
import { run, sql, value } from '../lib/sql';

/** Credits the master; answers false when the order was credited before. Call inside the settling transaction. */
export async function creditEarning(db: DB, userId: number, cents: number, orderId: number | null, source: string, now: number): Promise<boolean> {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new RangeError(`earning of ${cents} cents`);
  const added = await run(
    db,
    sql`INSERT INTO earnings (user_id, order_id, source, amount_cents, created_at) VALUES (${userId}, ${orderId}, ${source}, ${cents}, ${now}) ON CONFLICT DO NOTHING`,
  );
  return added === 1;
}

/** Everything the master has earned, in cents. */
export const totalEarnings = async (db: DB, userId: number): Promise<number> =>
  (await value<number>(db, sql`SELECT COALESCE(SUM(amount_cents), 0) FROM earnings WHERE user_id = ${userId}`)) ?? 0;
