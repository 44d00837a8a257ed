// A profile's three short lists: labels ('tags'), places to go to ('wantto') and places known
// ('know'). A user's stored entries are rows of user_tags; `chosen` marks the saved list.
import { change, type DB } from '../db';
import { column, rows, run, sql, value } from '../lib/sql';

export type LabelKind = 'tags' | 'wantto' | 'know';

export const LABEL_KINDS: readonly LabelKind[] = ['tags', 'wantto', 'know'];
/** The number an entry is added under: 1 labels, 2 places to go, 3 places known. */
export const KIND_OF_ADD: Readonly<Record<string, LabelKind>> = { 1: 'tags', 2: 'wantto', 3: 'know' };

export const MAX_LABEL_LENGTH = 8;
export const MAX_CHOSEN = 5;
/** A user keeps at most this many entries of their own in one list. */
export const MAX_OWN = 20;

export interface LabelEntry {
  id: number;
  name: string;
  chosen: number;
}

const recommendedKind = (kind: LabelKind) => (kind === 'tags' ? 'tags' : 'place');

export const recommended = (db: DB, kind: LabelKind): Promise<string[]> =>
  column<string>(db, sql`SELECT name FROM recommended_labels WHERE kind = ${recommendedKind(kind)} ORDER BY sort, id`);

/** Every stored entry of the user in one list, in list order. */
export const entriesOf = (db: DB, userId: number, kind: LabelKind): Promise<LabelEntry[]> =>
  rows(db, sql<LabelEntry>`SELECT id, name, chosen FROM user_tags WHERE user_id = ${userId} AND kind = ${kind} ORDER BY sort, id`);

/** The saved list: the chosen entries in their saved order. */
export const chosenOf = (db: DB, userId: number, kind: LabelKind): Promise<string[]> =>
  column<string>(db, sql`SELECT name FROM user_tags WHERE user_id = ${userId} AND kind = ${kind} AND chosen = 1 ORDER BY sort, id`);

/** Adds an entry of the user's own, not chosen yet. Answers the new entry, or the reason it was not added. */
export function addEntry(db: DB, userId: number, kind: LabelKind, name: string): Promise<LabelEntry | string> {
  return change(db, async () => {
    const entries = await entriesOf(db, userId, kind);
    const offered = await recommended(db, kind);
    if (entries.some((e) => e.name === name) || offered.includes(name)) return '已经有这一项了';
    const own = entries.filter((e) => !offered.includes(e.name));
    if (own.length >= MAX_OWN) return `最多添加${MAX_OWN}项`;
    // Own entries follow the saved ones, in the order they were added.
    const sort = 1000 + entries.length;
    const id = Number(await value<number>(db, sql`INSERT INTO user_tags (user_id, kind, name, chosen, sort) VALUES (${userId}, ${kind}, ${name}, 0, ${sort}) RETURNING id`));
    return { id, name, chosen: 0 };
  });
}

/**
 * Saves the chosen list in the given order: named entries become chosen (made when missing),
 * all others of the list are unchosen, and recommended entries that are no longer chosen go.
 */
export async function saveChosen(db: DB, userId: number, kind: LabelKind, names: readonly string[]): Promise<void> {
  await change(db, async () => {
    await run(db, sql`UPDATE user_tags SET chosen = 0 WHERE user_id = ${userId} AND kind = ${kind}`);
    for (const [index, name] of names.entries()) {
      const changed = await run(db, sql`UPDATE user_tags SET chosen = 1, sort = ${index} WHERE user_id = ${userId} AND kind = ${kind} AND name = ${name}`);
      if (changed === 0) await run(db, sql`INSERT INTO user_tags (user_id, kind, name, chosen, sort) VALUES (${userId}, ${kind}, ${name}, 1, ${index})`);
    }
    const offered = new Set(await recommended(db, kind));
    for (const entry of await entriesOf(db, userId, kind)) {
      if (entry.chosen === 0 && offered.has(entry.name)) await run(db, sql`DELETE FROM user_tags WHERE id = ${entry.id}`);
    }
  });
}

/** Deletes one of the user's own entries; false when the user has no entry of that id. */
export const deleteEntry = async (db: DB, userId: number, id: number): Promise<boolean> =>
  (await run(db, sql`DELETE FROM user_tags WHERE id = ${id} AND user_id = ${userId}`)) > 0;

export async function addRecommended(db: DB, kind: 'tags' | 'place', names: readonly string[]): Promise<void> {
  for (const [index, name] of names.entries()) await run(db, sql`INSERT INTO recommended_labels (kind, name, sort) VALUES (${kind}, ${name}, ${index})`);
}
