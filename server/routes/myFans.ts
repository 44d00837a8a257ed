// myFans/…: follows.
import { field, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { idOf } from '../lib/ids';
import { profileUser, toggleFollow } from '../model/users';

export default function myFansRoutes(route: Route): void {
  route({
    method: 'POST',
    url: 'myFans/ajaxFocus',
    summary: 'Follows a user, or unfollows when already following (`data` "follow" or "unfollow").',
    params: { uid: field.text() },
    auth: true,
    handler({ p, user, s }) {
      const uid = idOf(p.uid);
      if (uid === undefined) return fail('请选择要关注的用户');
      if (uid === user.id) return fail('不能关注自己');
      if (!profileUser(s.db, uid)) return fail('该用户不存在');
      return toggleFollow(s.db, user.id, uid, s.now()) ? ok('关注成功', 'follow') : ok('已取消关注', 'unfollow');
    },
  });
}
