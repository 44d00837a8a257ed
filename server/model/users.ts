// People: a user's public profile, album and labels, and follows.
import type { DB } from '../db';
import { stmt } from '../lib/sql';
import { toggleRow } from './toggle';
import { PERSON_COLUMNS, type ProfileUser } from './rows';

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

// Fans and follows lists of the user's own area.

export interface PersonListRow {
  id: number;
  nickname: string;
  face: string;
  gender: number;
  is_master: number;
  is_idcard: number;
  is_passport: number;
  /** When the follow was made. */
  since: number;
  /** On the fans list: 1 when the user follows the fan back. */
  followed: number;
}

/** Who follows the user, newest first, with whether the user follows each back. */
export const fansOf = (db: DB, userId: number): PersonListRow[] =>
  stmt(
    db,
    `SELECT u.id, u.nickname, ${PERSON_COLUMNS}, f.created_at AS since,
            EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = f.followee_id AND b.followee_id = f.follower_id) AS followed
       FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followee_id = ? ORDER BY f.created_at DESC, u.id`,
  ).all(userId) as PersonListRow[];

/** Whom the user follows, newest first. */
export const followsOf = (db: DB, userId: number): PersonListRow[] =>
  stmt(
    db,
    `SELECT u.id, u.nickname, ${PERSON_COLUMNS}, f.created_at AS since, 1 AS followed
       FROM follows f JOIN users u ON u.id = f.followee_id WHERE f.follower_id = ? ORDER BY f.created_at DESC, u.id`,
  ).all(userId) as PersonListRow[];

/** Removes the user's follow of another; answers false when there was none. */
export const unfollow = (db: DB, follower: number, followee: number): boolean =>
  stmt(db, 'DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(follower, followee).changes > 0;

export const userExists = (db: DB, id: number): boolean => stmt(db, 'SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
