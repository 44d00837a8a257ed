// The personal information of the editor: what it shows, and the saves of each field.
import { change, type DB } from '../db';
import { row, run, sql, value } from '../lib/sql';
import { hashPasswordAsync, verifyPasswordAsync } from '../lib/password';
import { revokeTokens } from './sessions';

export interface PersonalInfo {
  face: string;
  nickname: string;
  gender: number;
  birthday: string;
  place: string;
  mood: string;
  location_id: number;
}

export const personalInfo = (db: DB, userId: number): Promise<PersonalInfo | undefined> =>
  row(db, sql<PersonalInfo>`SELECT face, nickname, gender, birthday, place, mood, location_id FROM users WHERE id = ${userId}`);

type Column = 'nickname' | 'gender' | 'birthday' | 'mood' | 'face';

/** The column each field saves to, as fixed SQL text. */
const COLUMNS: Record<Column, ReturnType<typeof sql>> = {
  nickname: sql`nickname`,
  gender: sql`gender`,
  birthday: sql`birthday`,
  mood: sql`mood`,
  face: sql`face`,
};

export async function saveField(db: DB, userId: number, column: Column, text: string | number): Promise<void> {
  await run(db, sql`UPDATE users SET ${COLUMNS[column]} = ${text} WHERE id = ${userId}`);
}

export async function saveLocation(db: DB, userId: number, areaId: number, text: string): Promise<void> {
  await run(db, sql`UPDATE users SET location_id = ${areaId}, place = ${text} WHERE id = ${userId}`);
}

/**
 * Changes the password when the old one is right, ending every login made with the old one.
 * Answers false for a wrong old password.
 */
export async function changePassword(db: DB, userId: number, oldPassword: string, newPassword: string): Promise<boolean> {
  // The slow hashing runs outside the transaction; the change then takes place only while the
  // password is still the one that was checked.
  const stored = await value<string>(db, sql`SELECT password_hash FROM users WHERE id = ${userId}`);
  if (stored === undefined || !(await verifyPasswordAsync(oldPassword, stored))) return false;
  const hash = await hashPasswordAsync(newPassword);
  return change(db, async () => {
    if ((await run(db, sql`UPDATE users SET password_hash = ${hash} WHERE id = ${userId} AND password_hash = ${stored}`)) === 0) return false;
    await revokeTokens(db, userId);
    return true;
  });
}

export async function addFeedback(db: DB, userId: number, content: string, now: number): Promise<void> {
  await run(db, sql`INSERT INTO feedback (user_id, content, created_at) VALUES (${userId}, ${content}, ${now})`);
}

export async function addReview(db: DB, stars: number, content: string, now: number): Promise<void> {
  await run(db, sql`INSERT INTO app_reviews (stars, content, created_at) VALUES (${stars}, ${content}, ${now})`);
}
