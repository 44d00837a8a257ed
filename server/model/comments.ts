// Comments on topics with their pictures and replies; a user's own comments, and the comments
// and likes that a user's topics received.
import { change, type DB } from '../db';
import { rows, run, sql, value } from '../lib/sql';
import { listsByOwner } from './topics';
import { PERSON_COLUMNS, type Person } from './rows';

export const COMMENT_MAX = 1000;
export const REPLY_MAX = 500;
export const COMMENT_PICTURES_MAX = 9;

export interface CommentRow extends Person {
  id: number;
  uid: number;
  nickname: string;
  content: string;
  created_at: number;
  pictures: string[];
  replies: ReplyRow[];
}

export interface ReplyRow {
  id: number;
  uid: number;
  nickname: string;
  content: string;
  created_at: number;
}

/** The comments of a topic, the oldest first, each with its pictures and replies. */
export async function commentsOf(db: DB, themeId: number): Promise<CommentRow[]> {
  const found = await rows(
    db,
    sql<Omit<CommentRow, 'pictures' | 'replies'>>`SELECT k.id, u.id AS uid, u.nickname, ${sql.raw(PERSON_COLUMNS)}, k.content, k.created_at
       FROM theme_comments k JOIN users u ON u.id = k.user_id WHERE k.theme_id = ${themeId} ORDER BY k.created_at, k.id`,
  );
  if (found.length === 0) return [];
  const ids = found.map((comment) => comment.id);
  const pictures = listsByOwner(
    ids,
    await rows(db, sql<{ owner: number; path: string }>`SELECT comment_id AS owner, path FROM comment_pictures WHERE comment_id IN (${sql.join(ids)}) ORDER BY sort, id`),
    (entry) => entry.path,
  );
  const replies = listsByOwner(
    ids,
    await rows(
      db,
      sql<ReplyRow & { owner: number }>`SELECT r.comment_id AS owner, r.id, u.id AS uid, u.nickname, r.content, r.created_at
         FROM comment_replies r JOIN users u ON u.id = r.user_id WHERE r.comment_id IN (${sql.join(ids)}) ORDER BY r.created_at, r.id`,
    ),
    ({ owner: _owner, ...reply }): ReplyRow => reply,
  );
  return found.map((comment) => ({ ...comment, pictures: pictures.get(comment.id) ?? [], replies: replies.get(comment.id) ?? [] }));
}

export function addComment(db: DB, themeId: number, userId: number, content: string, pictures: readonly string[], now: number): Promise<number> {
  return change(db, async () => {
    const id = Number(
      await value<number>(db, sql`INSERT INTO theme_comments (theme_id, user_id, content, created_at) VALUES (${themeId}, ${userId}, ${content}, ${now}) RETURNING id`),
    );
    for (const [sort, path] of pictures.entries()) await run(db, sql`INSERT INTO comment_pictures (comment_id, path, sort) VALUES (${id}, ${path}, ${sort})`);
    return id;
  });
}

/** The topic that a comment belongs to. */
export const themeOfComment = (db: DB, commentId: number): Promise<number | undefined> =>
  value<number>(db, sql`SELECT theme_id FROM theme_comments WHERE id = ${commentId}`);

export const addReply = async (db: DB, commentId: number, userId: number, content: string, now: number): Promise<void> => {
  await run(db, sql`INSERT INTO comment_replies (comment_id, user_id, content, created_at) VALUES (${commentId}, ${userId}, ${content}, ${now})`);
};

/** Deletes a comment of its own writer; answers false when there was none of his. */
export const deleteOwnComment = async (db: DB, commentId: number, userId: number): Promise<boolean> =>
  (await run(db, sql`DELETE FROM theme_comments WHERE id = ${commentId} AND user_id = ${userId}`)) > 0;

export interface MyCommentRow {
  id: number;
  theme_id: number;
  circle_name: string;
  author_name: string;
  content: string;
  created_at: number;
}

/** A user's comments, the newest first. */
export const myComments = (db: DB, userId: number, limit: number, offset: number): Promise<MyCommentRow[]> =>
  rows(
    db,
    sql<MyCommentRow>`SELECT k.id, t.id AS theme_id, c.name AS circle_name, a.nickname AS author_name, k.content, k.created_at
       FROM theme_comments k JOIN themes t ON t.id = k.theme_id JOIN circles c ON c.id = t.circle_id JOIN users a ON a.id = t.author_id
      WHERE k.user_id = ${userId} AND c.state <> 'dismissed' ORDER BY k.created_at DESC, k.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );

export interface ReceivedRow extends Person {
  uid: number;
  nickname: string;
  theme_id: number;
  text: string;
  created_at: number;
}

/** Comments others wrote on a user's topics, the newest first. */
export const receivedComments = (db: DB, userId: number, limit: number): Promise<ReceivedRow[]> =>
  rows(
    db,
    sql<ReceivedRow>`SELECT u.id AS uid, u.nickname, ${sql.raw(PERSON_COLUMNS)}, t.id AS theme_id, k.content AS text, k.created_at
       FROM theme_comments k JOIN themes t ON t.id = k.theme_id JOIN users u ON u.id = k.user_id JOIN circles c ON c.id = t.circle_id
      WHERE t.author_id = ${userId} AND k.user_id <> ${userId} AND c.state <> 'dismissed' ORDER BY k.created_at DESC, k.id DESC LIMIT ${limit}`,
  );

/** Likes others gave a user's topics, the newest first. */
export const receivedLikes = (db: DB, userId: number, limit: number): Promise<ReceivedRow[]> =>
  rows(
    db,
    sql<ReceivedRow>`SELECT u.id AS uid, u.nickname, ${sql.raw(PERSON_COLUMNS)}, t.id AS theme_id, '赞了你的动态' AS text, l.created_at
       FROM theme_likes l JOIN themes t ON t.id = l.theme_id JOIN users u ON u.id = l.user_id JOIN circles c ON c.id = t.circle_id
      WHERE t.author_id = ${userId} AND l.user_id <> ${userId} AND c.state <> 'dismissed' ORDER BY l.created_at DESC, t.id DESC, l.user_id LIMIT ${limit}`,
  );
