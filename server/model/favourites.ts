// Favourites of services and topics.
import type { DB } from '../db';
import { row, rows, run, sql } from '../lib/sql';
import { toggleRow } from './toggle';
import { serviceExists } from './services';
import { topicExists } from './topics';
import { type FavouriteService, type FavouriteTheme } from './rows';

/**
 * Stored in `favourites.kind`, this says which table `target_id` points into. Service 7 and topic
 * 7 share the number 7, so a lookup by target must match the kind as well.
 */
export type FavourKind = 'service' | 'theme';
/**
 * The same values for use at run time, where the type is gone. The compiler does not notice a kind
 * missing from this list, so extend both together.
 */
export const FAVOUR_KINDS: readonly FavourKind[] = ['service', 'theme'];

/**
 * `toggleFavourite` inserts without looking at the target, so a caller who needs a real one has to
 * ask here first. Every kind other than 'service' is looked up as a topic, so a third kind would
 * need its own branch.
 */
export const favourTargetExists = (db: DB, kind: FavourKind, id: number): Promise<boolean> =>
  kind === 'service' ? serviceExists(db, id) : topicExists(db, id);

export const isFavoured = async (db: DB, userId: number, kind: FavourKind, id: number): Promise<boolean> =>
  (await row(db, sql`SELECT 1 FROM favourites WHERE user_id = ${userId} AND kind = ${kind} AND target_id = ${id}`)) !== undefined;

/** Adds the favourite when missing, else removes it; answers true when it was added. */
export const toggleFavourite = (db: DB, userId: number, kind: FavourKind, id: number, now: number): Promise<boolean> =>
  toggleRow(
    db,
    sql`DELETE FROM favourites WHERE user_id = ${userId} AND kind = ${kind} AND target_id = ${id}`,
    sql`INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (${userId}, ${kind}, ${id}, ${now})`,
  );

// The collection lists of the user's own area.

export const favouriteServices = (db: DB, userId: number): Promise<FavouriteService[]> =>
  rows(
    db,
    sql<FavouriteService>`SELECT f.id AS favorid, sv.id, sv.title, sv.price_cents, u.nickname,
            (SELECT path FROM service_pictures WHERE service_id = sv.id ORDER BY sort, id LIMIT 1) AS cover
       FROM favourites f JOIN services sv ON sv.id = f.target_id JOIN users u ON u.id = sv.user_id
      WHERE f.user_id = ${userId} AND f.kind = 'service' ORDER BY f.created_at DESC, f.id DESC`,
  );

/**
 * `favorid` is the favourite's own id, the one `removeFavourite` takes; `id` is the topic's. The
 * inner joins drop a favourite whose topic, circle or author row is gone, though its row in
 * `favourites` stays.
 */
export const favouriteThemes = (db: DB, userId: number): Promise<FavouriteTheme[]> =>
  rows(
    db,
    sql<FavouriteTheme>`SELECT f.id AS favorid, t.id, t.title, t.content, t.circle_id, c.name AS circle_name, u.nickname
       FROM favourites f JOIN themes t ON t.id = f.target_id JOIN circles c ON c.id = t.circle_id JOIN users u ON u.id = t.author_id
      WHERE f.user_id = ${userId} AND f.kind = 'theme' ORDER BY f.created_at DESC, f.id DESC`,
  );

/** Removes one of the user's own favourites by its id; answers false for anybody else's or a missing one. */
export const removeFavourite = async (db: DB, userId: number, favorid: number): Promise<boolean> =>
  (await run(db, sql`DELETE FROM favourites WHERE id = ${favorid} AND user_id = ${userId}`)) > 0;
