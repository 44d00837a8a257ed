// System messages (the notices) and the new marks of the notices hub.
import { change, type DB } from '../db';
import { row, rows, run, sql, value } from '../lib/sql';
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

const NOTICE_COLUMNS = sql`n.id, n.title, n.content, n.kind, n.card, n.target_id, n.is_read, n.created_at,
  CASE n.card WHEN 'circle' THEN (SELECT name FROM circles WHERE id = n.target_id)
              WHEN 'service' THEN (SELECT title FROM services WHERE id = n.target_id) END AS target_name,
  CASE n.card WHEN 'circle' THEN (SELECT cover FROM circles WHERE id = n.target_id)
              WHEN 'service' THEN (SELECT path FROM service_pictures WHERE service_id = n.target_id ORDER BY sort, id LIMIT 1) END AS target_picture`;

export const noticesOf = (db: DB, userId: number): Promise<Notice[]> =>
  rows(db, sql<Notice>`SELECT ${NOTICE_COLUMNS} FROM notices n WHERE n.user_id = ${userId} ORDER BY n.created_at DESC, n.id DESC`);

/** One of the user's own notices, marked read as it is read; undefined for anybody else's. */
export function readNotice(db: DB, userId: number, id: number): Promise<Notice | undefined> {
  return change(db, async () => {
    const notice = await row(db, sql<Notice>`SELECT ${NOTICE_COLUMNS} FROM notices n WHERE n.id = ${id} AND n.user_id = ${userId}`);
    if (notice && !notice.is_read) await run(db, sql`UPDATE notices SET is_read = 1 WHERE id = ${id}`);
    return notice;
  });
}

/** Deletes one of the user's own notices; answers false when the user has no such notice. */
export const deleteNotice = async (db: DB, userId: number, id: number): Promise<boolean> =>
  (await run(db, sql`DELETE FROM notices WHERE id = ${id} AND user_id = ${userId}`)) > 0;

/** The row of `notice_seen` that holds when the fans list was last shown (not a hub entry). */
const FANS_LIST = 'fans-list';

/** When the user last opened the entry (or the fans list), 0 when never. */
export const seenAt = async (db: DB, userId: number, entry: HubEntry | typeof FANS_LIST): Promise<number> =>
  (await value<number>(db, sql`SELECT seen_at FROM notice_seen WHERE user_id = ${userId} AND entry = ${entry}`)) ?? 0;

const keepSeen = (db: DB, userId: number, entry: HubEntry | typeof FANS_LIST, now: number) =>
  run(db, sql`INSERT INTO notice_seen (user_id, entry, seen_at) VALUES (${userId}, ${entry}, ${now}) ON CONFLICT (user_id, entry) DO UPDATE SET seen_at = excluded.seen_at`);

export const markSeen = async (db: DB, userId: number, entry: HubEntry, now: number): Promise<void> => {
  await keepSeen(db, userId, entry, now);
};

/**
 * Shows the fans list now and answers when it was shown before: the fans who came after that
 * are its "新" ones. The hub's mark cannot serve, since opening the marked entry clears it just
 * before the list loads.
 */
export function fansListShown(db: DB, userId: number, now: number): Promise<number> {
  return change(db, async () => {
    const before = await seenAt(db, userId, FANS_LIST);
    await keepSeen(db, userId, FANS_LIST, now);
    return before;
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
export async function hubMarks(db: DB, userId: number): Promise<HubMarks> {
  const count = async (query: ReturnType<typeof sql>) => (await value<number>(db, query)) ?? 0;
  const unreadNotices = await count(sql`SELECT COUNT(*) FROM notices WHERE user_id = ${userId} AND is_read = 0 AND created_at > ${await seenAt(db, userId, J.message)}`);
  const fans = await count(sql`SELECT COUNT(*) FROM follows WHERE followee_id = ${userId} AND created_at > ${await seenAt(db, userId, J.fans)}`);
  const messages = await unreadMessagesSince(db, userId, await seenAt(db, userId, J.sixin));
  const comments = await count(
    sql`SELECT CASE WHEN EXISTS (SELECT 1 FROM theme_comments c JOIN themes t ON t.id = c.theme_id
                                  WHERE t.author_id = ${userId} AND c.user_id <> t.author_id AND c.created_at > ${await seenAt(db, userId, J.comments)}) THEN 1 ELSE 0 END`,
  );
  const likes = await count(
    sql`SELECT CASE WHEN EXISTS (SELECT 1 FROM theme_likes l JOIN themes t ON t.id = l.theme_id
                                  WHERE t.author_id = ${userId} AND l.user_id <> t.author_id AND l.created_at > ${await seenAt(db, userId, J.support)}) THEN 1 ELSE 0 END`,
  );
  return {
    systemnew: unreadNotices > 0 ? 1 : 0,
    fansnum: fans,
    privatenew: messages > 0 ? 1 : 0,
    commentnew: comments ? 1 : 0,
    supportnew: likes ? 1 : 0,
  };
}

/** My home's mark: anything the hub would mark. */
export async function hasNews(db: DB, userId: number): Promise<boolean> {
  const marks = await hubMarks(db, userId);
  return marks.systemnew === 1 || marks.fansnum > 0 || marks.privatenew === 1 || marks.commentnew === 1 || marks.supportnew === 1;
}
