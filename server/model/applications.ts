// Applications for master status and for real-name certification, and the staff's decisions
// on them. A user has at most one application under review of each kind (a unique index
// holds it even against two requests at once: a second one is not inserted); approval changes
// the user's marks, which My home reads at its next refresh.
import { change, type DB } from '../db';
import { row, rows, run, sql, value } from '../lib/sql';
import { isOwnUpload, useUpload } from './uploads';

export type ApplicationKind = 'master' | 'auth';
/** 1 under review, 2 approved, 3 refused. */
export type ApplicationStatus = 1 | 2 | 3;

/** The table of each kind: names of the code, set into the SQL as they are. */
const TABLE: Record<ApplicationKind, ReturnType<typeof sql.raw>> = { master: sql.raw('master_applications'), auth: sql.raw('auth_applications') };

export interface ApplicationState {
  status: ApplicationStatus;
  memo: string;
}

/** The state of the user's newest application of the kind, or undefined when none is on file. */
export function latestApplication(db: DB, kind: ApplicationKind, userId: number): Promise<ApplicationState | undefined> {
  return row(db, sql<ApplicationState>`SELECT status, memo FROM ${TABLE[kind]} WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`);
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

// An application under review already is the one conflict these inserts can meet (the unique
// index on the user's open application): it is skipped, not raised, so that on PostgreSQL the
// transaction around it goes on.

/** Files the application; answers false when one is under review already. */
export async function fileMasterApplication(db: DB, userId: number, a: MasterApplication, now: number): Promise<boolean> {
  const filed = await run(
    db,
    sql`INSERT INTO master_applications (user_id, name, gender, birthday, place_id, introduce, created_at)
        VALUES (${userId}, ${a.name}, ${a.gender}, ${a.birthday}, ${a.placeId}, ${a.introduce}, ${now}) ON CONFLICT DO NOTHING`,
  );
  return filed === 1;
}

export type AuthFiling = 'filed' | 'stale-picture' | 'pending';

/**
 * Files the certification with the picture the user uploaded for it, which it then takes:
 * 'stale-picture' when the picture is not the user's unused upload, 'pending' when a
 * certification is under review already.
 */
export function fileAuthApplication(db: DB, userId: number, a: AuthApplication, now: number): Promise<AuthFiling> {
  return change(db, async (): Promise<AuthFiling> => {
    if (!(await isOwnUpload(db, userId, 'certify', a.picture))) return 'stale-picture';
    const filed = await run(
      db,
      sql`INSERT INTO auth_applications (user_id, card_type, card_no, picture, created_at)
          VALUES (${userId}, ${a.cardType}, ${a.cardNo}, ${a.picture}, ${now}) ON CONFLICT DO NOTHING`,
    );
    if (filed === 0) return 'pending';
    await useUpload(db, a.picture);
    return 'filed';
  });
}

export const destinationExists = async (db: DB, id: number): Promise<boolean> => (await row(db, sql`SELECT 1 FROM destinations WHERE id = ${id}`)) !== undefined;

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

export async function openApplications(db: DB): Promise<OpenApplication[]> {
  const masters = await rows(
    db,
    sql<{ id: number; cellphone: string; nickname: string; created_at: number; name: string; gender: number; birthday: string; place: string | null; introduce: string }>`
      SELECT a.id, u.cellphone, u.nickname, a.created_at, a.name, a.gender, a.birthday, d.name AS place, a.introduce
        FROM master_applications a JOIN users u ON u.id = a.user_id LEFT JOIN destinations d ON d.id = a.place_id
       WHERE a.status = 1 ORDER BY a.id`,
  );
  const auths = await rows(
    db,
    sql<{ id: number; cellphone: string; nickname: string; created_at: number; card_type: number; card_no: string; picture: string }>`
      SELECT a.id, u.cellphone, u.nickname, a.created_at, a.card_type, a.card_no, a.picture
        FROM auth_applications a JOIN users u ON u.id = a.user_id WHERE a.status = 1 ORDER BY a.id`,
  );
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
export function decideApplication(db: DB, kind: ApplicationKind, cellphone: string, decision: Decision, now: number): Promise<boolean> {
  return change(db, async () => {
    const open = await row(
      db,
      sql<{ id: number; user_id: number }>`SELECT a.id, a.user_id FROM ${TABLE[kind]} a JOIN users u ON u.id = a.user_id WHERE u.cellphone = ${cellphone} AND a.status = 1`,
    );
    if (!open) return false;
    await run(
      db,
      sql`UPDATE ${TABLE[kind]} SET status = ${decision.approve ? 2 : 3}, memo = ${decision.approve ? '' : decision.reason}, decided_at = ${now} WHERE id = ${open.id}`,
    );
    if (decision.approve && kind === 'master') {
      const a = (await row(db, sql<{ place_id: number; introduce: string }>`SELECT place_id, introduce FROM master_applications WHERE id = ${open.id}`)) as {
        place_id: number;
        introduce: string;
      };
      await run(
        db,
        sql`UPDATE users SET is_master = 1, place_id = ${a.place_id}, intro = CASE WHEN intro = '' THEN CAST(${a.introduce} AS TEXT) ELSE intro END WHERE id = ${open.user_id}`,
      );
    }
    if (decision.approve && kind === 'auth') {
      const type = await value<number>(db, sql`SELECT card_type FROM auth_applications WHERE id = ${open.id}`);
      // The mark's column is one of two names of the code.
      await run(db, sql`UPDATE users SET ${sql.raw(type === 1 ? 'is_idcard' : 'is_passport')} = 1 WHERE id = ${open.user_id}`);
    }
    const what = kind === 'master' ? '达人申请' : '认证申请';
    const text = decision.approve ? `您的${what}已通过审核。` : `您的${what}未能通过审核：${decision.reason || '资料不完整'}`;
    await run(db, sql`INSERT INTO notices (user_id, title, content, is_read, created_at) VALUES (${open.user_id}, '审核结果', ${text}, 0, ${now})`);
    return true;
  });
}
