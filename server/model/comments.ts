// Comments on topics with their pictures and replies; a user's own comments, and the comments
// and likes that a user's topics received.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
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
export function commentsOf(db: DB, themeId: number): CommentRow[] {
  const rows = stmt(
    db,
    `SELECT k.id, u.id AS uid, u.nickname, ${PERSON_COLUMNS}, k.content, k.created_at
       FROM theme_comments k JOIN users u ON u.id = k.user_id WHERE k.theme_id = ? ORDER BY k.created_at, k.id`,
  ).all(themeId) as Omit<CommentRow, 'pictures' | 'replies'>[];
  const pictures = stmt(db, 'SELECT path FROM comment_pictures WHERE comment_id = ? ORDER BY sort, id').pluck();
  const replies = stmt(
    db,
    'SELECT r.id, u.id AS uid, u.nickname, r.content, r.created_at FROM comment_replies r JOIN users u ON u.id = r.user_id WHERE r.comment_id = ? ORDER BY r.created_at, r.id',
  );
  return rows.map((row) => ({ ...row, pictures: pictures.all(row.id) as string[], replies: replies.all(row.id) as ReplyRow[] }));
}


export function addComment(db: DB, themeId: number, userId: number, content: string, pictures: readonly string[], now: number): number {
  return change(db, () => {
    const id = Number(stmt(db, 'INSERT INTO theme_comments (theme_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(themeId, userId, content, now).lastInsertRowid);
    pictures.forEach((path, sort) => stmt(db, 'INSERT INTO comment_pictures (comment_id, path, sort) VALUES (?, ?, ?)').run(id, path, sort));
    return id;
  });
}

/** The topic that a comment belongs to. */
export const themeOfComment = (db: DB, commentId: number): number | undefined =>
  stmt(db, 'SELECT theme_id FROM theme_comments WHERE id = ?').pluck().get(commentId) as number | undefined;

export const addReply = (db: DB, commentId: number, userId: number, content: string, now: number): void => {
  stmt(db, 'INSERT INTO comment_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(commentId, userId, content, now);
};

/** Deletes a comment of its own writer; answers false when there was none of his. */
export const deleteOwnComment = (db: DB, commentId: number, userId: number): boolean =>
  stmt(db, 'DELETE FROM theme_comments WHERE id = ? AND user_id = ?').run(commentId, userId).changes > 0;

export interface MyCommentRow {
  id: number;
  theme_id: number;
  circle_name: string;
  author_name: string;
  content: string;
  created_at: number;
}

/** A user's comments, the newest first. */
export const myComments = (db: DB, userId: number, limit: number, offset: number): MyCommentRow[] =>
  stmt(
    db,
    `SELECT k.id, t.id AS theme_id, c.name AS circle_name, a.nickname AS author_name, k.content, k.created_at
       FROM theme_comments k JOIN themes t ON t.id = k.theme_id JOIN circles c ON c.id = t.circle_id JOIN users a ON a.id = t.author_id
      WHERE k.user_id = ? AND c.state <> 'dismissed' ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as MyCommentRow[];

export interface ReceivedRow extends Person {
  uid: number;
  nickname: string;
  theme_id: number;
  text: string;
  created_at: number;
}

/** Comments others wrote on a user's topics, the newest first. */
export const receivedComments = (db: DB, userId: number, limit: number): ReceivedRow[] =>
  stmt(
    db,
    `SELECT u.id AS uid, u.nickname, ${PERSON_COLUMNS}, t.id AS theme_id, k.content AS text, k.created_at
       FROM theme_comments k JOIN themes t ON t.id = k.theme_id JOIN users u ON u.id = k.user_id JOIN circles c ON c.id = t.circle_id
      WHERE t.author_id = ? AND k.user_id <> ? AND c.state <> 'dismissed' ORDER BY k.created_at DESC, k.id DESC LIMIT ?`,
  ).all(userId, userId, limit) as ReceivedRow[];

/** Likes others gave a user's topics, the newest first. */
export const receivedLikes = (db: DB, userId: number, limit: number): ReceivedRow[] =>
  stmt(
    db,
    `SELECT u.id AS uid, u.nickname, ${PERSON_COLUMNS}, t.id AS theme_id, '赞了你的动态' AS text, l.created_at
       FROM theme_likes l JOIN themes t ON t.id = l.theme_id JOIN users u ON u.id = l.user_id JOIN circles c ON c.id = t.circle_id
      WHERE t.author_id = ? AND l.user_id <> ? AND c.state <> 'dismissed' ORDER BY l.created_at DESC, t.id DESC LIMIT ?`,
  ).all(userId, userId, limit) as ReceivedRow[];
