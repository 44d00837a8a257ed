// Services: the list rows, a master's service summary and the full detail.
import type { DB } from '../db';
import { column, row, rows, sql } from '../lib/sql';
import { fansCount, profileUser } from './users';
import { PERSON_COLUMNS, type DestinationButton, type ServiceDetail, type ServiceRow, type ServiceSummary } from './rows';

/** The first picture of the service `sv` as `cover`; a fragment of the list queries. */
export const COVER = sql`(SELECT path FROM service_pictures WHERE service_id = sv.id ORDER BY sort, id LIMIT 1) AS cover`;

export function destinations(db: DB): Promise<DestinationButton[]> {
  return rows(db, sql<DestinationButton>`SELECT id, name FROM destinations ORDER BY sort, id`);
}

// The services are walked in list order along their index (on SQLite the CROSS JOIN keeps that
// order; its condition stands in the WHERE, which both databases read alike), so a page reads
// its own rows and their covers only, not every service before the sort.
const SERVICE_ROW = sql`SELECT sv.id, sv.title, sv.introduce, sv.price_cents, sv.rating, sv.review_count, d.name AS place_name, u.nickname, ${sql.raw(PERSON_COLUMNS)}, ${COVER}
       FROM services sv CROSS JOIN users u LEFT JOIN destinations d ON d.id = sv.place_id`;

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
export function serviceRows(db: DB, filter: ServiceFilter, limit: number, offset: number): Promise<ServiceRow[]> {
  const where = [sql`u.id = sv.user_id`, sql`u.is_master = 1`];
  if (filter.place !== 0) where.push(sql`sv.place_id = ${filter.place}`);
  if (filter.interest !== undefined) {
    where.push(sql`EXISTS (SELECT 1 FROM user_interests ui WHERE ui.user_id = sv.user_id AND ui.interest_id = ${filter.interest})`);
  }
  if (filter.day !== undefined) {
    where.push(
      sql`EXISTS (SELECT 1 FROM calendar_days cd WHERE cd.user_id = sv.user_id AND cd.day = ${filter.day}) AND NOT EXISTS (SELECT 1 FROM order_days od WHERE od.master_id = sv.user_id AND od.day = ${filter.day})`,
    );
  }
  return rows(
    db,
    sql<ServiceRow>`${SERVICE_ROW} WHERE ${sql.join(where, sql` AND `)} ORDER BY ${sql.raw(ORDER_BY[filter.sort ?? 'recommend'])} LIMIT ${limit} OFFSET ${offset}`,
  );
}

/** A master's (only) service with its first picture. */
export function serviceOf(db: DB, userId: number): Promise<ServiceSummary | undefined> {
  return row(db, sql<ServiceSummary>`SELECT sv.id, sv.title, sv.price_cents, ${COVER} FROM services sv WHERE sv.user_id = ${userId} ORDER BY sv.id LIMIT 1`);
}

export async function serviceDetail(db: DB, serviceId: number): Promise<ServiceDetail | undefined> {
  const found = await row(
    db,
    sql<Omit<ServiceDetail, 'master' | 'fans' | 'pictures'> & { user_id: number }>`SELECT sv.id, sv.title, sv.price_cents, sv.introduce, sv.about_me, sv.service_time, sv.duration_hours, sv.capacity, sv.route,
            sv.meal, sv.pick_up, sv.under_12, sv.above_60, sv.meeting_place, sv.user_id, sv.rating, sv.review_count, sv.trips, d.name AS place_name
       FROM services sv LEFT JOIN destinations d ON d.id = sv.place_id WHERE sv.id = ${serviceId}`,
  );
  if (!found) return undefined;
  const master = await profileUser(db, found.user_id);
  if (!master) return undefined;
  const { user_id: userId, ...rest } = found;
  return {
    ...rest,
    master,
    fans: await fansCount(db, userId),
    pictures: await column<string>(db, sql`SELECT path FROM service_pictures WHERE service_id = ${serviceId} ORDER BY sort, id`),
  };
}

export const serviceExists = async (db: DB, id: number): Promise<boolean> => (await row(db, sql`SELECT 1 FROM services WHERE id = ${id}`)) !== undefined;
