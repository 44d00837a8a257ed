// The master list: masters with their service, filtered by destination and interest names.
import type { DB } from '../db';
import { COVER } from './services';
import { rows, sql } from '../lib/sql';
import { PERSON_COLUMNS, type MasterRow } from './rows';

export function masterRows(db: DB, filter: { place: number; names: readonly string[] }, limit: number, offset: number): Promise<MasterRow[]> {
  // This condition is always present, so the joined WHERE clause is never empty.
  const where = [sql`u.is_master = 1`];
  // Place 0 stands for no destination filter.
  if (filter.place !== 0) where.push(sql`u.place_id = ${filter.place}`);
  // One matching name is enough, and EXISTS keeps a master who matches several from being
  // repeated.
  if (filter.names.length > 0) {
    where.push(
      sql`EXISTS (SELECT 1 FROM user_interests ui JOIN interests i ON i.id = ui.interest_id
               WHERE ui.user_id = u.id AND i.name IN (${sql.join(filter.names)}))`,
    );
  }
  // The LEFT JOIN keeps masters without a service; their `sort` counts as 0, and ties go to the
  // higher user id.
  return rows(
    db,
    sql<MasterRow>`SELECT u.id AS uid, u.nickname, u.place, ${sql.raw(PERSON_COLUMNS)}, sv.id AS service_id, sv.title, sv.rating, sv.review_count, ${COVER}
       FROM users u LEFT JOIN services sv ON sv.user_id = u.id
      WHERE ${sql.join(where, sql` AND `)}
      ORDER BY COALESCE(sv.sort, 0) DESC, u.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
}
