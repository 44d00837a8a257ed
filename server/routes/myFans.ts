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

/**
 * Registers following, the two person lists and the removal of a follow. Both lists go through
 * `rowsOf`, which turns model rows into what the views take.
 */
export default function myFansRoutes(route: Route): void {
  route({
    method: 'POST',
    url: 'myFans/ajaxFocus',
    summary: 'Follows a user, or unfollows when already following (`data` "follow" or "unfollow").',
    params: { uid: field.id().orRefuse('请选择要关注的用户') },
    reply: { data: shape.text().about('"follow" or "unfollow"') },
    auth: true,
    // The order matters: following oneself is refused without a lookup, and the target must exist
    // before the toggle may write a follow. Both outcomes of the toggle are successes with code 1,
    // so a client tells them apart by `data`.
    async handler({ p, user, s }) {
      if (p.uid === user.id) return fail('不能关注自己');
      if (!(await profileUser(s.db, p.uid))) return fail('该用户不存在');
      return (await toggleFollow(s.db, user.id, p.uid, s.now())) ? ok('关注成功', 'follow') : ok('已取消关注', 'unfollow');
    },
  });

  // The fans and follows lists, and removing a follow.
  const rowsOf = async (db: DB, list: PersonListRow[], newAfter = Infinity): Promise<PersonRow[]> => {
    const shown: PersonRow[] = [];
    // `isNew` is strict: with `newAfter` 1000, a follow since 1000 is old and one since 1001 is
    // new. The default Infinity makes every row old. Tags are fetched one row at a time, which
    // keeps the order of the list.
    for (const r of list) shown.push({ ...r, tags: await tagsOf(db, r.id, 'tags'), followed: r.followed === 1, isNew: r.since > newAfter });
    return shown;
  };

  route({
    method: 'GET',
    url: 'myFans/fans',
    answers: 'html',
    summary: "Who follows the caller; follow-back is offered for those not followed back.",
    auth: 'empty',
    async handler({ user, s }) {
      const fans = await fansOf(s.db, user.id);
      // `fansListShown` supplies the time after which a follow counts as new. It is called only
      // when there are fans, and after they have been read; an empty list returns EMPTY without
      // calling it.
      return fans.length ? fanRows(await rowsOf(s.db, fans, await fansListShown(s.db, user.id, s.now()))) : EMPTY;
    },
  });

  route({
    method: 'GET',
    url: 'myFans/index',
    answers: 'html',
    summary: 'Whom the caller follows.',
    auth: 'empty',
    // No `newAfter` is passed, so nobody in this list is marked as new.
    async handler({ user, s }) {
      const follows = await followsOf(s.db, user.id);
      return follows.length ? focusRows(await rowsOf(s.db, follows)) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'myFans/ajaxDelFocus',
    summary: "Removes the caller's follow of `uid`.",
    params: { uid: field.id().orRefuse('请选择要取消关注的用户.') },
    auth: true,
    // Uses `unfollow` and not the toggle, so a repeated request is refused instead of starting the
    // follow again.
    async handler({ p, user, s }) {
      return (await unfollow(s.db, user.id, p.uid)) ? ok('已取消关注') : fail('您没有关注该用户');
    },
  });
}
