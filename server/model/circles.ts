// Circles: the circles a user owns or has joined.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
import { type CircleRow } from './rows';

/** The circles a user owns or has joined, the owned ones first, then the newest membership. */
export function circlesOf(db: DB, userId: number, limit: number): CircleRow[] {
  return stmt(
    db,
    `SELECT c.id, c.name, c.cover, (SELECT COUNT(*) FROM circle_members WHERE circle_id = c.id) AS members
       FROM circles c LEFT JOIN circle_members cm ON cm.circle_id = c.id AND cm.user_id = ?
      WHERE c.owner_id = ? OR cm.user_id IS NOT NULL
      ORDER BY c.owner_id = ? DESC, COALESCE(cm.joined_at, c.created_at) DESC, c.id DESC LIMIT ?`,
  ).all(userId, userId, userId, limit) as CircleRow[];
}

// ---- circles: lists, standing, joining, administration ----

export interface Circle {
  id: number;
  name: string;
  cover: string;
  owner_id: number;
  description: string;
  interest_id: number;
  place_id: number;
  state: 'open' | 'closed' | 'dismissed';
}

/** A circle that has not been dismissed. */
export const circleById = (db: DB, id: number): Circle | undefined =>
  stmt(db, "SELECT id, name, cover, owner_id, description, interest_id, place_id, state FROM circles WHERE id = ? AND state <> 'dismissed'").get(id) as Circle | undefined;

const ROW_COLUMNS = 'c.id, c.name, c.cover, (SELECT COUNT(*) FROM circle_members WHERE circle_id = c.id) AS members';

/** All circles by destination or by interests, in the circles' own order. */
export function circleList(db: DB, filter: { place?: number; interests?: number[] }, limit: number, offset: number): CircleRow[] {
  const where = ["c.state <> 'dismissed'"];
  const args: unknown[] = [];
  if (filter.place !== undefined) { where.push('c.place_id = ?'); args.push(filter.place); }
  if (filter.interests?.length) { where.push(`c.interest_id IN (${filter.interests.map(() => '?').join(', ')})`); args.push(...filter.interests); }
  return stmt(db, `SELECT ${ROW_COLUMNS} FROM circles c WHERE ${where.join(' AND ')} ORDER BY c.sort DESC, c.id LIMIT ? OFFSET ?`).all(...args, limit, offset) as CircleRow[];
}

/** The circles a user belongs to (as owner or member), the latest joined first. */
export const joinedCircles = (db: DB, userId: number, limit: number, offset = 0): CircleRow[] =>
  stmt(
    db,
    `SELECT ${ROW_COLUMNS} FROM circles c JOIN circle_members cm ON cm.circle_id = c.id AND cm.user_id = ?
      WHERE c.state <> 'dismissed' ORDER BY c.owner_id = ? DESC, cm.joined_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, userId, limit, offset) as CircleRow[];

/** The circles a user may post into: joined and open. */
export const postableCircles = (db: DB, userId: number, limit: number, offset = 0): { id: number; name: string }[] =>
  stmt(
    db,
    `SELECT c.id, c.name FROM circles c JOIN circle_members cm ON cm.circle_id = c.id AND cm.user_id = ?
      WHERE c.state = 'open' ORDER BY cm.joined_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as { id: number; name: string }[];

export interface Standing {
  member: boolean;
  owner: boolean;
  manager: boolean;
  blacklisted: boolean;
}

export function standingOf(db: DB, circle: Circle, userId: number | undefined): Standing {
  if (userId === undefined) return { member: false, owner: false, manager: false, blacklisted: false };
  const row = stmt(db, 'SELECT is_manager FROM circle_members WHERE circle_id = ? AND user_id = ?').get(circle.id, userId) as { is_manager: number } | undefined;
  const blacklisted = stmt(db, 'SELECT 1 FROM circle_blacklist WHERE circle_id = ? AND user_id = ?').get(circle.id, userId) !== undefined;
  const owner = circle.owner_id === userId;
  return { member: row !== undefined, owner, manager: owner || row?.is_manager === 1, blacklisted };
}

export const memberCount = (db: DB, circleId: number): number => stmt(db, 'SELECT COUNT(*) FROM circle_members WHERE circle_id = ?').pluck().get(circleId) as number;

export interface MemberFace {
  uid: number;
  nickname: string;
  face: string;
  gender: number;
  is_master: number;
  is_idcard: number;
  is_passport: number;
}

const MEMBER_COLUMNS = 'u.id AS uid, u.nickname, u.face, u.gender, u.is_master, u.is_idcard, u.is_passport';

export const latestMembers = (db: DB, circleId: number, limit: number): MemberFace[] =>
  stmt(db, `SELECT ${MEMBER_COLUMNS} FROM circle_members cm JOIN users u ON u.id = cm.user_id WHERE cm.circle_id = ? ORDER BY cm.joined_at DESC, u.id DESC LIMIT ?`).all(circleId, limit) as MemberFace[];

export const interestName = (db: DB, id: number): string | undefined => stmt(db, 'SELECT name FROM interests WHERE id = ?').pluck().get(id) as string | undefined;

export type JoinOutcome = 'joined' | 'already' | 'blacklisted' | 'closed' | 'missing';

/** Joins in one step, so two taps at once leave one membership. */
export function joinCircle(db: DB, circleId: number, userId: number, now: number): JoinOutcome {
  return change(db, (): JoinOutcome => {
    const circle = circleById(db, circleId);
    if (!circle) return 'missing';
    if (circle.state !== 'open') return 'closed';
    if (stmt(db, 'SELECT 1 FROM circle_blacklist WHERE circle_id = ? AND user_id = ?').get(circleId, userId)) return 'blacklisted';
    const added = stmt(db, 'INSERT OR IGNORE INTO circle_members (circle_id, user_id, joined_at) VALUES (?, ?, ?)').run(circleId, userId, now).changes;
    return added > 0 ? 'joined' : 'already';
  });
}

export type QuitOutcome = 'left' | 'not-member' | 'owner' | 'closed' | 'missing';

export function quitCircle(db: DB, circleId: number, userId: number): QuitOutcome {
  return change(db, (): QuitOutcome => {
    const circle = circleById(db, circleId);
    if (!circle) return 'missing';
    if (circle.state !== 'open') return 'closed';
    if (circle.owner_id === userId) return 'owner';
    const removed = stmt(db, 'DELETE FROM circle_members WHERE circle_id = ? AND user_id = ?').run(circleId, userId).changes;
    return removed > 0 ? 'left' : 'not-member';
  });
}

export const setCircleState = (db: DB, circleId: number, state: 'closed' | 'dismissed'): void => {
  stmt(db, 'UPDATE circles SET state = ? WHERE id = ?').run(state, circleId);
};

// ---- members and the blacklist ----

export const SORTS = ['praise', 'against', 'themes', 'comments'] as const;
export type Sort = (typeof SORTS)[number];

export interface MemberRow extends MemberFace {
  praise: number;
  against: number;
  themes: number;
  comments: number;
  is_owner: number;
  is_manager: number;
}

// Counters within the circle: likes received on topics there, objections (none are taken yet),
// topics written there, comments written there.
const COUNTERS = `
  (SELECT COUNT(*) FROM theme_likes l JOIN themes t ON t.id = l.theme_id WHERE t.circle_id = cm.circle_id AND t.author_id = u.id) AS praise,
  0 AS against,
  (SELECT COUNT(*) FROM themes t WHERE t.circle_id = cm.circle_id AND t.author_id = u.id) AS themes,
  (SELECT COUNT(*) FROM theme_comments k JOIN themes t ON t.id = k.theme_id WHERE t.circle_id = cm.circle_id AND k.user_id = u.id) AS comments`;

/** The members but the owner, by one of the four counters. The sort key comes from a fixed list. */
export function membersOf(db: DB, circle: Circle, sort: Sort, asc: boolean): MemberRow[] {
  const key = SORTS.includes(sort) ? sort : 'praise';
  return stmt(
    db,
    `SELECT * FROM (SELECT ${MEMBER_COLUMNS}, cm.is_manager, cm.joined_at, 0 AS is_owner, ${COUNTERS}
       FROM circle_members cm JOIN users u ON u.id = cm.user_id WHERE cm.circle_id = ? AND u.id <> ?)
      ORDER BY ${key} ${asc ? 'ASC' : 'DESC'}, joined_at, uid`,
  ).all(circle.id, circle.owner_id) as MemberRow[];
}

export const blacklistOf = (db: DB, circleId: number): MemberFace[] =>
  stmt(db, `SELECT ${MEMBER_COLUMNS} FROM circle_blacklist b JOIN users u ON u.id = b.user_id WHERE b.circle_id = ? ORDER BY b.created_at DESC, u.id`).all(circleId) as MemberFace[];

/** The operation codes a member row may carry, and the take-back of the blacklist. */
export const MEMBER_ACTS = ['defriend', 'kickout', 'recover'] as const;
export type MemberAct = (typeof MEMBER_ACTS)[number];

export type ActOutcome = 'done' | 'not-manager' | 'owner' | 'self' | 'manager' | 'not-member' | 'not-listed' | 'closed' | 'missing';

/** A manager's operation on a member, checked and done in one step. */
export function actOnMember(db: DB, circleId: number, actorId: number, targetId: number, act: MemberAct, now: number): ActOutcome {
  return change(db, (): ActOutcome => {
    const circle = circleById(db, circleId);
    if (!circle) return 'missing';
    const actor = standingOf(db, circle, actorId);
    if (!actor.manager) return 'not-manager';
    if (circle.state !== 'open') return 'closed';
    if (targetId === circle.owner_id) return 'owner';
    if (targetId === actorId) return 'self';
    const target = standingOf(db, circle, targetId);
    if (act === 'recover') {
      return stmt(db, 'DELETE FROM circle_blacklist WHERE circle_id = ? AND user_id = ?').run(circleId, targetId).changes > 0 ? 'done' : 'not-listed';
    }
    // Only the owner acts on another manager.
    if (target.manager && !actor.owner) return 'manager';
    if (!target.member) return 'not-member';
    stmt(db, 'DELETE FROM circle_members WHERE circle_id = ? AND user_id = ?').run(circleId, targetId);
    if (act === 'defriend') stmt(db, 'INSERT OR IGNORE INTO circle_blacklist (circle_id, user_id, created_at) VALUES (?, ?, ?)').run(circleId, targetId, now);
    return 'done';
  });
}

export interface OwnerRecord {
  uid: number;
  face: string;
  nickname: string;
  cellphone: string;
  is_master: number;
  is_idcard: number;
  is_passport: number;
  place: string;
  mood: string;
}

export const ownerOf = (db: DB, circle: Circle): OwnerRecord | undefined =>
  stmt(db, 'SELECT id AS uid, face, nickname, cellphone, is_master, is_idcard, is_passport, place, mood FROM users WHERE id = ?').get(circle.owner_id) as OwnerRecord | undefined;

export const circleNameOfTheme = (db: DB, themeId: number): string | undefined =>
  stmt(db, "SELECT c.name FROM themes t JOIN circles c ON c.id = t.circle_id WHERE t.id = ? AND c.state <> 'dismissed'").pluck().get(themeId) as string | undefined;
