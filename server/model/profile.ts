// The personal information of the editor: what it shows, and the saves of each field.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
import { hashPassword, verifyPassword } from '../lib/password';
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

export const personalInfo = (db: DB, userId: number): PersonalInfo | undefined =>
  stmt(db, 'SELECT face, nickname, gender, birthday, place, mood, location_id FROM users WHERE id = ?').get(userId) as PersonalInfo | undefined;

type Column = 'nickname' | 'gender' | 'birthday' | 'mood' | 'face';

const SAVES: Record<Column, string> = {
  nickname: 'UPDATE users SET nickname = ? WHERE id = ?',
  gender: 'UPDATE users SET gender = ? WHERE id = ?',
  birthday: 'UPDATE users SET birthday = ? WHERE id = ?',
  mood: 'UPDATE users SET mood = ? WHERE id = ?',
  face: 'UPDATE users SET face = ? WHERE id = ?',
};

export function saveField(db: DB, userId: number, column: Column, value: string | number): void {
  stmt(db, SAVES[column]).run(value, userId);
}

export function saveLocation(db: DB, userId: number, areaId: number, text: string): void {
  stmt(db, 'UPDATE users SET location_id = ?, place = ? WHERE id = ?').run(areaId, text, userId);
}

/**
 * Changes the password when the old one is right, ending every login made with the old one.
 * Answers false for a wrong old password.
 */
export function changePassword(db: DB, userId: number, oldPassword: string, newPassword: string): boolean {
  // The slow hashing runs outside the write lock; the change then takes place only while the
  // password is still the one that was checked.
  const stored = stmt(db, 'SELECT password_hash FROM users WHERE id = ?').pluck().get(userId) as string | undefined;
  if (stored === undefined || !verifyPassword(oldPassword, stored)) return false;
  const hash = hashPassword(newPassword);
  return change(db, () => {
    if (stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, userId, stored).changes === 0) return false;
    revokeTokens(db, userId);
    return true;
  });
}

export function addFeedback(db: DB, userId: number, content: string, now: number): void {
  stmt(db, 'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, now);
}

export function addReview(db: DB, stars: number, content: string, now: number): void {
  stmt(db, 'INSERT INTO app_reviews (stars, content, created_at) VALUES (?, ?, ?)').run(stars, content, now);
}
