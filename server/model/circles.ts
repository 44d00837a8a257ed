// Circles: the circles a user owns or has joined.
import type { DB } from '../db';
import { stmt } from '../lib/sql';
import type { CircleRow } from '../views/profile';

/** The circles a user owns or has joined, the owned ones first, then the newest membership. */
export function circlesOf(db: DB, userId: number, limit: number): CircleRow[] {
  return stmt(
    db,
    `SELECT c.id, c.name, c.cover, (SELECT COUNT(*) FROM circle_members WHERE circle_id = c.id) AS members
       FROM circles c LEFT JOIN circle_members cm ON cm.circle_id = c.id AND cm.user_id = ?
      WHERE c.owner_id = ? OR cm.user_id IS NOT NULL
      ORDER BY c.owner_id = ? DESC, COALESCE(cm.joined_at, c.created_at) DESC, c.id DESC LIMIT ?`,
  ).all(userId, userId, userId, limit) as CircleRow[];
}
