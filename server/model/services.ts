// Services: the list rows, a master's service summary and the full detail.
import type { DB } from '../db';
import { stmt } from '../lib/sql';
import { fansCount, profileUser } from './users';
import { PERSON_COLUMNS, type DestinationButton, type ServiceDetail, type ServiceRow, type ServiceSummary } from './rows';

export const COVER = '(SELECT path FROM service_pictures WHERE service_id = sv.id ORDER BY sort, id LIMIT 1) AS cover';

export function destinations(db: DB): DestinationButton[] {
  return stmt(db, 'SELECT id, name FROM destinations ORDER BY sort, id').all() as DestinationButton[];
}

// The services are walked in list order along their index (CROSS JOIN keeps that order), so a
// page reads its own rows and their covers only, not every service before the sort.
const SERVICE_ROW = `SELECT sv.id, sv.title, sv.introduce, sv.price_cents, d.name AS place_name, u.nickname, ${PERSON_COLUMNS}, ${COVER}
       FROM services sv CROSS JOIN users u ON u.id = sv.user_id LEFT JOIN destinations d ON d.id = sv.place_id`;

/** Services of masters, filtered by destination when `place` is not 0. */
export function serviceRows(db: DB, place: number, limit: number, offset: number): ServiceRow[] {
  if (place === 0) {
    return stmt(db, `${SERVICE_ROW} WHERE u.is_master = 1 ORDER BY sv.sort DESC, sv.id DESC LIMIT ? OFFSET ?`).all(limit, offset) as ServiceRow[];
  }
  return stmt(db, `${SERVICE_ROW} WHERE sv.place_id = ? AND u.is_master = 1 ORDER BY sv.sort DESC, sv.id DESC LIMIT ? OFFSET ?`).all(place, limit, offset) as ServiceRow[];
}

/** A master's (only) service with its first picture. */
export function serviceOf(db: DB, userId: number): ServiceSummary | undefined {
  return stmt(db, `SELECT sv.id, sv.title, sv.price_cents, ${COVER} FROM services sv WHERE sv.user_id = ? ORDER BY sv.id LIMIT 1`).get(userId) as
    | ServiceSummary
    | undefined;
}

export function serviceDetail(db: DB, serviceId: number): ServiceDetail | undefined {
  const row = stmt(
    db,
    `SELECT sv.id, sv.title, sv.price_cents, sv.introduce, sv.about_me, sv.service_time, sv.duration_hours, sv.capacity, sv.route,
            sv.meal, sv.pick_up, sv.under_12, sv.above_60, sv.meeting_place, sv.user_id, d.name AS place_name
       FROM services sv LEFT JOIN destinations d ON d.id = sv.place_id WHERE sv.id = ?`,
  ).get(serviceId) as (Omit<ServiceDetail, 'master' | 'fans' | 'pictures'> & { user_id: number }) | undefined;
  if (!row) return undefined;
  const master = profileUser(db, row.user_id);
  if (!master) return undefined;
  const { user_id: userId, ...rest } = row;
  return {
    ...rest,
    master,
    fans: fansCount(db, userId),
    pictures: stmt(db, 'SELECT path FROM service_pictures WHERE service_id = ? ORDER BY sort, id').pluck().all(serviceId) as string[],
  };
}

export const serviceExists = (db: DB, id: number): boolean => stmt(db, 'SELECT 1 FROM services WHERE id = ?').get(id) !== undefined;
