// The master's own service as the editor shows and saves it. A save checks the owner,
// replaces the fields and takes the new pictures in one transaction, so a refused save stores
// nothing.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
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

export function editableService(db: DB, userId: number): EditableService | undefined {
  const row = stmt(
    db,
    `SELECT sv.id, sv.title, sv.introduce, sv.about_me, sv.place_id, d.name AS place_name, sv.capacity, sv.price_cents, sv.duration_hours,
            sv.route, sv.meeting_place, sv.meal, sv.pick_up, sv.under_12, sv.above_60, sv.edit_time, sv.edit_time_days, sv.edit_customer,
            sv.edit_customer_num
       FROM services sv LEFT JOIN destinations d ON d.id = sv.place_id WHERE sv.user_id = ?`,
  ).get(userId) as Omit<EditableService, 'pictures'> | undefined;
  if (!row) return undefined;
  return { ...row, pictures: stmt(db, 'SELECT id, path FROM service_pictures WHERE service_id = ? ORDER BY sort, id').all(row.id) as EditableService['pictures'] };
}

export type ServiceFields = Omit<EditableService, 'id' | 'place_name' | 'pictures'>;

/** The most pictures a service shows. */
export const MAX_SERVICE_PICTURES = 12;

export type SaveOutcome = { ok: true; id: number } | { ok: false; msg: string };

/** Creates (serviceId 0) or updates the user's service and appends the new pictures. */
export function saveService(db: DB, userId: number, serviceId: number, f: ServiceFields, newPictures: readonly string[], now: number): SaveOutcome {
  return change(db, (): SaveOutcome => {
    const own = stmt(db, 'SELECT id FROM services WHERE user_id = ?').pluck().get(userId) as number | undefined;
    if (serviceId === 0 && own !== undefined) return { ok: false, msg: '您已经发布过线路，请刷新后再修改' };
    if (serviceId !== 0 && own !== serviceId) return { ok: false, msg: '只能修改自己的线路' };
    if (new Set(newPictures).size !== newPictures.length || newPictures.some((path) => !isOwnUpload(db, userId, 'service', path))) {
      return { ok: false, msg: '图片已失效，请重新上传' };
    }
    const values = [
      f.title, f.price_cents, f.place_id, f.introduce, f.about_me, f.duration_hours, f.capacity, f.route, f.meal, f.pick_up, f.under_12, f.above_60,
      f.meeting_place, f.edit_time, f.edit_time_days, f.edit_customer, f.edit_customer_num,
    ];
    let id = serviceId;
    if (id === 0) {
      const top = stmt(db, 'SELECT COALESCE(MAX(sort), 0) FROM services').pluck().get() as number;
      id = Number(
        stmt(
          db,
          `INSERT INTO services (title, price_cents, place_id, introduce, about_me, duration_hours, capacity, route, meal, pick_up, under_12, above_60,
             meeting_place, edit_time, edit_time_days, edit_customer, edit_customer_num, user_id, created_at, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(...values, userId, now, top + 1).lastInsertRowid,
      );
    } else {
      stmt(
        db,
        `UPDATE services SET title = ?, price_cents = ?, place_id = ?, introduce = ?, about_me = ?, duration_hours = ?, capacity = ?, route = ?, meal = ?,
           pick_up = ?, under_12 = ?, above_60 = ?, meeting_place = ?, edit_time = ?, edit_time_days = ?, edit_customer = ?, edit_customer_num = ?
         WHERE id = ?`,
      ).run(...values, id);
    }
    const count = stmt(db, 'SELECT COUNT(*) FROM service_pictures WHERE service_id = ?').pluck().get(id) as number;
    if (count + newPictures.length > MAX_SERVICE_PICTURES) throw new TooManyPictures();
    let sort = (stmt(db, 'SELECT COALESCE(MAX(sort), -1) FROM service_pictures WHERE service_id = ?').pluck().get(id) as number) + 1;
    for (const path of newPictures) {
      useUpload(db, path);
      stmt(db, 'INSERT INTO service_pictures (service_id, path, sort) VALUES (?, ?, ?)').run(id, path, sort);
      sort += 1;
    }
    return { ok: true, id };
  });
}

/** Thrown to undo a save whose pictures would be too many. */
export class TooManyPictures extends Error {
  constructor() {
    super(`a service shows at most ${MAX_SERVICE_PICTURES} pictures`);
  }
}

/** Deletes a picture of the user's own service; answers its path, or undefined when it is not the user's. */
export function deleteServicePicture(db: DB, userId: number, pictureId: number): string | undefined {
  return change(db, () => {
    const path = stmt(db, 'SELECT p.path FROM service_pictures p JOIN services sv ON sv.id = p.service_id WHERE p.id = ? AND sv.user_id = ?').pluck().get(pictureId, userId) as
      | string
      | undefined;
    if (path !== undefined) stmt(db, 'DELETE FROM service_pictures WHERE id = ?').run(pictureId);
    return path;
  });
}
