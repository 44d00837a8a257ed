// Applications for master status and for real-name certification, and the staff's decisions
// on them. A user has at most one application under review of each kind (a unique index
// holds it even against two requests at once); approval changes the user's marks, which My
// home reads at its next refresh.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
import { isOwnUpload, useUpload } from './uploads';

export type ApplicationKind = 'master' | 'auth';
/** 1 under review, 2 approved, 3 refused. */
export type ApplicationStatus = 1 | 2 | 3;

const TABLE: Record<ApplicationKind, string> = { master: 'master_applications', auth: 'auth_applications' };

export interface ApplicationState {
  status: ApplicationStatus;
  memo: string;
}

/** The state of the user's newest application of the kind, or undefined when none is on file. */
export function latestApplication(db: DB, kind: ApplicationKind, userId: number): ApplicationState | undefined {
  return stmt(db, `SELECT status, memo FROM ${TABLE[kind]} WHERE user_id = ? ORDER BY id DESC LIMIT 1`).get(userId) as ApplicationState | undefined;
}

export interface MasterApplication {
  name: string;
  gender: 1 | 2;
  birthday: string;
  placeId: number;
  introduce: string;
}

export interface AuthApplication {
  cardType: 1 | 2;
  cardNo: string;
  /** The picture's path in the private store. */
  picture: string;
}

const isOpenConflict = (error: unknown) => error instanceof Error && /UNIQUE constraint failed/.test(error.message);

/** Files the application; answers false when one is under review already. */
export function fileMasterApplication(db: DB, userId: number, a: MasterApplication, now: number): boolean {
  try {
    stmt(db, 'INSERT INTO master_applications (user_id, name, gender, birthday, place_id, introduce, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      userId, a.name, a.gender, a.birthday, a.placeId, a.introduce, now,
    );
    return true;
  } catch (error) {
    if (isOpenConflict(error)) return false;
    throw error;
  }
}

export type AuthFiling = 'filed' | 'stale-picture' | 'pending';

/**
 * Files the certification with the picture the user uploaded for it, which it then takes:
 * 'stale-picture' when the picture is not the user's unused upload, 'pending' when a
 * certification is under review already.
 */
export function fileAuthApplication(db: DB, userId: number, a: AuthApplication, now: number): AuthFiling {
  return change(db, (): AuthFiling => {
    if (!isOwnUpload(db, userId, 'certify', a.picture)) return 'stale-picture';
    try {
      stmt(db, 'INSERT INTO auth_applications (user_id, card_type, card_no, picture, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, a.cardType, a.cardNo, a.picture, now);
    } catch (error) {
      if (isOpenConflict(error)) return 'pending';
      throw error;
    }
    useUpload(db, a.picture);
    return 'filed';
  });
}

export const destinationExists = (db: DB, id: number): boolean => stmt(db, 'SELECT 1 FROM destinations WHERE id = ?').get(id) !== undefined;

// The staff's side.

export interface OpenApplication {
  kind: ApplicationKind;
  id: number;
  cellphone: string;
  nickname: string;
  created_at: number;
  /** What the application says, for the reviewer. */
  details: Record<string, string | number>;
}

export function openApplications(db: DB): OpenApplication[] {
  const masters = stmt(
    db,
    `SELECT a.id, u.cellphone, u.nickname, a.created_at, a.name, a.gender, a.birthday, d.name AS place, a.introduce
       FROM master_applications a JOIN users u ON u.id = a.user_id LEFT JOIN destinations d ON d.id = a.place_id
      WHERE a.status = 1 ORDER BY a.id`,
  ).all() as { id: number; cellphone: string; nickname: string; created_at: number; name: string; gender: number; birthday: string; place: string | null; introduce: string }[];
  const auths = stmt(
    db,
    `SELECT a.id, u.cellphone, u.nickname, a.created_at, a.card_type, a.card_no, a.picture
       FROM auth_applications a JOIN users u ON u.id = a.user_id WHERE a.status = 1 ORDER BY a.id`,
  ).all() as { id: number; cellphone: string; nickname: string; created_at: number; card_type: number; card_no: string; picture: string }[];
  return [
    ...masters.map(({ id, cellphone, nickname, created_at, ...m }) => ({
      kind: 'master' as const, id, cellphone, nickname, created_at,
      details: { 姓名: m.name, 性别: m.gender === 1 ? '男' : '女', 出生日期: m.birthday, 所在地: m.place ?? '', 个人介绍: m.introduce },
    })),
    ...auths.map(({ id, cellphone, nickname, created_at, ...a }) => ({
      kind: 'auth' as const, id, cellphone, nickname, created_at,
      details: { 证件类型: a.card_type === 1 ? '身份证' : '护照', 证件号码: a.card_no, 持证照片: a.picture },
    })),
  ];
}

export type Decision = { approve: true } | { approve: false; reason: string };

/**
 * Decides the user's application under review; answers false when none is under review.
 * Approval makes the user a master, or marks the certification by its document type.
 */
export function decideApplication(db: DB, kind: ApplicationKind, cellphone: string, decision: Decision, now: number): boolean {
  return change(db, () => {
    const open = stmt(
      db,
      `SELECT a.id, a.user_id FROM ${TABLE[kind]} a JOIN users u ON u.id = a.user_id WHERE u.cellphone = ? AND a.status = 1`,
    ).get(cellphone) as { id: number; user_id: number } | undefined;
    if (!open) return false;
    stmt(db, `UPDATE ${TABLE[kind]} SET status = ?, memo = ?, decided_at = ? WHERE id = ?`).run(decision.approve ? 2 : 3, decision.approve ? '' : decision.reason, now, open.id);
    if (decision.approve && kind === 'master') {
      const a = stmt(db, 'SELECT place_id, introduce FROM master_applications WHERE id = ?').get(open.id) as { place_id: number; introduce: string };
      stmt(db, "UPDATE users SET is_master = 1, place_id = ?, intro = CASE WHEN intro = '' THEN ? ELSE intro END WHERE id = ?").run(a.place_id, a.introduce, open.user_id);
    }
    if (decision.approve && kind === 'auth') {
      const type = stmt(db, 'SELECT card_type FROM auth_applications WHERE id = ?').pluck().get(open.id) as number;
      stmt(db, `UPDATE users SET ${type === 1 ? 'is_idcard' : 'is_passport'} = 1 WHERE id = ?`).run(open.user_id);
    }
    const what = kind === 'master' ? '达人申请' : '认证申请';
    const text = decision.approve ? `您的${what}已通过审核。` : `您的${what}未能通过审核：${decision.reason || '资料不完整'}`;
    stmt(db, 'INSERT INTO notices (user_id, title, content, is_read, created_at) VALUES (?, ?, ?, 0, ?)').run(open.user_id, '审核结果', text, now);
    return true;
  });
}
