// sixin…: private messages. Conversations are the caller's own copy; message texts are escaped
// and only their line breaks become <br>.
import { receiveWithinQuota } from '../model/uploads';
import { field, type Route } from '../lib/route';
import { ok, second, fail, type Envelope } from '../lib/envelope';
import { EMPTY } from '../../common/safe-html';
import { idOf } from '../lib/ids';
import { receivePicture, uploadUser, withUploadStatus } from '../lib/uploads';
import type { DB } from '../db';
import { userExists } from '../model/users';
import { conversation, conversations, deleteConversation, markRead, messageText, sendMessage, CONVERSATION_MAX, MESSAGE_MAX } from '../model/messages';
import { conversationRows, messageItem, messageItems } from '../views/messages';

/** The other user of a conversation, checked: somebody else who exists. */
function peerOf(db: DB, me: number, uid: string): number | Envelope {
  const peer = idOf(uid);
  if (peer === undefined) return fail('请选择私信的用户');
  if (peer === me) return fail('不能给自己发私信');
  if (!userExists(db, peer)) return fail('该用户不存在');
  return peer;
}

/** More than this many private messages a minute is not a conversation. */
const TOO_MANY_MESSAGES = '发送过于频繁，请稍后再试';

export default function sixinRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'sixin',
    answers: 'html',
    summary: "The caller's conversations, newest first, with the unread count of each.",
    auth: 'empty',
    handler({ user, s }) {
      return conversationRows(conversations(s.db, user.id));
    },
  });

  route({
    method: 'GET',
    url: 'sixin/ajaxChatList',
    params: { uid: field.text(16), limit: field.int(1, CONVERSATION_MAX), beforeid: field.int(1) },
    answers: 'html',
    summary:
      'The conversation with `uid`, oldest first, each message with its id in `data-msgid`; reading it clears its unread count. ' +
      'With `limit` only the newest so many, with `beforeid` only those older than that message (a long conversation in two steps).',
    auth: 'empty',
    handler({ p, user, s }) {
      const peer = idOf(p.uid);
      if (peer === undefined || peer === user.id) return EMPTY;
      markRead(s.db, user.id, peer);
      return messageItems(conversation(s.db, user.id, peer, { before: p.beforeid, limit: p.limit }), user.id);
    },
  });

  route({
    method: 'GET',
    url: 'sixin/ajaxRowMessage',
    params: { uid: field.text(16), lastid: field.int(0).orDefault(0) },
    auth: true,
    summary: 'Messages newer than `lastid` (code 1), or none (code 2); `lastid` beside `code` is the newest id delivered.',
    handler({ p, user, s }) {
      const peer = peerOf(s.db, user.id, p.uid);
      if (typeof peer !== 'number') return peer;
      const rows = conversation(s.db, user.id, peer, { after: p.lastid });
      if (rows.length === 0) return second('', null, { lastid: p.lastid });
      markRead(s.db, user.id, peer);
      return ok('', messageItems(rows, user.id).value, { lastid: rows[rows.length - 1].id });
    },
  });

  route({
    method: ['GET', 'POST'],
    url: 'sixin/ajaxAddMessage',
    params: { uid: field.text(16), message: field.text(MESSAGE_MAX * 6) },
    auth: true,
    summary: 'Sends one text message to `uid`; `data` is the new message.',
    handler({ p, user, s }) {
      const peer = peerOf(s.db, user.id, p.uid);
      if (typeof peer !== 'number') return peer;
      const text = messageText(p.message);
      if (!text) return fail('请输入私信内容');
      if ([...text].length > MESSAGE_MAX) return fail(`私信不能超过${MESSAGE_MAX}个字`);
      if (!s.limits.messages.take(String(user.id))) return fail(TOO_MANY_MESSAGES);
      const sent = sendMessage(s.db, user.id, peer, { body: text }, s.now());
      return ok('发送成功', messageItem(sent, user.id).value, { msgid: sent.id });
    },
  });

  route({
    method: 'POST',
    url: 'sixin/ajaxUploadImg',
    auth: 'status',
    upload: true,
    params: { uid: field.text(16) },
    summary: 'Sends one picture message to `uid` (multipart, one file); refusals carry a 4xx status.',
    async handler({ p, s, req, reply }) {
      const user = uploadUser(s, reply, p.sessionId);
      if ('code' in user) return user;
      const peer = peerOf(s.db, user.id, p.uid);
      if (typeof peer !== 'number') {
        reply.code(400);
        return peer;
      }
      if (!s.limits.messages.take(String(user.id))) {
        reply.code(429);
        return fail(TOO_MANY_MESSAGES);
      }
      return withUploadStatus(reply, async () => {
        const stored = await receiveWithinQuota(s, user.id, () => receivePicture(req, s, 'chat'));
        const sent = sendMessage(s.db, user.id, peer, { picture: stored.path }, s.now());
        return ok('发送成功', messageItem(sent, user.id).value, { msgid: sent.id });
      });
    },
  });

  route({
    method: 'POST',
    url: 'sixin/ajaxDelete',
    params: { uid: field.text(16) },
    auth: true,
    summary: "Deletes the caller's copy of the whole conversation with `uid`; the other side keeps theirs.",
    handler({ p, user, s }) {
      const peer = idOf(p.uid);
      if (peer === undefined) return fail('请选择要删除的私信');
      return deleteConversation(s.db, user.id, peer) > 0 ? ok('删除成功') : fail('没有与该用户的私信记录');
    },
  });
}
