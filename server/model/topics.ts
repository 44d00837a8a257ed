// Topics: rows with their pictures and interests, by author, circle, id or interests.
import { change, type DB } from '../db';
import { column, row, rows, run, sql, value } from '../lib/sql';
import { toggleRow } from './toggle';
import { PERSON_COLUMNS, type TopicRow } from './rows';

export interface TopicFilter {
  author?: number;
  circle?: number;
  theme?: number;
  interests?: number[];
}

/**
 * The entries of a batch query split by owner (the topic of a picture, the comment of a reply),
 * each owner's entries in query order; every owner gets a list, empty when it has none.
 */
export function listsByOwner<E extends { owner: number }, V>(owners: readonly number[], entries: readonly E[], pick: (entry: E) => V): Map<number, V[]> {
  const lists = new Map<number, V[]>(owners.map((id) => [id, []]));
  for (const entry of entries) lists.get(entry.owner)?.push(pick(entry));
  return lists;
}

/** Topic rows with their pictures and interests, the newest first. */
export async function topicsWhere(db: DB, filter: TopicFilter, limit: number, offset = 0): Promise<TopicRow[]> {
  const where = [sql`c.state <> 'dismissed'`];
  if (filter.author !== undefined) where.push(sql`t.author_id = ${filter.author}`);
  if (filter.circle !== undefined) where.push(sql`t.circle_id = ${filter.circle}`);
  if (filter.theme !== undefined) where.push(sql`t.id = ${filter.theme}`);
  if (filter.interests?.length) {
    where.push(sql`EXISTS (SELECT 1 FROM theme_interests ti WHERE ti.theme_id = t.id AND ti.interest_id IN (${sql.join(filter.interests)}))`);
  }
  const found = await rows(
    db,
    sql<Omit<TopicRow, 'pictures' | 'interests'>>`SELECT t.id, t.title, t.content, t.created_at, u.nickname, ${sql.raw(PERSON_COLUMNS)}, c.name AS circle_name,
            (SELECT COUNT(*) FROM theme_comments k WHERE k.theme_id = t.id) AS comments
       FROM themes t JOIN users u ON u.id = t.author_id JOIN circles c ON c.id = t.circle_id
      WHERE ${sql.join(where, sql` AND `)}
      ORDER BY t.created_at DESC, t.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  if (found.length === 0) return [];
  const ids = found.map((topic) => topic.id);
  const text = (entry: { text: string }) => entry.text;
  const pictures = listsByOwner(
    ids,
    await rows(db, sql<{ owner: number; text: string }>`SELECT theme_id AS owner, path AS text FROM theme_pictures WHERE theme_id IN (${sql.join(ids)}) ORDER BY sort, id`),
    text,
  );
  const interests = listsByOwner(
    ids,
    await rows(
      db,
      sql<{ owner: number; text: string }>`SELECT ti.theme_id AS owner, i.name AS text FROM theme_interests ti JOIN interests i ON i.id = ti.interest_id
        WHERE ti.theme_id IN (${sql.join(ids)}) ORDER BY i.sort, i.id`,
    ),
    text,
  );
  return found.map((topic) => ({ ...topic, pictures: pictures.get(topic.id) ?? [], interests: interests.get(topic.id) ?? [] }));
}

export const topicExists = async (db: DB, id: number): Promise<boolean> => (await row(db, sql`SELECT 1 FROM themes WHERE id = ${id}`)) !== undefined;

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
export const topicState = (db: DB, id: number): Promise<TopicState | undefined> =>
  row(
    db,
    sql<TopicState>`SELECT t.id, t.circle_id, t.author_id, t.iscomment, t.istop, t.isclose, t.isforbid
       FROM themes t JOIN circles c ON c.id = t.circle_id WHERE t.id = ${id} AND c.state <> 'dismissed'`,
  );

export interface TopicPage {
  row: TopicRow;
  state: TopicState;
  author: number;
  liked: boolean;
  favoured: boolean;
  likes: number;
  service: { id: number; title: string; price_cents: number; cover: string | null } | undefined;
}

export async function topicPage(db: DB, id: number, viewer: number | undefined): Promise<TopicPage | undefined> {
  const state = await topicState(db, id);
  const topic = state && (await topicsWhere(db, { theme: id }, 1))[0];
  if (!state || !topic) return undefined;
  const liked = viewer !== undefined && (await row(db, sql`SELECT 1 FROM theme_likes WHERE theme_id = ${id} AND user_id = ${viewer}`)) !== undefined;
  const favoured =
    viewer !== undefined && (await row(db, sql`SELECT 1 FROM favourites WHERE user_id = ${viewer} AND kind = 'theme' AND target_id = ${id}`)) !== undefined;
  const likes = (await value<number>(db, sql`SELECT COUNT(*) FROM theme_likes WHERE theme_id = ${id}`)) ?? 0;
  // The author's service, when the author is a master who sells one.
  const service = await row(
    db,
    sql<NonNullable<TopicPage['service']>>`SELECT sv.id, sv.title, sv.price_cents, (SELECT path FROM service_pictures WHERE service_id = sv.id ORDER BY sort, id LIMIT 1) AS cover
       FROM services sv JOIN users u ON u.id = sv.user_id WHERE sv.user_id = ${state.author_id} AND u.is_master = 1`,
  );
  return { row: topic, state, author: state.author_id, liked, favoured, likes, service };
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

export function addTopic(db: DB, topic: NewTopic, now: number): Promise<number> {
  return change(db, async () => {
    const id = Number(
      await value<number>(
        db,
        sql`INSERT INTO themes (circle_id, author_id, title, content, created_at) VALUES (${topic.circle}, ${topic.author}, ${topic.title}, ${topic.content}, ${now}) RETURNING id`,
      ),
    );
    for (const [sort, path] of topic.pictures.entries()) await run(db, sql`INSERT INTO theme_pictures (theme_id, path, sort) VALUES (${id}, ${path}, ${sort})`);
    for (const interest of topic.interests) {
      await run(db, sql`INSERT INTO theme_interests (theme_id, interest_id) VALUES (${id}, ${interest}) ON CONFLICT DO NOTHING`);
    }
    return id;
  });
}

/** The interest ids among the given that exist, in the given order. */
export async function knownInterests(db: DB, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const known = new Set(await column<number>(db, sql`SELECT id FROM interests WHERE id IN (${sql.join([...ids])})`));
  return ids.filter((id) => known.has(id));
}

export const interestsInOrder = (db: DB): Promise<{ id: number; name: string }[]> =>
  rows(db, sql<{ id: number; name: string }>`SELECT id, name FROM interests ORDER BY sort, id`);

/** Adds the like when missing, else takes it back; answers true when it was added. */
export const toggleLike = (db: DB, themeId: number, userId: number, now: number): Promise<boolean> =>
  toggleRow(
    db,
    sql`DELETE FROM theme_likes WHERE theme_id = ${themeId} AND user_id = ${userId}`,
    sql`INSERT INTO theme_likes (theme_id, user_id, created_at) VALUES (${themeId}, ${userId}, ${now})`,
  );

export type Switch = 'comment' | 'close' | 'top' | 'forbid';
const COLUMN: Record<Switch, 'iscomment' | 'isclose' | 'istop' | 'isforbid'> = { comment: 'iscomment', close: 'isclose', top: 'istop', forbid: 'isforbid' };

/** Flips one switch of the topic and answers all four as they are now. */
export function flipSwitch(db: DB, themeId: number, which: Switch): Promise<TopicState | undefined> {
  return change(db, async () => {
    // The column comes from the fixed table above, never from the request.
    const name = sql.raw(COLUMN[which]);
    await run(db, sql`UPDATE themes SET ${name} = CASE ${name} WHEN 1 THEN 0 ELSE 1 END WHERE id = ${themeId}`);
    return topicState(db, themeId);
  });
}

// ---- pictures stored for topics and comments ----

export const recordUpload = async (db: DB, path: string, userId: number, now: number): Promise<void> => {
  await run(db, sql`INSERT INTO circle_uploads (path, user_id, created_at) VALUES (${path}, ${userId}, ${now})`);
};

/** True when every path is one that this user uploaded here. */
export async function ownsUploads(db: DB, userId: number, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) {
    if ((await row(db, sql`SELECT 1 FROM circle_uploads WHERE path = ${path} AND user_id = ${userId}`)) === undefined) return false;
  }
  return true;
}
