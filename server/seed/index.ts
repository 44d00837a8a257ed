// The demo world, made once on the first start with an empty database. Everything in it is
// deterministic, so every fresh start looks the same.
import type { Services } from '../lib/services';
import { hashPassword } from '../lib/password';
import { portraitSvg, storePicture } from './pictures';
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
 * recommended labels and places) and, unless `demo` is false, the demo world on top.
 */
export async function seedIfEmpty(s: Services, demo = true): Promise<void> {
  if (!demo) {
    const areas = s.db.prepare('SELECT COUNT(*) FROM areas').pluck().get() as number;
    if (areas === 0) s.db.transaction(() => seedSettings(s))();
    return;
  }
  const users = s.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (users > 0) return;
  const passwordHash = hashPassword(s.settings.demoPassword);
  storePicture(s.settings.uploadsDir, 'face/default.svg', DEFAULT_FACE);
  const now = s.now();
  s.db.transaction(() => {
    const addUser = s.db.prepare(
      `INSERT INTO users (cellphone, password_hash, nickname, gender, face, is_master, is_idcard, is_passport, reg_from, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'seed', ?)`,
    );
    const addNotice = s.db.prepare('INSERT INTO notices (user_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)');
    const addPacket = s.db.prepare('INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (?, ?, ?, ?)');
    DEMO_ACCOUNTS.forEach((account, index) => {
      const face = storePicture(s.settings.uploadsDir, `face/demo-${index + 1}.svg`, portraitSvg(index + 1, account.gender === 2));
      const id = Number(
        addUser.run(account.cellphone, passwordHash, account.nickname, account.gender, face, account.isMaster, account.isIdCard, account.isPassport, now - 90 * DAY).lastInsertRowid,
      );
      addPacket.run(id, '注册奖励', 10000, now - 90 * DAY);
      addNotice.run(id, '欢迎来到 Kestrova', '跟着当地达人，开启不一样的旅程。', 1, now - 60 * DAY);
      addNotice.run(id, '系统通知', '您的账户信息已更新，请在“我的资料”中查看。', 0, now - DAY);
    });
    seedMarket(s);
    seedSocial(s);
    // Each part below builds on the accounts, services and circles made above.
    seedBooking(s);
    seedCircles(s);
    seedMessages(s);
    seedSettings(s);
    seedBusiness(s);
    seedReviews(s);
  })();
}
