// People: a user's public profile, album and labels, and follows.
import type { DB } from '../db';
import { stmt } from '../lib/sql';
import { toggleRow } from '../lib/toggle';
import { PERSON_COLUMNS } from '../views/marks';
import type { ProfileUser } from '../views/profile';

export function profileUser(db: DB, id: number): ProfileUser | undefined {
  return stmt(db, `SELECT u.id, u.nickname, u.place, u.mood, u.intro, ${PERSON_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as ProfileUser | undefined;
}

export function albumOf(db: DB, userId: number): string[] {
  return stmt(db, 'SELECT path FROM album_pictures WHERE user_id = ? ORDER BY sort, id').pluck().all(userId) as string[];
}

/** The chosen labels ("tags") or known places ("know") of a user. */
export const tagsOf = (db: DB, userId: number, kind: 'tags' | 'know'): string[] =>
  stmt(db, 'SELECT name FROM user_tags WHERE user_id = ? AND kind = ? AND chosen = 1 ORDER BY sort, id').pluck().all(userId, kind) as string[];

export const isFollowing = (db: DB, follower: number, followee: number): boolean =>
  stmt(db, 'SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee) !== undefined;

export const fansCount = (db: DB, userId: number): number => stmt(db, 'SELECT COUNT(*) FROM follows WHERE followee_id = ?').pluck().get(userId) as number;

/** Follows when not following yet, else unfollows; answers true when it now follows. */
export const toggleFollow = (db: DB, follower: number, followee: number, now: number): boolean =>
  toggleRow(
    db,
    { sql: 'DELETE FROM follows WHERE follower_id = ? AND followee_id = ?', args: [follower, followee] },
    { sql: 'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)', args: [follower, followee, now] },
  );
