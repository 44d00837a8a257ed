// Favourites of services and topics.
import type { DB } from '../db';
import { stmt } from '../lib/sql';
import { toggleRow } from '../lib/toggle';
import { serviceExists } from './services';
import { topicExists } from './topics';

export type FavourKind = 'service' | 'theme';
export const FAVOUR_KINDS: readonly FavourKind[] = ['service', 'theme'];

export const favourTargetExists = (db: DB, kind: FavourKind, id: number): boolean => (kind === 'service' ? serviceExists(db, id) : topicExists(db, id));

export const isFavoured = (db: DB, userId: number, kind: FavourKind, id: number): boolean =>
  stmt(db, 'SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?').get(userId, kind, id) !== undefined;

/** Adds the favourite when missing, else removes it; answers true when it was added. */
export const toggleFavourite = (db: DB, userId: number, kind: FavourKind, id: number, now: number): boolean =>
  toggleRow(
    db,
    { sql: 'DELETE FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?', args: [userId, kind, id] },
    { sql: 'INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)', args: [userId, kind, id, now] },
  );
