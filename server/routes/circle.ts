// circle/…: circles.
import { field, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { idOf } from '../lib/ids';
import { circleRows } from '../views/profile';
import { circlesOf } from '../model/circles';
import { profileUser } from '../model/users';

export default function circleRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'circle/circles',
    summary: 'The circles a user owns or has joined, as markup in `data`.',
    params: { uid: field.text() },
    handler({ p, s }) {
      const uid = idOf(p.uid);
      if (uid === undefined) return fail('缺少用户参数。');
      if (!profileUser(s.db, uid)) return fail('该用户不存在');
      const rows = circlesOf(s.db, uid, 200);
      return ok('ok', rows.length ? circleRows(rows).value : '<div class="app-empty">Ta还没有加入任何圈子</div>');
    },
  });
}
