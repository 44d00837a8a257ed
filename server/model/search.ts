// The search over services, masters, circles and topics. Every document's title and text are
// kept normalised in search_docs, with their characters and overlapping pairs of characters
// in search_grams: a word is looked up by its pairs, a single character by itself. The
// candidates are then checked for the word itself, ranked by where it stands (the whole title,
// its start, inside the title, only in the text), then by completed trips, members or
// comments, and paged. Documents whose words, shown state or rank changed are
// marked stale by triggers in the database (whoever wrote them) and indexed afresh before a
// search is answered, so a search reads the index alone.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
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
const SOURCES: Record<Kind, string> = {
  service: `SELECT sv.title, sv.introduce || ' ' || sv.route AS body, u.is_master AS shown, sv.trips AS weight
              FROM services sv JOIN users u ON u.id = sv.user_id WHERE sv.id = ?`,
  master: `SELECT nickname AS title, place || ' ' || intro AS body, 1 AS shown, COALESCE((SELECT SUM(trips) FROM services WHERE user_id = users.id), 0) AS weight
             FROM users WHERE id = ? AND is_master = 1`,
  circle: `SELECT name AS title, description AS body, state <> 'dismissed' AS shown, (SELECT COUNT(*) FROM circle_members WHERE circle_id = circles.id) AS weight
             FROM circles WHERE id = ?`,
  theme: `SELECT t.title, t.content AS body, c.state <> 'dismissed' AS shown, (SELECT COUNT(*) FROM theme_comments WHERE theme_id = t.id) AS weight
            FROM themes t JOIN circles c ON c.id = t.circle_id WHERE t.id = ?`,
};

function indexDocument(db: DB, kind: Kind, id: number): void {
  const source = stmt(db, SOURCES[kind]).get(id) as Source | undefined;
  const kept = stmt(db, 'SELECT title, body FROM search_docs WHERE kind = ? AND item_id = ?').get(kind, id) as { title: string; body: string } | undefined;
  const doc = source && { title: normalise(source.title), body: normalise(source.body), shown: source.shown ? 1 : 0, weight: source.weight };
  if (doc && kept && doc.title === kept.title && doc.body === kept.body) {
    // The same words: only whether it is shown and its rank may have moved.
    stmt(db, 'UPDATE search_docs SET shown = ?, weight = ? WHERE kind = ? AND item_id = ?').run(doc.shown, doc.weight, kind, id);
    return;
  }
  if (kept) {
    // The document's pairs are found again from its kept words, each by the whole key.
    const drop = stmt(db, 'DELETE FROM search_grams WHERE kind = ? AND gram = ? AND item_id = ?');
    for (const gram of new Set([...gramsOf(kept.title), ...gramsOf(kept.body)])) drop.run(kind, gram, id);
    stmt(db, 'DELETE FROM search_docs WHERE kind = ? AND item_id = ?').run(kind, id);
  }
  if (!doc) return;
  stmt(db, 'INSERT INTO search_docs (kind, item_id, title, body, shown, weight) VALUES (?, ?, ?, ?, ?, ?)').run(kind, id, doc.title, doc.body, doc.shown, doc.weight);
  const add = stmt(db, 'INSERT OR IGNORE INTO search_grams (kind, gram, item_id) VALUES (?, ?, ?)');
  for (const gram of new Set([...gramsOf(doc.title), ...gramsOf(doc.body)])) add.run(kind, gram, id);
}

/**
 * Indexes the documents marked stale; answers how many. Cheap when none are. Under the write
 * lock, so two processes of the server index one document one after the other.
 */
export function refreshIndex(db: DB): number {
  if (!stmt(db, 'SELECT 1 FROM search_stale LIMIT 1').get()) return 0;
  return change(db, (): number => {
    const stale = stmt(db, 'SELECT kind, item_id FROM search_stale').all() as { kind: Kind; item_id: number }[];
    for (const { kind, item_id: id } of stale) if (KINDS.includes(kind)) indexDocument(db, kind, id);
    stmt(db, 'DELETE FROM search_stale').run();
    return stale.length;
  });
}

// The match quality of a term; `found` when the candidates already hold it (a word of one or
// two characters), so the long text is not read again.
const quality = (t: string, found: boolean) =>
  `(CASE WHEN d.title = @${t} THEN 8 WHEN substr(d.title, 1, length(@${t})) = @${t} THEN 6 WHEN instr(d.title, @${t}) > 0 THEN 4 ${found ? 'ELSE 1' : `WHEN instr(d.body, @${t}) > 0 THEN 1 ELSE 0`} END)`;

/** The candidates of the first (longest) term through the index: the items that hold all its keys. */
function candidates(term: string): { sql: string; args: Record<string, string> } {
  const chars = [...term];
  const grams = chars.length === 1 ? [term] : [...gramsOf(term)].filter((g) => [...g].length === 2);
  const args = Object.fromEntries(grams.map((g, i) => [`g${i}`, g]));
  if (grams.length === 1) return { sql: 'SELECT item_id FROM search_grams WHERE kind = @kind AND gram = @g0', args };
  const marks = grams.map((_, i) => `@g${i}`).join(', ');
  return { sql: `SELECT item_id FROM search_grams WHERE kind = @kind AND gram IN (${marks}) GROUP BY item_id HAVING COUNT(*) = ${grams.length}`, args };
}

/** Ids of the matching items of one kind, best first, one page. */
export function searchIds(db: DB, kind: Kind, terms: readonly string[], limit: number, offset: number): number[] {
  if (terms.length === 0) return [];
  const found = candidates(terms[0]);
  const names = terms.map((_, i) => `t${i}`);
  const held = (i: number) => i === 0 && [...terms[0]].length <= 2;
  const score = names.map((t, i) => quality(t, held(i))).join(' + ');
  const every = names.filter((_, i) => !held(i)).map((t) => ` AND (instr(d.title, @${t}) > 0 OR instr(d.body, @${t}) > 0)`).join('');
  const sql = `SELECT d.item_id FROM (${found.sql}) hit CROSS JOIN search_docs d ON d.kind = @kind AND d.item_id = hit.item_id
    WHERE d.shown = 1${every}
    ORDER BY ${score} DESC, d.weight DESC, d.item_id DESC LIMIT @limit OFFSET @offset`;
  const termArgs = Object.fromEntries(terms.map((t, i) => [`t${i}`, t]));
  return stmt(db, sql).pluck().all({ kind, limit, offset, ...found.args, ...termArgs }) as number[];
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

const inList = (ids: readonly number[]) => ids.map(() => '?').join(', ');

export function serviceHits(db: DB, ids: readonly number[]): ServiceHit[] {
  if (!ids.length) return [];
  return byIds(
    ids,
    stmt(
      db,
      `SELECT sv.id, sv.title, sv.introduce, sv.price_cents, sv.rating, sv.review_count, u.nickname, ${PERSON_COLUMNS}, dn.name AS place_name,
              (SELECT path FROM service_pictures WHERE service_id = sv.id ORDER BY sort, id LIMIT 1) AS cover
         FROM services sv JOIN users u ON u.id = sv.user_id LEFT JOIN destinations dn ON dn.id = sv.place_id WHERE sv.id IN (${inList(ids)})`,
    ).all(...ids) as ServiceHit[],
  );
}

export function masterHits(db: DB, ids: readonly number[]): MasterHit[] {
  if (!ids.length) return [];
  return byIds(
    ids,
    stmt(
      db,
      `SELECT u.id, u.nickname, u.place, u.intro, ${PERSON_COLUMNS}, COALESCE(sv.trips, 0) AS trips, COALESCE(sv.rating, 0) AS rating, COALESCE(sv.review_count, 0) AS review_count
         FROM users u LEFT JOIN services sv ON sv.user_id = u.id WHERE u.id IN (${inList(ids)})`,
    ).all(...ids) as MasterHit[],
  );
}

export function circleHits(db: DB, ids: readonly number[]): CircleHit[] {
  if (!ids.length) return [];
  return byIds(
    ids,
    stmt(
      db,
      `SELECT c.id, c.name, c.description, c.cover, (SELECT COUNT(*) FROM circle_members WHERE circle_id = c.id) AS members FROM circles c WHERE c.id IN (${inList(ids)})`,
    ).all(...ids) as CircleHit[],
  );
}

export function themeHits(db: DB, ids: readonly number[]): ThemeHit[] {
  if (!ids.length) return [];
  return byIds(
    ids,
    stmt(
      db,
      `SELECT t.id, t.title, t.content, c.name AS circle_name, u.nickname, (SELECT COUNT(*) FROM theme_comments WHERE theme_id = t.id) AS comments
         FROM themes t JOIN circles c ON c.id = t.circle_id JOIN users u ON u.id = t.author_id WHERE t.id IN (${inList(ids)})`,
    ).all(...ids) as ThemeHit[],
  );
}
