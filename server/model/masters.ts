// The master list: masters with their service, filtered by destination and interest names.
import type { DB } from '../db';
import { COVER } from './services';
import { stmt } from '../lib/sql';
import { PERSON_COLUMNS, type MasterRow } from './rows';

export function masterRows(db: DB, filter: { place: number; names: readonly string[] }, limit: number, offset: number): MasterRow[] {
  const where = ['u.is_master = 1'];
  const args: unknown[] = [];
  if (filter.place !== 0) {
    where.push('u.place_id = ?');
    args.push(filter.place);
  }
  if (filter.names.length > 0) {
    // Only the number of placeholders varies, so each count is one prepared statement.
    where.push(
      `EXISTS (SELECT 1 FROM user_interests ui JOIN interests i ON i.id = ui.interest_id
               WHERE ui.user_id = u.id AND i.name IN (${filter.names.map(() => '?').join(', ')}))`,
    );
    args.push(...filter.names);
  }
  return stmt(
    db,
    `SELECT u.id AS uid, u.nickname, u.place, ${PERSON_COLUMNS}, sv.id AS service_id, sv.title, sv.rating, sv.review_count, ${COVER}
       FROM users u LEFT JOIN services sv ON sv.user_id = u.id
      WHERE ${where.join(' AND ')}
      ORDER BY COALESCE(sv.sort, 0) DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset) as MasterRow[];
}
