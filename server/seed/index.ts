// The demo world, made once on the first start with an empty database. Everything in it is
// deterministic, so every fresh start looks the same.
import { change, type DB } from '../db';
import type { Services } from '../lib/services';
import { column, run, sql, value } from '../lib/sql';
import { hashPassword } from '../lib/password';
import { portraitSvg, SeedPictures, storeDrawing } from './pictures';
import { seedMarket } from './market';
import { seedSocial } from './social';
import { seedBooking } from './booking';
import { seedCircles } from './circles';
import { seedMessages } from './messages';
import { seedSettings } from './settings';
import { seedBusiness } from './business';
import { seedReviews } from './reviews';

export interface DemoAccount {
  cellphone: string;
  nickname: string;
  gender: number;
  isMaster: number;
  isIdCard: number;
  isPassport: number;
}

/** The demo accounts' password when the setting DEMO_PASSWORD is not given. */
export const DEFAULT_DEMO_PASSWORD = 'kestrova123';

/** The three accounts README names: a buyer, a master and a certified master. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { cellphone: '13800000001', nickname: '旅行家小周', gender: 1, isMaster: 0, isIdCard: 0, isPassport: 0 },
  { cellphone: '13800000002', nickname: '釜山阿海', gender: 1, isMaster: 1, isIdCard: 0, isPassport: 0 },
  { cellphone: '13800000003', nickname: '京都木子', gender: 2, isMaster: 1, isIdCard: 1, isPassport: 0 },
];

/** The demo accounts' phone numbers by role. */
export const DEMO = { buyer: '13800000001', master: '13800000002', certified: '13800000003' } as const;

const DAY = 24 * 3600 * 1000;
const DEFAULT_FACE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#dfe8ea"/><circle cx="40" cy="31" r="14" fill="#a9bcc0"/><path d="M12 80c2-17 13-26 28-26s26 9 28 26z" fill="#a9bcc0"/></svg>';

/**
 * Fills an empty database: the reference data every deployment needs (the area tree, the
 * recommended labels and places) and, unless `demo` is false, the demo world on top. Every
 * insert runs in one change, which looks again whether the database is still empty: two
 * processes starting at once seed it once.
 */
export async function seedIfEmpty(s: Services, demo = true): Promise<void> {
  const db = s.db;
  const now = s.now();
  const uploads = s.settings.uploadsDir;
  const count = async (table: 'areas' | 'users') => Number(await value<number>(db, sql`SELECT COUNT(*) FROM ${sql.table(table)}`));
  if (!demo) {
    const seeded = await change(db, async () => {
      if ((await count('areas')) > 0) return false;
      await seedSettings(s);
      return true;
    });
    if (seeded) await moveIdentities(db);
    return;
  }
  if ((await count('users')) > 0) return;
  // The slow hashing comes before the change: a change may run again, and holds the database
  // while it runs. The pictures are the same on every start; they are written at the end of
  // the change, so that no row is stored whose picture is missing.
  const passwordHash = hashPassword(s.settings.demoPassword);
  storeDrawing(uploads, 'face/default.svg', DEFAULT_FACE);
  const pictures = new SeedPictures(uploads);
  const faces = DEMO_ACCOUNTS.map((account, index) => pictures.store(`face/demo-${index + 1}`, portraitSvg(index + 1, account.gender === 2)));
  const seeded = await change(db, async () => {
    if ((await count('users')) > 0) return false;
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      const id = Number(
        await value<number>(
          db,
          sql`INSERT INTO users (cellphone, password_hash, nickname, gender, face, is_master, is_idcard, is_passport, reg_from, created_at)
              VALUES (${account.cellphone}, ${passwordHash}, ${account.nickname}, ${account.gender}, ${faces[index]}, ${account.isMaster},
                      ${account.isIdCard}, ${account.isPassport}, 'seed', ${now - 90 * DAY}) RETURNING id`,
        ),
      );
      await run(db, sql`INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (${id}, '注册奖励', 10000, ${now - 90 * DAY})`);
      const notice = (title: string, content: string, read: number, at: number) =>
        run(db, sql`INSERT INTO notices (user_id, title, content, is_read, created_at) VALUES (${id}, ${title}, ${content}, ${read}, ${at})`);
      await notice('欢迎来到 Kestrova', '跟着当地达人，开启不一样的旅程。', 1, now - 60 * DAY);
      await notice('系统通知', '您的账户信息已更新，请在“我的资料”中查看。', 0, now - DAY);
    }
    await seedMarket(s, pictures);
    await seedSocial(s);
    // Each part below builds on the accounts, services and circles made above.
    await seedBooking(s);
    await seedCircles(s, pictures);
    await seedMessages(s, pictures);
    await seedSettings(s);
    await seedBusiness(s);
    await seedReviews(s, pictures);
    await pictures.write();
    return true;
  });
  if (seeded) await moveIdentities(db);
}

/**
 * On PostgreSQL, moves every table's id sequence past the ids the seed wrote itself, so that
 * the next row a request adds gets a fresh id. The tables are the ones whose id is an identity
 * column, as the database itself lists them.
 */
async function moveIdentities(db: DB): Promise<void> {
  if (db.dialect !== 'postgres') return;
  const tables = await column<string>(
    db,
    sql`SELECT table_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES' ORDER BY table_name`,
  );
  for (const table of tables) {
    await value(db, sql`SELECT setval(pg_get_serial_sequence(quote_ident(CAST(${table} AS TEXT)), 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`);
  }
}
