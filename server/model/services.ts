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
const SERVICE_ROW = `SELECT sv.id, sv.title, sv.introduce, sv.price_cents, sv.rating, sv.review_count, d.name AS place_name, u.nickname, ${PERSON_COLUMNS}, ${COVER}
       FROM services sv CROSS JOIN users u ON u.id = sv.user_id LEFT JOIN destinations d ON d.id = sv.place_id`;

export const SORTS = ['recommend', 'price_asc', 'price_desc', 'rating'] as const;
export type ServiceSort = (typeof SORTS)[number];

// Each order is the order of an index of services (with and without a destination in front).
const ORDER_BY: Record<ServiceSort, string> = {
  recommend: 'sv.sort DESC, sv.id DESC',
  price_asc: 'sv.price_cents, sv.id',
  price_desc: 'sv.price_cents DESC, sv.id DESC',
  rating: 'sv.rating DESC, sv.review_count DESC, sv.sort DESC, sv.id DESC',
};

export interface ServiceFilter {
  /** A destination, 0 for all. */
  place: number;
  sort?: ServiceSort;
  /** Only services whose master has this day open and unsold ("YYYY-MM-DD"). */
  day?: string;
  /** Only services of masters with this interest. */
  interest?: number;
}

/** Services of masters, filtered and sorted. */
export function serviceRows(db: DB, filter: ServiceFilter, limit: number, offset: number): ServiceRow[] {
  const where = ['u.is_master = 1'];
  const args: unknown[] = [];
  if (filter.place !== 0) {
    where.push('sv.place_id = ?');
    args.push(filter.place);
  }
  if (filter.interest !== undefined) {
    where.push('EXISTS (SELECT 1 FROM user_interests ui WHERE ui.user_id = sv.user_id AND ui.interest_id = ?)');
    args.push(filter.interest);
  }
  if (filter.day !== undefined) {
    where.push('EXISTS (SELECT 1 FROM calendar_days cd WHERE cd.user_id = sv.user_id AND cd.day = ?) AND NOT EXISTS (SELECT 1 FROM order_days od WHERE od.master_id = sv.user_id AND od.day = ?)');
    args.push(filter.day, filter.day);
  }
  return stmt(db, `${SERVICE_ROW} WHERE ${where.join(' AND ')} ORDER BY ${ORDER_BY[filter.sort ?? 'recommend']} LIMIT ? OFFSET ?`).all(...args, limit, offset) as ServiceRow[];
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
            sv.meal, sv.pick_up, sv.under_12, sv.above_60, sv.meeting_place, sv.user_id, sv.rating, sv.review_count, sv.trips, d.name AS place_name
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
