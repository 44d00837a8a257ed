// The user's photo album.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
import { type AlbumCell } from './rows';

/** The most pictures an album holds; the add cell is offered below it. */
export const ALBUM_MAX = 60;

export const albumCells = (db: DB, userId: number): AlbumCell[] =>
  stmt(db, 'SELECT id, path FROM album_pictures WHERE user_id = ? ORDER BY sort, id').all(userId) as AlbumCell[];

export const albumSize = (db: DB, userId: number): number => stmt(db, 'SELECT COUNT(*) FROM album_pictures WHERE user_id = ?').pluck().get(userId) as number;

/**
 * Adds a picture at the album's end and answers its id; undefined when the album is full, so
 * two uploads at once cannot pass the limit together.
 */
export const addAlbumPicture = (db: DB, userId: number, path: string, now: number): number | undefined =>
  change(db, () => {
    if (albumSize(db, userId) >= ALBUM_MAX) return undefined;
    const sql = 'INSERT INTO album_pictures (user_id, path, sort, created_at) VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM album_pictures WHERE user_id = ?), ?)';
    return Number(stmt(db, sql).run(userId, path, userId, now).lastInsertRowid);
  });

/** Deletes one of the user's own pictures; answers false for anybody else's or a missing one. */
export const deleteAlbumPicture = (db: DB, userId: number, id: number): boolean =>
  stmt(db, 'DELETE FROM album_pictures WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
