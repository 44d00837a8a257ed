// Pictures uploaded for the service editor or a certification, held until the form that
// uses them is saved. Each belongs to its uploader and is used once; pictures nobody used
// are removed after a while (the editor asks the server to delete nothing when it closes).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db';
import { column, row, rows, run, sql } from '../lib/sql';
import { chinaDay } from '../lib/clock';
import { UploadRefusal, type StoredPicture } from '../lib/uploads';
import type { Services } from '../lib/services';

export type UploadKind = 'service' | 'certify';

/** How long an unused upload is kept. */
export const ABANDONED_AFTER_MS = 24 * 3600 * 1000;

export async function holdUpload(db: DB, userId: number, kind: UploadKind, path: string, now: number): Promise<void> {
  await run(db, sql`INSERT INTO pending_uploads (path, user_id, kind, created_at) VALUES (${path}, ${userId}, ${kind}, ${now})`);
}

/** True when the path is an unused upload of this user and kind. */
export const isOwnUpload = async (db: DB, userId: number, kind: UploadKind, path: string): Promise<boolean> =>
  (await row(db, sql`SELECT 1 FROM pending_uploads WHERE path = ${path} AND user_id = ${userId} AND kind = ${kind} AND used = 0`)) !== undefined;

/** Takes the upload for the form being saved. Await it inside the form's `change`, after `isOwnUpload`. */
export async function useUpload(db: DB, path: string): Promise<void> {
  await run(db, sql`UPDATE pending_uploads SET used = 1 WHERE path = ${path}`);
}

/** Removes the files and rows of uploads unused for longer than the limit; answers how many went. */
export async function sweepAbandoned(db: DB, roots: Record<UploadKind, string>, now: number): Promise<number> {
  const old = await rows(db, sql<{ path: string; kind: UploadKind }>`SELECT path, kind FROM pending_uploads WHERE used = 0 AND created_at < ${now - ABANDONED_AFTER_MS}`);
  for (const { path, kind } of old) {
    rmSync(join(roots[kind], path), { force: true });
    await run(db, sql`DELETE FROM pending_uploads WHERE path = ${path}`);
  }
  return old.length;
}

/** What one account may store on one China day. */
export const DAILY_PICTURES = 60;
export const DAILY_BYTES = 120 * 1024 * 1024;
export const QUOTA_MESSAGE = '今天上传的图片已达上限，请明天再试';

/** True while the account may store another picture today. */
export async function withinQuota(db: DB, userId: number, day: string): Promise<boolean> {
  const used = await row(db, sql<{ pictures: number; bytes: number }>`SELECT pictures, bytes FROM upload_days WHERE user_id = ${userId} AND day = ${day}`);
  return !used || (used.pictures < DAILY_PICTURES && used.bytes < DAILY_BYTES);
}

/** Counts one stored picture against the account's day. */
export async function chargeUpload(db: DB, userId: number, day: string, bytes: number): Promise<void> {
  await run(
    db,
    sql`INSERT INTO upload_days (user_id, day, pictures, bytes) VALUES (${userId}, ${day}, 1, ${bytes})
        ON CONFLICT (user_id, day) DO UPDATE SET pictures = upload_days.pictures + 1, bytes = upload_days.bytes + excluded.bytes`,
  );
}

/**
 * Removes the pictures uploaded for a topic or comment that no topic or comment took within a
 * day, with their files; answers how many went.
 */
export async function sweepUnattached(db: DB, uploadsDir: string, now: number): Promise<number> {
  const old = await column<string>(
    db,
    sql`SELECT path FROM circle_uploads u
         WHERE u.created_at < ${now - ABANDONED_AFTER_MS}
           AND NOT EXISTS (SELECT 1 FROM theme_pictures t WHERE t.path = u.path)
           AND NOT EXISTS (SELECT 1 FROM comment_pictures c WHERE c.path = u.path)`,
  );
  for (const path of old) {
    rmSync(join(uploadsDir, path), { force: true });
    await run(db, sql`DELETE FROM circle_uploads WHERE path = ${path}`);
  }
  return old.length;
}

/**
 * Stores one upload of the account through `receive`, within its daily quota: refused with
 * status 429 once the day's pictures or bytes are spent, counted once stored.
 */
export async function receiveWithinQuota(s: Services, userId: number, receive: () => Promise<StoredPicture>): Promise<StoredPicture> {
  const day = chinaDay(s.now());
  if (!(await withinQuota(s.db, userId, day))) throw new UploadRefusal(QUOTA_MESSAGE, 429);
  const stored = await receive();
  await chargeUpload(s.db, userId, day, stored.bytes);
  return stored;
}
