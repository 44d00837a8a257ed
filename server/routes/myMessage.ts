// myMessage/…: system messages and notices.
import type { Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { hasNews } from '../model/notices';
import { field } from '../lib/route';
import { EMPTY } from '../../common/safe-html';
import { deleteNotice, noticesOf, readNotice } from '../model/notices';
import { noticeDetail, noticeRows } from '../views/messages';

/**
 * Registers the check for news and the list, detail and deletion of system messages. The check
 * covers more than this list shows, so it can still answer 1 when no system message is unread.
 */
export default function myMessageRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'myMessage/ajaxChkNewNotice',
    summary: 'Code 1 while the notices hub has something new for the user.',
    auth: true,
    // Having no news is an ordinary answer, though it goes through `fail`: it has code 0, which a
    // client can tell from the -1 of a request without a valid login.
    async handler({ user, s }) {
      // Anything the notices hub marks: system messages, private messages, new fans.
      return (await hasNews(s.db, user.id)) ? ok('您有新的消息') : fail('没有新消息');
    },
  });

  // System messages: the list, one message with its cards, and deleting one. Each acts only
  // on the caller's own messages.
  route({
    method: ['GET', 'POST'],
    url: 'myMessage/ajaxList',
    answers: 'html',
    summary: "The caller's system messages, newest first; the empty fragment when there are none.",
    auth: 'empty',
    // The list goes to the view even when it has no rows, so the empty case is handled there and
    // not by a check here.
    async handler({ user, s }) {
      return noticeRows(await noticesOf(s.db, user.id));
    },
  });

  route({
    method: 'GET',
    url: 'myMessage/ajaxDetail',
    params: { id: field.id().orEmpty() },
    answers: 'html',
    summary: "One of the caller's system messages, which is then read; buttons with `data-menu` 1 (circle) or 2 (service) and `data-targetid`.",
    auth: 'empty',
    // Opening a message also marks it read, through `readNotice`. When that finds nothing for this
    // user and id, the answer is the empty fragment and not an error.
    async handler({ p, user, s }) {
      const notice = await readNotice(s.db, user.id, p.id);
      return notice ? noticeDetail(notice, s.now()) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'myMessage/ajaxDelMessage',
    params: { id: field.id().orRefuse('该消息不存在') },
    auth: true,
    summary: "Deletes one of the caller's system messages.",
    // The id is matched together with the caller's own, so deleting a message twice ends in the
    // same refusal as an id that never existed.
    async handler({ p, user, s }) {
      if (!(await deleteNotice(s.db, user.id, p.id))) return fail('该消息不存在');
      return ok('删除成功');
    },
  });
}
