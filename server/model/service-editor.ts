// The master's own service as the editor shows and saves it. A save checks the owner,
// replaces the fields and takes the new pictures in one transaction, so a refused save stores
// nothing.
import { change, type DB } from '../db';
import { row, rows, run, sql, value } from '../lib/sql';
import { isOwnUpload, useUpload } from './uploads';

export interface EditableService {
  id: number;
  title: string;
  introduce: string;
  about_me: string;
  place_id: number;
  place_name: string | null;
  capacity: number;
  price_cents: number;
  duration_hours: number;
  route: string;
  meeting_place: string;
  meal: number;
  pick_up: number;
  under_12: number;
  above_60: number;
  edit_time: number;
  edit_time_days: number;
  edit_customer: number;
  edit_customer_num: number;
  pictures: { id: number; path: string }[];
}

/**
 * Looks the service up by its owner, not by its id, which fits saveService refusing a second
 * service to the same user. The LEFT JOIN keeps a service whose place_id matches no destination;
 * its place_name is then null.
 */
export async function editableService(db: DB, userId: number): Promise<EditableService | undefined> {
  const found = await row(
    db,
    sql<Omit<EditableService, 'pictures'>>`SELECT sv.id, sv.title, sv.introduce, sv.about_me, sv.place_id, d.name AS place_name, sv.capacity, sv.price_cents, sv.duration_hours,
            sv.route, sv.meeting_place, sv.meal, sv.pick_up, sv.under_12, sv.above_60, sv.edit_time, sv.edit_time_days, sv.edit_customer,
            sv.edit_customer_num
       FROM services sv LEFT JOIN destinations d ON d.id = sv.place_id WHERE sv.user_id = ${userId}`,
  );
  if (!found) return undefined;
  // Pictures come from a second query, so the service stays one row however many it has; id
  // settles the order where sort is equal.
  return { ...found, pictures: await rows(db, sql<EditableService['pictures'][number]>`SELECT id, path FROM service_pictures WHERE service_id = ${found.id} ORDER BY sort, id`) };
}

/**
 * What a save may set: the id is passed separately, place_name follows from place_id, and new
 * pictures arrive as paths.
 */
export type ServiceFields = Omit<EditableService, 'id' | 'place_name' | 'pictures'>;

/** The most pictures a service shows. */
export const MAX_SERVICE_PICTURES = 12;

/**
 * A refusal is returned only before the first write. Once a row is written, a save has to throw to
 * be undone, as TooManyPictures does.
 */
export type SaveOutcome = { ok: true; id: number } | { ok: false; msg: string };

/** Creates (serviceId 0) or updates the user's service and appends the new pictures. */
export function saveService(db: DB, userId: number, serviceId: number, f: ServiceFields, newPictures: readonly string[], now: number): Promise<SaveOutcome> {
  return change(db, async (): Promise<SaveOutcome> => {
    const own = await value<number>(db, sql`SELECT id FROM services WHERE user_id = ${userId}`);
    if (serviceId === 0 && own !== undefined) return { ok: false, msg: '您已经发布过线路，请刷新后再修改' };
    // Also refuses a user who has no service yet, since own is then undefined and equals no id.
    if (serviceId !== 0 && own !== serviceId) return { ok: false, msg: '只能修改自己的线路' };
    // Doubles are caught here because the ownership test runs before any upload is taken, so the
    // same path given twice would pass it twice: two equal paths make a set of 1 against a length
    // of 2.
    if (new Set(newPictures).size !== newPictures.length || !(await allOwnUploads(db, userId, newPictures))) {
      return { ok: false, msg: '图片已失效，请重新上传' };
    }
    let id = serviceId;
    if (id === 0) {
      // A new service goes after the highest sort: with a top of 7 it gets 8, and in an empty
      // table 1.
      const top = Number(await value<number>(db, sql`SELECT COALESCE(MAX(sort), 0) FROM services`));
      id = Number(
        await value<number>(
          db,
          sql`INSERT INTO services (title, price_cents, place_id, introduce, about_me, duration_hours, capacity, route, meal, pick_up, under_12, above_60,
             meeting_place, edit_time, edit_time_days, edit_customer, edit_customer_num, user_id, created_at, sort)
           VALUES (${f.title}, ${f.price_cents}, ${f.place_id}, ${f.introduce}, ${f.about_me}, ${f.duration_hours}, ${f.capacity}, ${f.route}, ${f.meal},
             ${f.pick_up}, ${f.under_12}, ${f.above_60}, ${f.meeting_place}, ${f.edit_time}, ${f.edit_time_days}, ${f.edit_customer}, ${f.edit_customer_num},
             ${userId}, ${now}, ${top + 1})
           RETURNING id`,
        ),
      );
    } else {
      // The owner, created_at and sort are left as they were, so an edit does not move the
      // service. The WHERE names the id alone and relies on the owner check above.
      await run(
        db,
        sql`UPDATE services SET title = ${f.title}, price_cents = ${f.price_cents}, place_id = ${f.place_id}, introduce = ${f.introduce}, about_me = ${f.about_me},
           duration_hours = ${f.duration_hours}, capacity = ${f.capacity}, route = ${f.route}, meal = ${f.meal}, pick_up = ${f.pick_up}, under_12 = ${f.under_12},
           above_60 = ${f.above_60}, meeting_place = ${f.meeting_place}, edit_time = ${f.edit_time}, edit_time_days = ${f.edit_time_days},
           edit_customer = ${f.edit_customer}, edit_customer_num = ${f.edit_customer_num}
         WHERE id = ${id}`,
      );
    }
    const count = Number(await value<number>(db, sql`SELECT COUNT(*) FROM service_pictures WHERE service_id = ${id}`));
    // Pictures already stored count too: 10 stored and 2 new pass, 10 and 3 throw. The service row
    // is already written by now, hence an exception and not a refusal.
    if (count + newPictures.length > MAX_SERVICE_PICTURES) throw new TooManyPictures();
    // Continues from the highest sort, not from the count, because deletions leave gaps: after 0,
    // 1 and 3 the next is 4, where the count would give 3 again. Without pictures, -1 + 1 starts
    // at 0.
    let sort = Number(await value<number>(db, sql`SELECT COALESCE(MAX(sort), -1) FROM service_pictures WHERE service_id = ${id}`)) + 1;
    for (const path of newPictures) {
      await useUpload(db, path);
      await run(db, sql`INSERT INTO service_pictures (service_id, path, sort) VALUES (${id}, ${path}, ${sort})`);
      sort += 1;
    }
    return { ok: true, id };
  });
}

/** True when every path is an upload of the user's for a service, not taken yet. */
async function allOwnUploads(db: DB, userId: number, paths: readonly string[]): Promise<boolean> {
  // Stops at the first path that fails; an empty list passes, so a save without new pictures goes
  // through.
  for (const path of paths) if (!(await isOwnUpload(db, userId, 'service', path))) return false;
  return true;
}

/** Thrown to undo a save whose pictures would be too many. */
export class TooManyPictures extends Error {
  constructor() {
    super(`a service shows at most ${MAX_SERVICE_PICTURES} pictures`);
  }
}

/** Deletes a picture of the user's own service; answers its path, or undefined when it is not the user's. */
export function deleteServicePicture(db: DB, userId: number, pictureId: number): Promise<string | undefined> {
  return change(db, async () => {
    const path = await value<string>(
      db,
      sql`SELECT p.path FROM service_pictures p JOIN services sv ON sv.id = p.service_id WHERE p.id = ${pictureId} AND sv.user_id = ${userId}`,
    );
    // The path is read before its row goes, and that query's join has already tied the picture to
    // the user, so deleting by id is enough. The other pictures keep their sort.
    if (path !== undefined) await run(db, sql`DELETE FROM service_pictures WHERE id = ${pictureId}`);
    return path;
  });
}
