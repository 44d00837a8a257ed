// Pictures uploaded for the service editor or a certification, held until the form that
// uses them is saved. Each belongs to its uploader and is used once; pictures nobody used
// are removed after a while (the editor asks the server to delete nothing when it closes).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db';
import { stmt } from '../lib/sql';

export type UploadKind = 'service' | 'certify';

/** How long an unused upload is kept. */
export const ABANDONED_AFTER_MS = 24 * 3600 * 1000;

export function holdUpload(db: DB, userId: number, kind: UploadKind, path: string, now: number): void {
  stmt(db, 'INSERT INTO pending_uploads (path, user_id, kind, created_at) VALUES (?, ?, ?, ?)').run(path, userId, kind, now);
}

/** True when the path is an unused upload of this user and kind. */
export const isOwnUpload = (db: DB, userId: number, kind: UploadKind, path: string): boolean =>
  stmt(db, 'SELECT 1 FROM pending_uploads WHERE path = ? AND user_id = ? AND kind = ? AND used = 0').get(path, userId, kind) !== undefined;

/** Takes the upload for the form being saved. Call inside its `change`, after `isOwnUpload`. */
export const useUpload = (db: DB, path: string): void => void stmt(db, 'UPDATE pending_uploads SET used = 1 WHERE path = ?').run(path);

/** Removes the files and rows of uploads unused for longer than the limit; answers how many went. */
export function sweepAbandoned(db: DB, roots: Record<UploadKind, string>, now: number): number {
  const old = stmt(db, 'SELECT path, kind FROM pending_uploads WHERE used = 0 AND created_at < ?').all(now - ABANDONED_AFTER_MS) as { path: string; kind: UploadKind }[];
  for (const { path, kind } of old) {
    rmSync(join(roots[kind], path), { force: true });
    stmt(db, 'DELETE FROM pending_uploads WHERE path = ?').run(path);
  }
  return old.length;
}
