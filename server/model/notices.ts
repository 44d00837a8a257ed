// System messages (the notices) and the new marks of the notices hub.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
import { unreadMessagesSince } from './messages';
import { HUB_ENTRIES, J } from '../../common/hooks';

export interface Notice {
  id: number;
  title: string;
  content: string;
  kind: string;
  card: string;
  target_id: number;
  is_read: number;
  created_at: number;
  /** The card's circle or service: its name and picture, when the card has one. */
  target_name: string | null;
  target_picture: string | null;
}

/** The keys of the hub's entries, as the client sends them when it clears a mark. */
export type HubEntry = (typeof HUB_ENTRIES)[number];

const NOTICE_COLUMNS = `n.id, n.title, n.content, n.kind, n.card, n.target_id, n.is_read, n.created_at,
  CASE n.card WHEN 'circle' THEN (SELECT name FROM circles WHERE id = n.target_id)
              WHEN 'service' THEN (SELECT title FROM services WHERE id = n.target_id) END AS target_name,
  CASE n.card WHEN 'circle' THEN (SELECT cover FROM circles WHERE id = n.target_id)
              WHEN 'service' THEN (SELECT path FROM service_pictures WHERE service_id = n.target_id ORDER BY sort, id LIMIT 1) END AS target_picture`;

export const noticesOf = (db: DB, userId: number): Notice[] =>
  stmt(db, `SELECT ${NOTICE_COLUMNS} FROM notices n WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC`).all(userId) as Notice[];

/** One of the user's own notices, marked read as it is read; undefined for anybody else's. */
export function readNotice(db: DB, userId: number, id: number): Notice | undefined {
  return change(db, () => {
    const notice = stmt(db, `SELECT ${NOTICE_COLUMNS} FROM notices n WHERE n.id = ? AND n.user_id = ?`).get(id, userId) as Notice | undefined;
    if (notice && !notice.is_read) stmt(db, 'UPDATE notices SET is_read = 1 WHERE id = ?').run(id);
    return notice;
  });
}

/** Deletes one of the user's own notices; answers false when the user has no such notice. */
export const deleteNotice = (db: DB, userId: number, id: number): boolean =>
  stmt(db, 'DELETE FROM notices WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;

export const seenAt = (db: DB, userId: number, entry: HubEntry): number =>
  (stmt(db, 'SELECT seen_at FROM notice_seen WHERE user_id = ? AND entry = ?').pluck().get(userId, entry) as number | undefined) ?? 0;

export const markSeen = (db: DB, userId: number, entry: HubEntry, now: number): void =>
  void stmt(db, 'INSERT INTO notice_seen (user_id, entry, seen_at) VALUES (?, ?, ?) ON CONFLICT (user_id, entry) DO UPDATE SET seen_at = excluded.seen_at').run(userId, entry, now);

/** The row of `notice_seen` that holds when the fans list was last shown (not a hub entry). */
const FANS_LIST = 'fans-list';

/**
 * Shows the fans list now and answers when it was shown before: the fans who came after that
 * are its "新" ones. The hub's mark cannot serve, since opening the marked entry clears it just
 * before the list loads.
 */
export function fansListShown(db: DB, userId: number, now: number): number {
  return change(db, () => {
    const before = stmt(db, 'SELECT seen_at FROM notice_seen WHERE user_id = ? AND entry = ?').pluck().get(userId, FANS_LIST) as number | undefined;
    stmt(db, 'INSERT INTO notice_seen (user_id, entry, seen_at) VALUES (?, ?, ?) ON CONFLICT (user_id, entry) DO UPDATE SET seen_at = excluded.seen_at').run(userId, FANS_LIST, now);
    return before ?? 0;
  });
}

export interface HubMarks {
  systemnew: 0 | 1;
  /** How many users started following since the fans list was last opened. */
  fansnum: number;
  privatenew: 0 | 1;
  commentnew: 0 | 1;
  supportnew: 0 | 1;
}

/**
 * The hub's figures: an entry is new while something arrived after the user last opened it
 * (and, for messages, is still unread): comments and likes count when somebody else left them
 * on the user's topics.
 */
export function hubMarks(db: DB, userId: number): HubMarks {
  const unreadNotices = stmt(db, 'SELECT COUNT(*) FROM notices WHERE user_id = ? AND is_read = 0 AND created_at > ?').pluck().get(userId, seenAt(db, userId, J.message)) as number;
  const fans = stmt(db, 'SELECT COUNT(*) FROM follows WHERE followee_id = ? AND created_at > ?').pluck().get(userId, seenAt(db, userId, J.fans)) as number;
  const messages = unreadMessagesSince(db, userId, seenAt(db, userId, J.sixin));
  const comments = stmt(
    db,
    'SELECT EXISTS (SELECT 1 FROM theme_comments c JOIN themes t ON t.id = c.theme_id WHERE t.author_id = ? AND c.user_id <> t.author_id AND c.created_at > ?)',
  ).pluck().get(userId, seenAt(db, userId, J.comments)) as number;
  const likes = stmt(
    db,
    'SELECT EXISTS (SELECT 1 FROM theme_likes l JOIN themes t ON t.id = l.theme_id WHERE t.author_id = ? AND l.user_id <> t.author_id AND l.created_at > ?)',
  ).pluck().get(userId, seenAt(db, userId, J.support)) as number;
  return {
    systemnew: unreadNotices > 0 ? 1 : 0,
    fansnum: fans,
    privatenew: messages > 0 ? 1 : 0,
    commentnew: comments ? 1 : 0,
    supportnew: likes ? 1 : 0,
  };
}

/** My home's mark: anything the hub would mark. */
export function hasNews(db: DB, userId: number): boolean {
  const marks = hubMarks(db, userId);
  return marks.systemnew === 1 || marks.fansnum > 0 || marks.privatenew === 1 || marks.commentnew === 1 || marks.supportnew === 1;
}
