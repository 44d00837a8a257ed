// A profile's three short lists: labels ('tags'), places to go to ('wantto') and places known
// ('know'). A user's stored entries are rows of user_tags; `chosen` marks the saved list.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';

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

export const recommended = (db: DB, kind: LabelKind): string[] =>
  stmt(db, 'SELECT name FROM recommended_labels WHERE kind = ? ORDER BY sort, id').pluck().all(recommendedKind(kind)) as string[];

/** Every stored entry of the user in one list, in list order. */
export const entriesOf = (db: DB, userId: number, kind: LabelKind): LabelEntry[] =>
  stmt(db, 'SELECT id, name, chosen FROM user_tags WHERE user_id = ? AND kind = ? ORDER BY sort, id').all(userId, kind) as LabelEntry[];

/** The saved list: the chosen entries in their saved order. */
export const chosenOf = (db: DB, userId: number, kind: LabelKind): string[] =>
  stmt(db, 'SELECT name FROM user_tags WHERE user_id = ? AND kind = ? AND chosen = 1 ORDER BY sort, id').pluck().all(userId, kind) as string[];

/** Adds an entry of the user's own, not chosen yet. Answers the new entry, or the reason it was not added. */
export function addEntry(db: DB, userId: number, kind: LabelKind, name: string): LabelEntry | string {
  return change(db, () => {
    const entries = entriesOf(db, userId, kind);
    if (entries.some((e) => e.name === name) || recommended(db, kind).includes(name)) return '已经有这一项了';
    const own = entries.filter((e) => !recommended(db, kind).includes(e.name));
    if (own.length >= MAX_OWN) return `最多添加${MAX_OWN}项`;
    // Own entries follow the saved ones, in the order they were added.
    const sort = 1000 + entries.length;
    const id = Number(stmt(db, 'INSERT INTO user_tags (user_id, kind, name, chosen, sort) VALUES (?, ?, ?, 0, ?)').run(userId, kind, name, sort).lastInsertRowid);
    return { id, name, chosen: 0 };
  });
}

/**
 * Saves the chosen list in the given order: named entries become chosen (made when missing),
 * all others of the list are unchosen, and recommended entries that are no longer chosen go.
 */
export function saveChosen(db: DB, userId: number, kind: LabelKind, names: readonly string[]): void {
  change(db, () => {
    stmt(db, 'UPDATE user_tags SET chosen = 0 WHERE user_id = ? AND kind = ?').run(userId, kind);
    names.forEach((name, index) => {
      const changed = stmt(db, 'UPDATE user_tags SET chosen = 1, sort = ? WHERE user_id = ? AND kind = ? AND name = ?').run(index, userId, kind, name).changes;
      if (changed === 0) stmt(db, 'INSERT INTO user_tags (user_id, kind, name, chosen, sort) VALUES (?, ?, ?, 1, ?)').run(userId, kind, name, index);
    });
    const offered = new Set(recommended(db, kind));
    for (const entry of entriesOf(db, userId, kind)) {
      if (entry.chosen === 0 && offered.has(entry.name)) stmt(db, 'DELETE FROM user_tags WHERE id = ?').run(entry.id);
    }
  });
}

/** Deletes one of the user's own entries; false when the user has no entry of that id. */
export const deleteEntry = (db: DB, userId: number, id: number): boolean =>
  stmt(db, 'DELETE FROM user_tags WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;

export function addRecommended(db: DB, kind: 'tags' | 'place', names: readonly string[]): void {
  const insert = stmt(db, 'INSERT INTO recommended_labels (kind, name, sort) VALUES (?, ?, ?)');
  names.forEach((name, index) => insert.run(kind, name, index));
}
