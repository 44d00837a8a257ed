// myFans/…: follows.
import { shape } from '../lib/shape';
import { field, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { profileUser, toggleFollow } from '../model/users';
import { EMPTY } from '../../common/safe-html';
import type { DB } from '../db';
import { fansOf, followsOf, tagsOf, unfollow, type PersonListRow } from '../model/users';
import { fansListShown } from '../model/notices';
import { fanRows, focusRows, type PersonRow } from '../views/messages';

export default function myFansRoutes(route: Route): void {
  route({
    method: 'POST',
    url: 'myFans/ajaxFocus',
    summary: 'Follows a user, or unfollows when already following (`data` "follow" or "unfollow").',
    params: { uid: field.id().orRefuse('请选择要关注的用户') },
    reply: { data: shape.text().about('"follow" or "unfollow"') },
    auth: true,
    handler({ p, user, s }) {
      if (p.uid === user.id) return fail('不能关注自己');
      if (!profileUser(s.db, p.uid)) return fail('该用户不存在');
      return toggleFollow(s.db, user.id, p.uid, s.now()) ? ok('关注成功', 'follow') : ok('已取消关注', 'unfollow');
    },
  });

  // The fans and follows lists, and removing a follow.
  const rowsOf = (db: DB, list: PersonListRow[], newAfter = Infinity): PersonRow[] =>
    list.map((r) => ({ ...r, tags: tagsOf(db, r.id, 'tags'), followed: r.followed === 1, isNew: r.since > newAfter }));

  route({
    method: 'GET',
    url: 'myFans/fans',
    answers: 'html',
    summary: "Who follows the caller; follow-back is offered for those not followed back.",
    auth: 'empty',
    handler({ user, s }) {
      const fans = fansOf(s.db, user.id);
      return fans.length ? fanRows(rowsOf(s.db, fans, fansListShown(s.db, user.id, s.now()))) : EMPTY;
    },
  });

  route({
    method: 'GET',
    url: 'myFans/index',
    answers: 'html',
    summary: 'Whom the caller follows.',
    auth: 'empty',
    handler({ user, s }) {
      const follows = followsOf(s.db, user.id);
      return follows.length ? focusRows(rowsOf(s.db, follows)) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'myFans/ajaxDelFocus',
    summary: "Removes the caller's follow of `uid`.",
    params: { uid: field.id().orRefuse('请选择要取消关注的用户.') },
    auth: true,
    handler({ p, user, s }) {
      return unfollow(s.db, user.id, p.uid) ? ok('已取消关注') : fail('您没有关注该用户');
    },
  });
}
