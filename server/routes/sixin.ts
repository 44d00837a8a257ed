// sixin…: private messages. Conversations are the caller's own copy; message texts are escaped
// and only their line breaks become <br>.
import { shape } from '../lib/shape';
import { receiveWithinQuota } from '../model/uploads';
import { field, type Route } from '../lib/route';
import { ok, second, fail, type Refused } from '../lib/envelope';
import { EMPTY } from '../../common/safe-html';
import { receivePicture, withUploadStatus } from '../lib/uploads';
import type { DB } from '../db';
import { userExists } from '../model/users';
import { conversation, conversations, deleteConversation, markRead, messageText, openConversation, sendMessage, CONVERSATION_MAX, MESSAGE_MAX } from '../model/messages';
import { conversationRows, messageItem, messageItems } from '../views/messages';

/** Why the other user of a conversation is no peer (the caller, or nobody), or undefined. */
async function notPeer(db: DB, me: number, peer: number): Promise<Refused | undefined> {
  // The comparison with the caller comes first because it needs no database lookup. A returned
  // refusal is the finished answer that a handler passes on unchanged, and undefined means the
  // handler may go on.
  if (peer === me) return fail('不能给自己发私信');
  if (!(await userExists(db, peer))) return fail('该用户不存在');
  return undefined;
}

/**
 * Builds a new field on each call, so the polling, text and picture routes each declare their own
 * `uid` with the same refusal text.
 */
const peerField = () => field.id().orRefuse('请选择私信的用户');

/** More than this many private messages a minute is not a conversation. */
const TOO_MANY_MESSAGES = '发送过于频繁，请稍后再试';

export default function sixinRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'sixin',
    answers: 'html',
    summary: "The caller's conversations, newest first, with the unread count of each.",
    auth: 'empty',
    async handler({ user, s }) {
      return conversationRows(await conversations(s.db, user.id));
    },
  });

  route({
    method: 'GET',
    url: 'sixin/ajaxChatList',
    params: { uid: field.id().orEmpty(), limit: field.int(1, CONVERSATION_MAX), beforeid: field.int(1) },
    answers: 'html',
    summary:
      'The conversation with `uid`, oldest first, each message with its id in `data-msgid`; reading it clears its unread count. ' +
      'With `limit` only the newest so many, with `beforeid` only those older than that message (a long conversation in two steps).',
    auth: 'empty',
    async handler({ p, user, s }) {
      // This route answers markup and not an envelope, so asking for a conversation with oneself
      // gives an empty list instead of the refusal that notPeer would produce.
      if (p.uid === user.id) return EMPTY;
      return messageItems(await openConversation(s.db, user.id, p.uid, { before: p.beforeid, limit: p.limit }), user.id);
    },
  });

  route({
    method: 'GET',
    url: 'sixin/ajaxRowMessage',
    params: { uid: peerField(), lastid: field.int(0).orDefault(0) },
    auth: true,
    summary: 'Messages newer than `lastid` (code 1), or none (code 2); `lastid` beside `code` is the newest id delivered.',
    reply: { data: shape.markup().about('the new messages'), fields: { lastid: shape.int() } },
    // The client keeps `lastid` as its cursor: it sends the last id it has, and the answer returns
    // the id to send next time. With `lastid` 40 and new messages 41 and 43, both are delivered,
    // reading is recorded up to 43, and the next poll asks for what follows 43.
    async handler({ p, user, s }) {
      const peer = p.uid;
      const refused = await notPeer(s.db, user.id, peer);
      if (refused) return refused;
      // The id of the last row is used below as the newest one, so this relies on rows that come
      // in ascending id order.
      const rows = await conversation(s.db, user.id, peer, { after: p.lastid });
      // Nothing new sends the caller's own cursor back, so the client can store `lastid` from
      // either answer. The return also has to come before the last row is read, since an empty
      // list has none.
      if (rows.length === 0) return second('', null, { lastid: p.lastid });
      // What is delivered becomes read; a message that arrives after the read stays unread
      // until the next poll brings it.
      const lastid = rows[rows.length - 1].id;
      // The upper bound `lastid` matters: marking the whole conversation would also cover a
      // message stored since the query, one the client has not been given.
      await markRead(s.db, user.id, peer, lastid);
      return ok('', messageItems(rows, user.id).value, { lastid });
    },
  });

  route({
    method: ['GET', 'POST'],
    url: 'sixin/ajaxAddMessage',
    params: { uid: peerField(), message: field.text(MESSAGE_MAX * 6) },
    auth: true,
    summary: 'Sends one text message to `uid`; `data` is the new message.',
    reply: { data: shape.markup().about('the new message'), fields: { msgid: shape.int() } },
    // The field's bound is six times MESSAGE_MAX, much looser than the real limit, which is
    // checked below on the text that messageText returns.
    async handler({ p, user, s }) {
      const peer = p.uid;
      const refused = await notPeer(s.db, user.id, peer);
      if (refused) return refused;
      const text = messageText(p.message);
      if (!text) return fail('请输入私信内容');
      // Spreading the string counts code points, so an emoji such as 😀 counts as one although its
      // `length` is 2.
      if ([...text].length > MESSAGE_MAX) return fail(`私信不能超过${MESSAGE_MAX}个字`);
      // Taken after the other checks, so an empty or overlong message uses up none of the sender's
      // allowance. The key is the user id alone, which means text and picture messages to all
      // peers draw on the same allowance.
      if (!(await s.limits.messages.take(String(user.id)))) return fail(TOO_MANY_MESSAGES);
      const sent = await sendMessage(s.db, user.id, peer, { body: text }, s.now());
      return ok('发送成功', messageItem(sent, user.id).value, { msgid: sent.id });
    },
  });

  route({
    method: 'POST',
    url: 'sixin/ajaxUploadImg',
    auth: 'status',
    upload: true,
    params: { uid: peerField() },
    summary: 'Sends one picture message to `uid` (multipart, one file); refusals carry a 4xx status.',
    reply: { data: shape.markup().about('the new message'), fields: { msgid: shape.int() } },
    async handler({ p, user, s, req, reply }) {
      const peer = p.uid;
      const refused = await notPeer(s.db, user.id, peer);
      // The status has to be set by hand here, because a returned refusal alone would leave the
      // reply at its default 200, and this route promises a 4xx.
      if (refused) {
        reply.code(400);
        return refused;
      }
      // Asked before the file is received, so a sender over the limit gets 429 without a picture
      // being stored. An upload that fails later has still used its turn.
      if (!(await s.limits.messages.take(String(user.id)))) {
        reply.code(429);
        return fail(TOO_MANY_MESSAGES);
      }
      // The picture is received first because the message row needs its stored path. Receiving is
      // passed as a callback so that it runs inside the quota handling, and a failure there means
      // sendMessage is not reached.
      return withUploadStatus(reply, async () => {
        const stored = await receiveWithinQuota(s, user.id, () => receivePicture(req, s, 'chat'));
        const sent = await sendMessage(s.db, user.id, peer, { picture: stored.path }, s.now());
        return ok('发送成功', messageItem(sent, user.id).value, { msgid: sent.id });
      });
    },
  });

  route({
    method: 'POST',
    url: 'sixin/ajaxDelete',
    params: { uid: field.id().orRefuse('请选择要删除的私信') },
    auth: true,
    summary: "Deletes the caller's copy of the whole conversation with `uid`; the other side keeps theirs.",
    // The result is compared with 0, so deleting a conversation that has no rows for this caller,
    // for example a second time, answers a failure.
    async handler({ p, user, s }) {
      return (await deleteConversation(s.db, user.id, p.uid)) > 0 ? ok('删除成功') : fail('没有与该用户的私信记录');
    },
  });
}
