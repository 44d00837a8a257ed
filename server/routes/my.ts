// my/…: the user summary of My home and the daily sign-in.
import { randomInt } from 'node:crypto';
import type { Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { chinaDay, yuan } from '../lib/clock';
import { signedOn, signIn } from '../model/home';
import { tasksOf } from '../model/tasks';
import { taskGroups } from '../views/settings';

/** The sign-in gift lies between 1 and 5 yuan. */
export const SIGN_GIFT_CENTS = { min: 100, max: 500 };

export default function myRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'my/ajaxGetNewInfo',
    summary: "The user's summary for My home.",
    auth: true,
    handler({ user, s }) {
      return ok('ok', {
        isSign: signedOn(s.db, user.id, chinaDay(s.now())) ? 1 : 0,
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
    method: 'POST',
    url: 'my/ajaxSign',
    summary: 'The daily sign-in; credits a gift of 1 to 5 yuan as a red packet.',
    auth: true,
    handler({ user, s }) {
      const cents = randomInt(SIGN_GIFT_CENTS.min, SIGN_GIFT_CENTS.max + 1);
      if (!signIn(s.db, user.id, chinaDay(s.now()), cents, s.now())) return fail('今天已经签到过了，明天再来吧');
      return ok(`签到成功，获得红包￥${yuan(cents)}`, { amount: yuan(cents) });
    },
  });

  // Settings and profile: the nickname editor's current nickname and the task list.
  route({
    method: 'POST',
    url: 'my/getMyNickName',
    summary: "The user's nickname for the nickname editor.",
    auth: true,
    handler({ user }) {
      return ok('ok', user.nickname);
    },
  });

  route({
    method: 'POST',
    url: 'my/task',
    summary: "The user's task groups, each marked 完成 or 未完成, as markup.",
    auth: true,
    answers: 'html',
    handler({ user, s }) {
      return taskGroups(tasksOf(s.db, user.id, chinaDay(s.now())));
    },
  });
}
