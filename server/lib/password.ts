// Password hashes: scrypt with a random salt, stored as "scrypt$salt$hash" (hex). Requests use
// the asynchronous forms, which run on the worker pool: a hash costs tens of milliseconds and
// must not hold up every other request while it runs.
import * as crypto from 'node:crypto';
import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))));
}

/** The synchronous form, for seeding and operator commands only. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

// Checked when the number is unknown, so that a wrong number costs as long as a wrong password.
const UNKNOWN = hashPassword(randomBytes(12).toString('hex'));

/** Checks a password against a stored hash; without one, spends the same time and answers false. */
export async function verifyPasswordAsync(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? UNKNOWN).split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

/** The shortest login password accepted. */
export const MIN_PASSWORD = 6;

/** A password must hold at least one character that shows: blanks and invisible marks alone are none. */
export const hasVisibleCharacter = (password: string): boolean => /[^\p{White_Space}\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0\u2800]/u.test(password);

// Node 20.12 and later make a digest in one call, without a hash object; earlier ones build one.
const oneShot = (crypto as Partial<typeof crypto>).hash;

/** A one-way digest for tokens and verification codes, which are random and need no salt. */
export const digest = oneShot
  ? (value: string): string => oneShot('sha256', value, 'hex')
  : (value: string): string => createHash('sha256').update(value).digest('hex');
