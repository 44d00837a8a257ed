// Red-packet records: the gift money credited to a user, listed page by page. Deleting a
// record only hides it from the list; the sums of gift money still count it.
import type { DB } from '../db';
import { rows, run, sql } from '../lib/sql';

export interface PacketRow {
  id: number;
  source: string;
  amount_cents: number;
  created_at: number;
}

export const packetsPage = (db: DB, userId: number, limit: number, offset: number): Promise<PacketRow[]> =>
  rows(
    db,
    sql<PacketRow>`SELECT id, source, amount_cents, created_at FROM red_packets WHERE user_id = ${userId} AND deleted = 0
                    ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  );

/** Hides the user's own record; answers false for a record that is not his or hidden already. */
export const hidePacket = async (db: DB, userId: number, packetId: number): Promise<boolean> =>
  (await run(db, sql`UPDATE red_packets SET deleted = 1 WHERE id = ${packetId} AND user_id = ${userId} AND deleted = 0`)) === 1;
