// People: a user's public profile, album and labels, and follows.
import type { DB } from '../db';
import { column, row, rows, run, sql, value } from '../lib/sql';
import { toggleRow } from './toggle';
import { PERSON_COLUMNS, type ProfileUser } from './rows';

/** The person columns of `u` that every list of people shows (fixed text of the code). */
const PERSON = sql.raw(PERSON_COLUMNS);

export function profileUser(db: DB, id: number): Promise<ProfileUser | undefined> {
  return row(db, sql<ProfileUser>`SELECT u.id, u.nickname, u.place, u.mood, u.intro, ${PERSON} FROM users u WHERE u.id = ${id}`);
}

export function albumOf(db: DB, userId: number): Promise<string[]> {
  return column<string>(db, sql`SELECT path FROM album_pictures WHERE user_id = ${userId} ORDER BY sort, id`);
}

/** The chosen labels ("tags") or known places ("know") of a user. */
export const tagsOf = (db: DB, userId: number, kind: 'tags' | 'know'): Promise<string[]> =>
  column<string>(db, sql`SELECT name FROM user_tags WHERE user_id = ${userId} AND kind = ${kind} AND chosen = 1 ORDER BY sort, id`);

export const isFollowing = async (db: DB, follower: number, followee: number): Promise<boolean> =>
  (await row(db, sql`SELECT 1 FROM follows WHERE follower_id = ${follower} AND followee_id = ${followee}`)) !== undefined;

export const fansCount = async (db: DB, userId: number): Promise<number> =>
  Number(await value<number>(db, sql`SELECT COUNT(*) FROM follows WHERE followee_id = ${userId}`));

/** Follows when not following yet, else unfollows; answers true when it now follows. */
export const toggleFollow = (db: DB, follower: number, followee: number, now: number): Promise<boolean> =>
  toggleRow(
    db,
    sql`DELETE FROM follows WHERE follower_id = ${follower} AND followee_id = ${followee}`,
    sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${follower}, ${followee}, ${now})`,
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
export const fansOf = (db: DB, userId: number): Promise<PersonListRow[]> =>
  rows(
    db,
    sql<PersonListRow>`SELECT u.id, u.nickname, ${PERSON}, f.created_at AS since,
            CASE WHEN EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = f.followee_id AND b.followee_id = f.follower_id) THEN 1 ELSE 0 END AS followed
       FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followee_id = ${userId} ORDER BY f.created_at DESC, u.id`,
  );

/** Whom the user follows, newest first. */
export const followsOf = (db: DB, userId: number): Promise<PersonListRow[]> =>
  rows(
    db,
    sql<PersonListRow>`SELECT u.id, u.nickname, ${PERSON}, f.created_at AS since, 1 AS followed
       FROM follows f JOIN users u ON u.id = f.followee_id WHERE f.follower_id = ${userId} ORDER BY f.created_at DESC, u.id`,
  );

/** Removes the user's follow of another; answers false when there was none. */
export const unfollow = async (db: DB, follower: number, followee: number): Promise<boolean> =>
  (await run(db, sql`DELETE FROM follows WHERE follower_id = ${follower} AND followee_id = ${followee}`)) > 0;

export const userExists = async (db: DB, id: number): Promise<boolean> => (await row(db, sql`SELECT 1 FROM users WHERE id = ${id}`)) !== undefined;
