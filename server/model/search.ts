// The search over services, masters, circles and topics. Every document's title and text are
// kept normalised in search_docs, with their characters and overlapping pairs of characters
// in search_grams: a word is looked up by its pairs, a single character by itself. The
// candidates are then checked for the word itself, ranked by where it stands (the whole title,
// its start, inside the title, only in the text), then by completed trips, members or
// comments, and paged. Documents whose words, shown state or rank changed are
// marked stale by triggers in the database (whoever wrote them) and indexed afresh before a
// search is answered, so a search reads the index alone.
import { change, type DB } from '../db';
import type { RawBuilder } from 'kysely';
import { column, row, rows, run, sql } from '../lib/sql';
import { PERSON_COLUMNS, type Person } from './rows';


export const KINDS = ['service', 'master', 'circle', 'theme'] as const;
export type Kind = (typeof KINDS)[number];

/** The words of one query: at most this many are matched, each at most this long. */
export const MAX_TERMS = 3;
export const MAX_QUERY = 40;

/**
 * One character as the index keeps it: lower case, full-width letters and digits folded to
 * their usual forms. A character whose folded form is longer stays as it is, so a normalised
 * text has the characters of its original one for one, and a match marks the original.
 */
function fold(c: string): string {
  const f = c.normalize('NFKC').toLowerCase();
  if ([...f].length === 1) return f;
  const lower = c.toLowerCase();
  return [...lower].length === 1 ? lower : c;
}

/** The characters of a text, normalised one for one (code points, not code units). */
export const normalChars = (text: string): string[] => Array.from(text, fold);
export const normalise = (text: string): string => normalChars(text).join('');

/** The words of a query: split at spaces, normalised, doubles dropped, the longest first. */
export function queryTerms(query: string): string[] {
  const words = normalise(query.slice(0, MAX_QUERY))
    .split(/[\s\u3000,，、;；]+/u)
    .filter((w) => w !== '');
  return [...new Set(words)].sort((a, b) => [...b].length - [...a].length).slice(0, MAX_TERMS);
}

/**
 * The keys of a normalised text in search_grams: each character, and each pair of neighbours.
 * A word of one or two characters is in the text exactly when it is a key.
 */
export function gramsOf(text: string): Set<string> {
  const chars = [...text];
  const blank = (c: string | undefined) => c === undefined || /\s/u.test(c);
  const grams = new Set<string>();
  chars.forEach((c, i) => {
    if (blank(c)) return;
    grams.add(c);
    if (!blank(chars[i + 1])) grams.add(c + chars[i + 1]);
  });
  return grams;
}

interface Source {
  title: string;
  body: string;
  shown: number;
  weight: number;
}

// What each kind's document is made of, whether it is shown, and what ranks it after the
// match. A master is indexed only while he is one.
const SOURCES: Record<Kind, (id: number) => ReturnType<typeof sql<Source>>> = {
  service: (id) => sql`SELECT sv.title, sv.introduce || ' ' || sv.route AS body, u.is_master AS shown, sv.trips AS weight
              FROM services sv JOIN users u ON u.id = sv.user_id WHERE sv.id = ${id}`,
  master: (id) => sql`SELECT nickname AS title, place || ' ' || intro AS body, 1 AS shown, COALESCE((SELECT SUM(trips) FROM services WHERE user_id = users.id), 0) AS weight
             FROM users WHERE id = ${id} AND is_master = 1`,
  circle: (id) => sql`SELECT name AS title, description AS body, CASE WHEN state <> 'dismissed' THEN 1 ELSE 0 END AS shown,
                  (SELECT COUNT(*) FROM circle_members WHERE circle_id = circles.id) AS weight
             FROM circles WHERE id = ${id}`,
  theme: (id) => sql`SELECT t.title, t.content AS body, CASE WHEN c.state <> 'dismissed' THEN 1 ELSE 0 END AS shown,
                 (SELECT COUNT(*) FROM theme_comments WHERE theme_id = t.id) AS weight
            FROM themes t JOIN circles c ON c.id = t.circle_id WHERE t.id = ${id}`,
};

async function indexDocument(db: DB, kind: Kind, id: number): Promise<void> {
  const source = await row(db, SOURCES[kind](id));
  const kept = await row(db, sql<{ title: string; body: string }>`SELECT title, body FROM search_docs WHERE kind = ${kind} AND item_id = ${id}`);
  const doc = source && { title: normalise(source.title), body: normalise(source.body), shown: source.shown ? 1 : 0, weight: Number(source.weight) };
  if (doc && kept && doc.title === kept.title && doc.body === kept.body) {
    // The same words: only whether it is shown and its rank may have moved.
    await run(db, sql`UPDATE search_docs SET shown = ${doc.shown}, weight = ${doc.weight} WHERE kind = ${kind} AND item_id = ${id}`);
    return;
  }
  if (kept) {
    // The document's pairs are found again from its kept words, each by the whole key.
    for (const gram of new Set([...gramsOf(kept.title), ...gramsOf(kept.body)])) {
      await run(db, sql`DELETE FROM search_grams WHERE kind = ${kind} AND gram = ${gram} AND item_id = ${id}`);
    }
    await run(db, sql`DELETE FROM search_docs WHERE kind = ${kind} AND item_id = ${id}`);
  }
  if (!doc) return;
  await run(
    db,
    sql`INSERT INTO search_docs (kind, item_id, title, body, shown, weight) VALUES (${kind}, ${id}, ${doc.title}, ${doc.body}, ${doc.shown}, ${doc.weight})`,
  );
  // All of a document's pairs in one statement of three parameters: the list goes as one JSON
  // text, which each database unpacks into rows itself.
  const grams = JSON.stringify([...new Set([...gramsOf(doc.title), ...gramsOf(doc.body)])]);
  await run(
    db,
    db.dialect === 'postgres'
      ? sql`INSERT INTO search_grams (kind, gram, item_id)
            SELECT CAST(${kind} AS TEXT), g, CAST(${id} AS BIGINT) FROM json_array_elements_text(CAST(${grams} AS JSON)) AS g ON CONFLICT DO NOTHING`
      : sql`INSERT INTO search_grams (kind, gram, item_id)
            SELECT CAST(${kind} AS TEXT), value, CAST(${id} AS BIGINT) FROM json_each(${grams}) WHERE true ON CONFLICT DO NOTHING`,
  );
}

/**
 * Indexes the documents marked stale; answers how many. Cheap when none are. One change takes
 * the marks (deleting them is its first write) and indexes their documents: two requests or
 * two processes doing it at once index one after the other (on SQLite under the write lock; on
 * PostgreSQL the second waits for the marks' rows and runs again once the first committed,
 * finding them gone), and a mark that a writer adds meanwhile stays for the next time.
 */
export async function refreshIndex(db: DB): Promise<number> {
  if (!(await row(db, sql`SELECT 1 FROM search_stale LIMIT 1`))) return 0;
  return change(db, async (): Promise<number> => {
    const stale = await rows(db, sql<{ kind: Kind; item_id: number }>`DELETE FROM search_stale RETURNING kind, item_id`);
    for (const { kind, item_id: id } of stale) if (KINDS.includes(kind)) await indexDocument(db, kind, id);
    return stale.length;
  });
}

/** True where the text holds the term: a test of each database's own (both count characters). */
const holds = (db: DB, text: RawBuilder<unknown>, term: string) =>
  db.dialect === 'postgres' ? sql`strpos(${text}, ${term}) > 0` : sql`instr(${text}, ${term}) > 0`;

// The match quality of a term; `found` when the candidates already hold it (a word of one or
// two characters), so the long text is not read again.
const quality = (db: DB, t: string, found: boolean) =>
  sql`(CASE WHEN d.title = ${t} THEN 8 WHEN substr(d.title, 1, length(CAST(${t} AS TEXT))) = ${t} THEN 6 WHEN ${holds(db, sql`d.title`, t)} THEN 4 ${
    found ? sql`ELSE 1` : sql`WHEN ${holds(db, sql`d.body`, t)} THEN 1 ELSE 0`
  } END)`;

/** The candidates of the first (longest) term through the index: the items that hold all its keys. */
function candidates(kind: Kind, term: string): RawBuilder<unknown> {
  const chars = [...term];
  const grams = chars.length === 1 ? [term] : [...gramsOf(term)].filter((g) => [...g].length === 2);
  if (grams.length === 1) return sql`SELECT item_id FROM search_grams WHERE kind = ${kind} AND gram = ${grams[0]}`;
  return sql`SELECT item_id FROM search_grams WHERE kind = ${kind} AND gram IN (${sql.join(grams)}) GROUP BY item_id HAVING COUNT(*) = ${grams.length}`;
}

/** Ids of the matching items of one kind, best first, one page. */
export async function searchIds(db: DB, kind: Kind, terms: readonly string[], limit: number, offset: number): Promise<number[]> {
  if (terms.length === 0) return [];
  const held = (i: number) => i === 0 && [...terms[0]].length <= 2;
  const score = sql.join(
    terms.map((t, i) => quality(db, t, held(i))),
    sql` + `,
  );
  const every = terms.filter((_, i) => !held(i)).map((t) => sql` AND (${holds(db, sql`d.title`, t)} OR ${holds(db, sql`d.body`, t)})`);
  // The candidates lead the join (on SQLite the CROSS JOIN keeps them outside), so only their
  // documents are read.
  return column<number>(
    db,
    sql`SELECT d.item_id FROM (${candidates(kind, terms[0])}) hit CROSS JOIN search_docs d
    WHERE d.kind = ${kind} AND d.item_id = hit.item_id AND d.shown = 1${sql.join(every, sql``)}
    ORDER BY ${score} DESC, d.weight DESC, d.item_id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
}

// ---- the rows of the results, in the order of the ids ----

export interface ServiceHit extends Person {
  id: number;
  title: string;
  introduce: string;
  price_cents: number;
  nickname: string;
  place_name: string | null;
  rating: number;
  review_count: number;
  cover: string | null;
}

export interface MasterHit extends Person {
  id: number;
  nickname: string;
  place: string;
  intro: string;
  trips: number;
  rating: number;
  review_count: number;
}

export interface CircleHit {
  id: number;
  name: string;
  description: string;
  cover: string;
  members: number;
}

export interface ThemeHit {
  id: number;
  title: string;
  content: string;
  circle_name: string;
  nickname: string;
  comments: number;
}

const byIds = <T extends { id: number }>(ids: readonly number[], rows: T[]): T[] => {
  const at = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => at.get(id)).filter((r): r is T => r !== undefined);
};

export async function serviceHits(db: DB, ids: readonly number[]): Promise<ServiceHit[]> {
  if (!ids.length) return [];
  return byIds(
    ids,
    await rows(
      db,
      sql<ServiceHit>`SELECT sv.id, sv.title, sv.introduce, sv.price_cents, sv.rating, sv.review_count, u.nickname, ${sql.raw(PERSON_COLUMNS)}, dn.name AS place_name,
              (SELECT path FROM service_pictures WHERE service_id = sv.id ORDER BY sort, id LIMIT 1) AS cover
         FROM services sv JOIN users u ON u.id = sv.user_id LEFT JOIN destinations dn ON dn.id = sv.place_id WHERE sv.id IN (${sql.join(ids)})`,
    ),
  );
}

export async function masterHits(db: DB, ids: readonly number[]): Promise<MasterHit[]> {
  if (!ids.length) return [];
  return byIds(
    ids,
    await rows(
      db,
      sql<MasterHit>`SELECT u.id, u.nickname, u.place, u.intro, ${sql.raw(PERSON_COLUMNS)}, COALESCE(sv.trips, 0) AS trips, COALESCE(sv.rating, 0) AS rating, COALESCE(sv.review_count, 0) AS review_count
         FROM users u LEFT JOIN services sv ON sv.user_id = u.id WHERE u.id IN (${sql.join(ids)})`,
    ),
  );
}

export async function circleHits(db: DB, ids: readonly number[]): Promise<CircleHit[]> {
  if (!ids.length) return [];
  return byIds(
    ids,
    await rows(
      db,
      sql<CircleHit>`SELECT c.id, c.name, c.description, c.cover, (SELECT COUNT(*) FROM circle_members WHERE circle_id = c.id) AS members FROM circles c WHERE c.id IN (${sql.join(ids)})`,
    ),
  );
}

export async function themeHits(db: DB, ids: readonly number[]): Promise<ThemeHit[]> {
  if (!ids.length) return [];
  return byIds(
    ids,
    await rows(
      db,
      sql<ThemeHit>`SELECT t.id, t.title, t.content, c.name AS circle_name, u.nickname, (SELECT COUNT(*) FROM theme_comments WHERE theme_id = t.id) AS comments
         FROM themes t JOIN circles c ON c.id = t.circle_id JOIN users u ON u.id = t.author_id WHERE t.id IN (${sql.join(ids)})`,
    ),
  );
}
