// Marketplace endpoints: the service list and the master list, ten rows a page, filtered by
// destination (`placeid`) or, for masters, by interest names (`tagName`, any of them).
import type { Route } from '../lib/route';
import { field } from '../lib/route';
import { EMPTY, join } from '../lib/html';
import type { Services } from '../lib/services';
import { masterRow, quickPlaces, serviceRow, type DestinationButton, type MasterRow, type ServiceRow } from '../views/market';
import { PERSON_COLUMNS } from '../views/marks';

export const PAGE_SIZE = 10;
/** Pages beyond this are empty anyway; the bound keeps the offset a small number. */
const MAX_PAGE = 100000;
/** The interest picker allows two names; a few more are read, the rest ignored. */
const MAX_TAGS = 6;

const COVER = '(SELECT path FROM service_pictures WHERE service_id = sv.id ORDER BY sort, id LIMIT 1) AS cover';


function destinations(s: Services): DestinationButton[] {
  return s.db.prepare('SELECT id, name FROM destinations ORDER BY sort, id').all() as DestinationButton[];
}

/** The interest names of a `tagName` text ("美食,住宿"), without blanks and repeats. */
export function tagNames(text: string): string[] {
  return [...new Set(text.split(',').map((name) => name.trim()).filter(Boolean))].slice(0, MAX_TAGS);
}

export function marketRoutes(route: Route): void {
  const listParams = { page: field.int(0, MAX_PAGE), placeid: field.id(), tagName: field.text(200) };

  route({
    method: 'GET',
    url: 'service/list',
    params: listParams,
    handler({ p, s }) {
      const page = p.page ?? 0;
      const place = p.placeid ?? 0;
      const rows = s.db
        .prepare(
          `SELECT sv.id, sv.title, sv.introduce, sv.price_cents, d.name AS place_name, u.nickname, ${PERSON_COLUMNS}, ${COVER}
           FROM services sv JOIN users u ON u.id = sv.user_id LEFT JOIN destinations d ON d.id = sv.place_id
           WHERE u.is_master = 1 AND (? = 0 OR sv.place_id = ?)
           ORDER BY sv.sort DESC, sv.id DESC LIMIT ? OFFSET ?`,
        )
        .all(place, place, PAGE_SIZE, page * PAGE_SIZE) as ServiceRow[];
      if (rows.length === 0) return EMPTY;
      const head = page === 0 && place === 0 ? [quickPlaces(destinations(s))] : [];
      return join([...head, ...rows.map(serviceRow)]);
    },
  });

  route({
    method: 'GET',
    url: 'master/list',
    params: listParams,
    handler({ p, s }) {
      const page = p.page ?? 0;
      const place = p.placeid ?? 0;
      const names = tagNames(p.tagName ?? '');
      const where = ['u.is_master = 1'];
      const args: unknown[] = [];
      if (place !== 0) {
        where.push('u.place_id = ?');
        args.push(place);
      }
      if (names.length > 0) {
        where.push(
          `EXISTS (SELECT 1 FROM user_interests ui JOIN interests i ON i.id = ui.interest_id
                   WHERE ui.user_id = u.id AND i.name IN (${names.map(() => '?').join(', ')}))`,
        );
        args.push(...names);
      }
      const rows = s.db
        .prepare(
          `SELECT u.id AS uid, u.nickname, u.place, ${PERSON_COLUMNS}, sv.id AS service_id, sv.title, ${COVER}
           FROM users u LEFT JOIN services sv ON sv.user_id = u.id
           WHERE ${where.join(' AND ')}
           ORDER BY COALESCE(sv.sort, 0) DESC, u.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, PAGE_SIZE, page * PAGE_SIZE) as MasterRow[];
      return rows.length === 0 ? EMPTY : join(rows.map(masterRow));
    },
  });
}

export default marketRoutes;
