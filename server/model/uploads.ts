// Pictures uploaded for the service editor or a certification, held until the form that
// uses them is saved. Each belongs to its uploader and is used once; pictures nobody used
// are removed after a while (the editor asks the server to delete nothing when it closes).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db';
import { stmt } from '../lib/sql';
import { chinaDay } from '../lib/clock';
import { UploadRefusal, type StoredPicture } from '../lib/uploads';
import type { Services } from '../lib/services';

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

/** What one account may store on one China day. */
export const DAILY_PICTURES = 60;
export const DAILY_BYTES = 120 * 1024 * 1024;
export const QUOTA_MESSAGE = '今天上传的图片已达上限，请明天再试';

/** True while the account may store another picture today. */
export function withinQuota(db: DB, userId: number, day: string): boolean {
  const row = stmt(db, 'SELECT pictures, bytes FROM upload_days WHERE user_id = ? AND day = ?').get(userId, day) as { pictures: number; bytes: number } | undefined;
  return !row || (row.pictures < DAILY_PICTURES && row.bytes < DAILY_BYTES);
}

/** Counts one stored picture against the account's day. */
export function chargeUpload(db: DB, userId: number, day: string, bytes: number): void {
  stmt(
    db,
    `INSERT INTO upload_days (user_id, day, pictures, bytes) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET pictures = pictures + 1, bytes = bytes + excluded.bytes`,
  ).run(userId, day, bytes);
}

/**
 * Removes the pictures uploaded for a topic or comment that no topic or comment took within a
 * day, with their files; answers how many went.
 */
export function sweepUnattached(db: DB, uploadsDir: string, now: number): number {
  const old = stmt(
    db,
    `SELECT path FROM circle_uploads u
      WHERE u.created_at < ?
        AND NOT EXISTS (SELECT 1 FROM theme_pictures t WHERE t.path = u.path)
        AND NOT EXISTS (SELECT 1 FROM comment_pictures c WHERE c.path = u.path)`,
  ).pluck().all(now - ABANDONED_AFTER_MS) as string[];
  for (const path of old) {
    rmSync(join(uploadsDir, path), { force: true });
    stmt(db, 'DELETE FROM circle_uploads WHERE path = ?').run(path);
  }
  return old.length;
}

/**
 * Stores one upload of the account through `receive`, within its daily quota: refused with
 * status 429 once the day's pictures or bytes are spent, counted once stored.
 */
export async function receiveWithinQuota(s: Services, userId: number, receive: () => Promise<StoredPicture>): Promise<StoredPicture> {
  const day = chinaDay(s.now());
  if (!withinQuota(s.db, userId, day)) throw new UploadRefusal(QUOTA_MESSAGE, 429);
  const stored = await receive();
  chargeUpload(s.db, userId, day, stored.bytes);
  return stored;
}
