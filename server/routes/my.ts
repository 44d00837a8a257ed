// My home: the user summary, the new-notice check and the daily sign-in.
import { randomInt } from 'node:crypto';
import type { Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { chinaDay, yuan } from '../lib/clock';
import type { Services } from '../lib/services';

/** The sign-in gift lies between 1 and 5 yuan. */
export const SIGN_GIFT_CENTS = { min: 100, max: 500 };

const signedToday = (s: Services, userId: number) =>
  s.db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, chinaDay(s.now())) !== undefined;

export function myRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'my/ajaxGetNewInfo',
    auth: true,
    handler({ user, s }) {
      return ok('ok', {
        isSign: signedToday(s, user.id) ? 1 : 0,
        isvip: user.is_master,
        isPasport: user.is_passport,
        isIDCard: user.is_idcard,
        gender: user.gender,
        face: user.face,
        nickname: user.nickname,
      });
    },
  });

  route({
    method: 'GET',
    url: 'myMessage/ajaxChkNewNotice',
    auth: true,
    handler({ user, s }) {
      const unread = s.db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ? AND is_read = 0').pluck().get(user.id) as number;
      return unread > 0 ? ok('您有新的消息', { unread }) : fail('没有新消息', { data: { unread: 0 } });
    },
  });

  route({
    method: 'POST',
    url: 'my/ajaxSign',
    auth: true,
    handler({ user, s }) {
      const now = s.now();
      const cents = randomInt(SIGN_GIFT_CENTS.min, SIGN_GIFT_CENTS.max + 1);
      const signed = s.db.transaction(() => {
        // The primary key (user, day) refuses a second sign-in on the same day, even a concurrent one.
        const added = s.db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, created_at) VALUES (?, ?, ?)').run(user.id, chinaDay(now), now).changes;
        if (added === 0) return false;
        s.db.prepare('INSERT INTO red_packets (user_id, source, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(user.id, '每日签到', cents, now);
        return true;
      })();
      if (!signed) return fail('今天已经签到过了，明天再来吧');
      return ok(`签到成功，获得红包￥${yuan(cents)}`, { amount: yuan(cents) });
    },
  });
}

export default myRoutes;
