// Circles: the circles a user owns or has joined.
import { change, type DB } from '../db';
import { row, rows, run, sql, value } from '../lib/sql';
import { type CircleRow } from './rows';

/** The circles a user owns or has joined, the owned ones first, then the newest membership. */
export function circlesOf(db: DB, userId: number, limit: number): Promise<CircleRow[]> {
  return rows(
    db,
    sql<CircleRow>`SELECT c.id, c.name, c.cover, (SELECT COUNT(*) FROM circle_members WHERE circle_id = c.id) AS members
       FROM circles c LEFT JOIN circle_members cm ON cm.circle_id = c.id AND cm.user_id = ${userId}
      WHERE c.owner_id = ${userId} OR cm.user_id IS NOT NULL
      ORDER BY CASE WHEN c.owner_id = ${userId} THEN 1 ELSE 0 END DESC, COALESCE(cm.joined_at, c.created_at) DESC, c.id DESC LIMIT ${limit}`,
  );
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
export const circleById = (db: DB, id: number): Promise<Circle | undefined> =>
  row(db, sql<Circle>`SELECT id, name, cover, owner_id, description, interest_id, place_id, state FROM circles WHERE id = ${id} AND state <> 'dismissed'`);

const ROW_COLUMNS = sql`c.id, c.name, c.cover, (SELECT COUNT(*) FROM circle_members WHERE circle_id = c.id) AS members`;

/** All circles by destination or by interests, in the circles' own order. */
export function circleList(db: DB, filter: { place?: number; interests?: number[] }, limit: number, offset: number): Promise<CircleRow[]> {
  const where = [sql`c.state <> 'dismissed'`];
  if (filter.place !== undefined) where.push(sql`c.place_id = ${filter.place}`);
  if (filter.interests?.length) where.push(sql`c.interest_id IN (${sql.join(filter.interests)})`);
  return rows(db, sql<CircleRow>`SELECT ${ROW_COLUMNS} FROM circles c WHERE ${sql.join(where, sql` AND `)} ORDER BY c.sort DESC, c.id LIMIT ${limit} OFFSET ${offset}`);
}

/** The circles a user belongs to (as owner or member), the latest joined first. */
export const joinedCircles = (db: DB, userId: number, limit: number, offset = 0): Promise<CircleRow[]> =>
  rows(
    db,
    sql<CircleRow>`SELECT ${ROW_COLUMNS} FROM circles c JOIN circle_members cm ON cm.circle_id = c.id AND cm.user_id = ${userId}
      WHERE c.state <> 'dismissed' ORDER BY CASE WHEN c.owner_id = ${userId} THEN 1 ELSE 0 END DESC, cm.joined_at DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );

/** The circles a user may post into: joined and open. */
export const postableCircles = (db: DB, userId: number, limit: number, offset = 0): Promise<{ id: number; name: string }[]> =>
  rows(
    db,
    sql<{ id: number; name: string }>`SELECT c.id, c.name FROM circles c JOIN circle_members cm ON cm.circle_id = c.id AND cm.user_id = ${userId}
      WHERE c.state = 'open' ORDER BY cm.joined_at DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );

export interface Standing {
  member: boolean;
  owner: boolean;
  manager: boolean;
  blacklisted: boolean;
}

const isBlacklisted = async (db: DB, circleId: number, userId: number): Promise<boolean> =>
  (await row(db, sql`SELECT 1 FROM circle_blacklist WHERE circle_id = ${circleId} AND user_id = ${userId}`)) !== undefined;

export async function standingOf(db: DB, circle: Circle, userId: number | undefined): Promise<Standing> {
  if (userId === undefined) return { member: false, owner: false, manager: false, blacklisted: false };
  const member = await row(db, sql<{ is_manager: number }>`SELECT is_manager FROM circle_members WHERE circle_id = ${circle.id} AND user_id = ${userId}`);
  const blacklisted = await isBlacklisted(db, circle.id, userId);
  const owner = circle.owner_id === userId;
  return { member: member !== undefined, owner, manager: owner || member?.is_manager === 1, blacklisted };
}

export const memberCount = async (db: DB, circleId: number): Promise<number> =>
  (await value<number>(db, sql`SELECT COUNT(*) FROM circle_members WHERE circle_id = ${circleId}`)) ?? 0;

export interface MemberFace {
  uid: number;
  nickname: string;
  face: string;
  gender: number;
  is_master: number;
  is_idcard: number;
  is_passport: number;
}

const MEMBER_COLUMNS = sql`u.id AS uid, u.nickname, u.face, u.gender, u.is_master, u.is_idcard, u.is_passport`;

export const latestMembers = (db: DB, circleId: number, limit: number): Promise<MemberFace[]> =>
  rows(
    db,
    sql<MemberFace>`SELECT ${MEMBER_COLUMNS} FROM circle_members cm JOIN users u ON u.id = cm.user_id
      WHERE cm.circle_id = ${circleId} ORDER BY cm.joined_at DESC, u.id DESC LIMIT ${limit}`,
  );

export const interestName = (db: DB, id: number): Promise<string | undefined> => value<string>(db, sql`SELECT name FROM interests WHERE id = ${id}`);

export type JoinOutcome = 'joined' | 'already' | 'blacklisted' | 'closed' | 'missing';

/** Joins in one step, so two taps at once leave one membership. */
export function joinCircle(db: DB, circleId: number, userId: number, now: number): Promise<JoinOutcome> {
  return change(db, async (): Promise<JoinOutcome> => {
    const circle = await circleById(db, circleId);
    if (!circle) return 'missing';
    if (circle.state !== 'open') return 'closed';
    if (await isBlacklisted(db, circleId, userId)) return 'blacklisted';
    const added = await run(db, sql`INSERT INTO circle_members (circle_id, user_id, joined_at) VALUES (${circleId}, ${userId}, ${now}) ON CONFLICT DO NOTHING`);
    return added > 0 ? 'joined' : 'already';
  });
}

export type QuitOutcome = 'left' | 'not-member' | 'owner' | 'closed' | 'missing';

export function quitCircle(db: DB, circleId: number, userId: number): Promise<QuitOutcome> {
  return change(db, async (): Promise<QuitOutcome> => {
    const circle = await circleById(db, circleId);
    if (!circle) return 'missing';
    if (circle.state !== 'open') return 'closed';
    if (circle.owner_id === userId) return 'owner';
    const removed = await run(db, sql`DELETE FROM circle_members WHERE circle_id = ${circleId} AND user_id = ${userId}`);
    return removed > 0 ? 'left' : 'not-member';
  });
}

export const setCircleState = async (db: DB, circleId: number, state: 'closed' | 'dismissed'): Promise<void> => {
  await run(db, sql`UPDATE circles SET state = ${state} WHERE id = ${circleId}`);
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
const COUNTERS = sql`
  (SELECT COUNT(*) FROM theme_likes l JOIN themes t ON t.id = l.theme_id WHERE t.circle_id = cm.circle_id AND t.author_id = u.id) AS praise,
  0 AS against,
  (SELECT COUNT(*) FROM themes t WHERE t.circle_id = cm.circle_id AND t.author_id = u.id) AS themes,
  (SELECT COUNT(*) FROM theme_comments k JOIN themes t ON t.id = k.theme_id WHERE t.circle_id = cm.circle_id AND k.user_id = u.id) AS comments`;

/** The members but the owner, by one of the four counters. The sort key comes from a fixed list. */
export function membersOf(db: DB, circle: Circle, sort: Sort, asc: boolean): Promise<MemberRow[]> {
  const key = SORTS.includes(sort) ? sort : 'praise';
  return rows(
    db,
    sql<MemberRow>`SELECT * FROM (SELECT ${MEMBER_COLUMNS}, cm.is_manager, cm.joined_at, 0 AS is_owner, ${COUNTERS}
       FROM circle_members cm JOIN users u ON u.id = cm.user_id WHERE cm.circle_id = ${circle.id} AND u.id <> ${circle.owner_id}) AS m
      ORDER BY ${sql.raw(key)} ${sql.raw(asc ? 'ASC' : 'DESC')}, joined_at, uid`,
  );
}

export const blacklistOf = (db: DB, circleId: number): Promise<MemberFace[]> =>
  rows(
    db,
    sql<MemberFace>`SELECT ${MEMBER_COLUMNS} FROM circle_blacklist b JOIN users u ON u.id = b.user_id
      WHERE b.circle_id = ${circleId} ORDER BY b.created_at DESC, u.id`,
  );

/** The operation codes a member row may carry, and the take-back of the blacklist. */
export const MEMBER_ACTS = ['defriend', 'kickout', 'recover'] as const;
export type MemberAct = (typeof MEMBER_ACTS)[number];

export type ActOutcome = 'done' | 'not-manager' | 'owner' | 'self' | 'manager' | 'not-member' | 'not-listed' | 'closed' | 'missing';

/** A manager's operation on a member, checked and done in one step. */
export function actOnMember(db: DB, circleId: number, actorId: number, targetId: number, act: MemberAct, now: number): Promise<ActOutcome> {
  return change(db, async (): Promise<ActOutcome> => {
    const circle = await circleById(db, circleId);
    if (!circle) return 'missing';
    const actor = await standingOf(db, circle, actorId);
    if (!actor.manager) return 'not-manager';
    if (circle.state !== 'open') return 'closed';
    if (targetId === circle.owner_id) return 'owner';
    if (targetId === actorId) return 'self';
    const target = await standingOf(db, circle, targetId);
    if (act === 'recover') {
      return (await run(db, sql`DELETE FROM circle_blacklist WHERE circle_id = ${circleId} AND user_id = ${targetId}`)) > 0 ? 'done' : 'not-listed';
    }
    // Only the owner acts on another manager.
    if (target.manager && !actor.owner) return 'manager';
    if (!target.member) return 'not-member';
    await run(db, sql`DELETE FROM circle_members WHERE circle_id = ${circleId} AND user_id = ${targetId}`);
    if (act === 'defriend') {
      await run(db, sql`INSERT INTO circle_blacklist (circle_id, user_id, created_at) VALUES (${circleId}, ${targetId}, ${now}) ON CONFLICT DO NOTHING`);
    }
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

export const ownerOf = (db: DB, circle: Circle): Promise<OwnerRecord | undefined> =>
  row(db, sql<OwnerRecord>`SELECT id AS uid, face, nickname, cellphone, is_master, is_idcard, is_passport, place, mood FROM users WHERE id = ${circle.owner_id}`);

export const circleNameOfTheme = (db: DB, themeId: number): Promise<string | undefined> =>
  value<string>(db, sql`SELECT c.name FROM themes t JOIN circles c ON c.id = t.circle_id WHERE t.id = ${themeId} AND c.state <> 'dismissed'`);
