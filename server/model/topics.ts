// Topics: rows with their pictures and interests, by author, circle, id or interests.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
import { toggleRow } from './toggle';
import { PERSON_COLUMNS, type TopicRow } from './rows';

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
    `SELECT t.id, t.title, t.content, t.created_at, u.nickname, ${PERSON_COLUMNS}, c.name AS circle_name,
            (SELECT COUNT(*) FROM theme_comments k WHERE k.theme_id = t.id) AS comments
       FROM themes t JOIN users u ON u.id = t.author_id JOIN circles c ON c.id = t.circle_id
      WHERE c.state <> 'dismissed'${where.length ? ` AND ${where.join(' AND ')}` : ''}
      ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset) as Omit<TopicRow, 'pictures' | 'interests'>[];
  const pictures = stmt(db, 'SELECT path FROM theme_pictures WHERE theme_id = ? ORDER BY sort, id').pluck();
  const interests = stmt(db, 'SELECT i.name FROM theme_interests ti JOIN interests i ON i.id = ti.interest_id WHERE ti.theme_id = ? ORDER BY i.sort, i.id').pluck();
  return rows.map((row) => ({ ...row, pictures: pictures.all(row.id) as string[], interests: interests.all(row.id) as string[] }));
}

export const topicExists = (db: DB, id: number): boolean => stmt(db, 'SELECT 1 FROM themes WHERE id = ?').get(id) !== undefined;

// ---- one topic: its page, posting, likes and the manager's switches ----

export interface TopicState {
  id: number;
  circle_id: number;
  author_id: number;
  iscomment: number;
  istop: number;
  isclose: number;
  isforbid: number;
}

/** A topic of a circle that has not been dismissed, with its switches. */
export const topicState = (db: DB, id: number): TopicState | undefined =>
  stmt(
    db,
    `SELECT t.id, t.circle_id, t.author_id, t.iscomment, t.istop, t.isclose, t.isforbid
       FROM themes t JOIN circles c ON c.id = t.circle_id WHERE t.id = ? AND c.state <> 'dismissed'`,
  ).get(id) as TopicState | undefined;

export interface TopicPage {
  row: TopicRow;
  state: TopicState;
  author: number;
  liked: boolean;
  favoured: boolean;
  likes: number;
  service: { id: number; title: string; price_cents: number; cover: string | null } | undefined;
}

export function topicPage(db: DB, id: number, viewer: number | undefined): TopicPage | undefined {
  const state = topicState(db, id);
  const row = state && topicsWhere(db, { theme: id }, 1)[0];
  if (!state || !row) return undefined;
  const liked = viewer !== undefined && stmt(db, 'SELECT 1 FROM theme_likes WHERE theme_id = ? AND user_id = ?').get(id, viewer) !== undefined;
  const favoured = viewer !== undefined && stmt(db, "SELECT 1 FROM favourites WHERE user_id = ? AND kind = 'theme' AND target_id = ?").get(viewer, id) !== undefined;
  const likes = stmt(db, 'SELECT COUNT(*) FROM theme_likes WHERE theme_id = ?').pluck().get(id) as number;
  // The author's service, when the author is a master who sells one.
  const service = stmt(
    db,
    `SELECT sv.id, sv.title, sv.price_cents, (SELECT path FROM service_pictures WHERE service_id = sv.id ORDER BY sort, id LIMIT 1) AS cover
       FROM services sv JOIN users u ON u.id = sv.user_id WHERE sv.user_id = ? AND u.is_master = 1`,
  ).get(state.author_id) as TopicPage['service'];
  return { row, state, author: state.author_id, liked, favoured, likes, service };
}

export const TITLE_MAX = 16;
export const CONTENT_MAX = 5000;
export const TOPIC_PICTURES_MAX = 8;
export const TOPIC_INTERESTS_MAX = 2;

export interface NewTopic {
  circle: number;
  author: number;
  title: string;
  content: string;
  interests: number[];
  pictures: string[];
}

export function addTopic(db: DB, topic: NewTopic, now: number): number {
  return change(db, () => {
    const id = Number(
      stmt(db, 'INSERT INTO themes (circle_id, author_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)').run(topic.circle, topic.author, topic.title, topic.content, now).lastInsertRowid,
    );
    topic.pictures.forEach((path, sort) => stmt(db, 'INSERT INTO theme_pictures (theme_id, path, sort) VALUES (?, ?, ?)').run(id, path, sort));
    for (const interest of topic.interests) stmt(db, 'INSERT OR IGNORE INTO theme_interests (theme_id, interest_id) VALUES (?, ?)').run(id, interest);
    return id;
  });
}

/** The interest ids among the given that exist. */
export const knownInterests = (db: DB, ids: readonly number[]): number[] =>
  ids.filter((id) => stmt(db, 'SELECT 1 FROM interests WHERE id = ?').get(id) !== undefined);

export const interestsInOrder = (db: DB): { id: number; name: string }[] =>
  stmt(db, 'SELECT id, name FROM interests ORDER BY sort, id').all() as { id: number; name: string }[];

/** Adds the like when missing, else takes it back; answers true when it was added. */
export const toggleLike = (db: DB, themeId: number, userId: number, now: number): boolean =>
  toggleRow(
    db,
    { sql: 'DELETE FROM theme_likes WHERE theme_id = ? AND user_id = ?', args: [themeId, userId] },
    { sql: 'INSERT INTO theme_likes (theme_id, user_id, created_at) VALUES (?, ?, ?)', args: [themeId, userId, now] },
  );

export type Switch = 'comment' | 'close' | 'top' | 'forbid';
const COLUMN: Record<Switch, 'iscomment' | 'isclose' | 'istop' | 'isforbid'> = { comment: 'iscomment', close: 'isclose', top: 'istop', forbid: 'isforbid' };

/** Flips one switch of the topic and answers all four as they are now. */
export function flipSwitch(db: DB, themeId: number, which: Switch): TopicState | undefined {
  return change(db, () => {
    const column = COLUMN[which];
    stmt(db, `UPDATE themes SET ${column} = CASE ${column} WHEN 1 THEN 0 ELSE 1 END WHERE id = ?`).run(themeId);
    return topicState(db, themeId);
  });
}

// ---- pictures stored for topics and comments ----

export const recordUpload = (db: DB, path: string, userId: number, now: number): void => {
  stmt(db, 'INSERT INTO circle_uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(path, userId, now);
};

/** True when every path is one that this user uploaded here. */
export const ownsUploads = (db: DB, userId: number, paths: readonly string[]): boolean =>
  paths.every((path) => stmt(db, 'SELECT 1 FROM circle_uploads WHERE path = ? AND user_id = ?').get(path, userId) !== undefined);
