// myMessage/…: system messages and notices.
import type { Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { unreadNotices } from '../model/home';

export default function myMessageRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'myMessage/ajaxChkNewNotice',
    summary: 'Code 1 while the user has unread notices.',
    auth: true,
    handler({ user, s }) {
      const unread = unreadNotices(s.db, user.id);
      return unread > 0 ? ok('您有新的消息', { unread }) : fail('没有新消息', { data: { unread: 0 } });
    },
  });
}
