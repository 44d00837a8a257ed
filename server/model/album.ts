// The user's photo album.
import { change, type DB } from '../db';
import { rows, run, sql, value } from '../lib/sql';
import { type AlbumCell } from './rows';

/** The most pictures an album holds; the add cell is offered below it. */
export const ALBUM_MAX = 60;

export const albumCells = (db: DB, userId: number): Promise<AlbumCell[]> =>
  rows(db, sql<AlbumCell>`SELECT id, path FROM album_pictures WHERE user_id = ${userId} ORDER BY sort, id`);

export const albumSize = async (db: DB, userId: number): Promise<number> =>
  (await value<number>(db, sql`SELECT COUNT(*) FROM album_pictures WHERE user_id = ${userId}`)) ?? 0;

/**
 * Adds a picture at the album's end and answers its id; undefined when the album is full, so
 * two uploads at once cannot pass the limit together.
 */
export const addAlbumPicture = (db: DB, userId: number, path: string, now: number): Promise<number | undefined> =>
  change(db, async () => {
    if ((await albumSize(db, userId)) >= ALBUM_MAX) return undefined;
    return Number(
      await value<number>(
        db,
        sql`INSERT INTO album_pictures (user_id, path, sort, created_at)
            VALUES (${userId}, ${path}, (SELECT COALESCE(MAX(sort), 0) + 1 FROM album_pictures WHERE user_id = ${userId}), ${now}) RETURNING id`,
      ),
    );
  });

/** Deletes one of the user's own pictures; answers false for anybody else's or a missing one. */
export const deleteAlbumPicture = async (db: DB, userId: number, id: number): Promise<boolean> =>
  (await run(db, sql`DELETE FROM album_pictures WHERE id = ${id} AND user_id = ${userId}`)) > 0;
