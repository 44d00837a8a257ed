// Topics: rows with their pictures and interests, by author, circle, id or interests.
import type { DB } from '../db';
import { stmt } from '../lib/sql';
import { PERSON_COLUMNS } from '../views/marks';
import type { TopicRow } from '../views/profile';

export interface TopicFilter {
  author?: number;
  circle?: number;
  theme?: number;
  interests?: number[];
}

/** Topic rows with their pictures and interests, the newest first. */
export function topicsWhere(db: DB, filter: TopicFilter, limit: number, offset = 0): TopicRow[] {
  const where: string[] = [];
  const args: unknown[] = [];
  if (filter.author !== undefined) { where.push('t.author_id = ?'); args.push(filter.author); }
  if (filter.circle !== undefined) { where.push('t.circle_id = ?'); args.push(filter.circle); }
  if (filter.theme !== undefined) { where.push('t.id = ?'); args.push(filter.theme); }
  if (filter.interests?.length) {
    where.push(`EXISTS (SELECT 1 FROM theme_interests ti WHERE ti.theme_id = t.id AND ti.interest_id IN (${filter.interests.map(() => '?').join(', ')}))`);
    args.push(...filter.interests);
  }
  const rows = stmt(
    db,
    `SELECT t.id, t.title, t.content, t.created_at, u.nickname, ${PERSON_COLUMNS}, c.name AS circle_name
       FROM themes t JOIN users u ON u.id = t.author_id JOIN circles c ON c.id = t.circle_id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset) as Omit<TopicRow, 'pictures' | 'interests'>[];
  const pictures = stmt(db, 'SELECT path FROM theme_pictures WHERE theme_id = ? ORDER BY sort, id').pluck();
  const interests = stmt(db, 'SELECT i.name FROM theme_interests ti JOIN interests i ON i.id = ti.interest_id WHERE ti.theme_id = ? ORDER BY i.sort, i.id').pluck();
  return rows.map((row) => ({ ...row, pictures: pictures.all(row.id) as string[], interests: interests.all(row.id) as string[] }));
}

export const topicExists = (db: DB, id: number): boolean => stmt(db, 'SELECT 1 FROM themes WHERE id = ?').get(id) !== undefined;
