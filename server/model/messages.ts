// Private messages: conversations between two users, each side holding its own copy.
import { change, type DB } from '../db';
import { row, rows, run, sql, value } from '../lib/sql';
import { PERSON_COLUMNS, type Person } from './rows';

export interface ChatMessage extends Person {
  id: number;
  sender_id: number;
  nickname: string;
  body: string;
  picture: string;
  created_at: number;
}

export interface ConversationRow extends Person {
  peer: number;
  nickname: string;
  body: string;
  picture: string;
  created_at: number;
  unread: number;
}

/** The longest message text, in characters. */
export const MESSAGE_MAX = 1000;

// The caller's copy of the conversation with one peer: what the caller sent and did not
// delete, and what the peer sent that the caller did not delete.
const mine = (me: number, peer: number) => sql`((m.sender_id = ${me} AND m.receiver_id = ${peer} AND m.sender_deleted = 0)
            OR (m.sender_id = ${peer} AND m.receiver_id = ${me} AND m.receiver_deleted = 0))`;

const MESSAGE_COLUMNS = sql`m.id, m.sender_id, m.body, m.picture, m.created_at, u.nickname, ${sql.raw(PERSON_COLUMNS)}`;

/**
 * The caller's messages with the peer that are newer than `after` and older than `before`,
 * oldest first; of more than `limit`, the newest `limit`.
 */
export async function conversation(db: DB, me: number, peer: number, range: { after?: number; before?: number; limit?: number } = {}): Promise<ChatMessage[]> {
  const found = await rows(
    db,
    sql<ChatMessage>`SELECT ${MESSAGE_COLUMNS} FROM private_messages m JOIN users u ON u.id = m.sender_id
      WHERE ${mine(me, peer)} AND m.id > ${range.after ?? 0} AND m.id < ${range.before ?? Number.MAX_SAFE_INTEGER}
      ORDER BY m.id DESC LIMIT ${range.limit ?? CONVERSATION_MAX}`,
  );
  return found.reverse();
}

/** The most messages one reply carries. */
export const CONVERSATION_MAX = 1000;

/** Marks what the peer sent to the caller as read, up to the message `upTo` when given. */
export const markRead = (db: DB, me: number, peer: number, upTo = Number.MAX_SAFE_INTEGER): Promise<number> =>
  run(db, sql`UPDATE private_messages SET is_read = 1 WHERE sender_id = ${peer} AND receiver_id = ${me} AND is_read = 0 AND id <= ${upTo}`);

/**
 * Opens the caller's copy of the conversation: what the peer sent becomes read, and the
 * messages in the range are answered, in one step, so that a message arriving meanwhile is
 * either shown and read or neither.
 */
export const openConversation = (db: DB, me: number, peer: number, range: { before?: number; limit?: number }): Promise<ChatMessage[]> =>
  change(db, async () => {
    await markRead(db, me, peer);
    return conversation(db, me, peer, range);
  });

export async function sendMessage(db: DB, from: number, to: number, message: { body?: string; picture?: string }, now: number): Promise<ChatMessage> {
  const id = await value<number>(
    db,
    sql`INSERT INTO private_messages (sender_id, receiver_id, body, picture, created_at)
        VALUES (${from}, ${to}, ${message.body ?? ''}, ${message.picture ?? ''}, ${now}) RETURNING id`,
  );
  return (await row(db, sql<ChatMessage>`SELECT ${MESSAGE_COLUMNS} FROM private_messages m JOIN users u ON u.id = m.sender_id WHERE m.id = ${id}`)) as ChatMessage;
}

/** Removes the caller's copy of the whole conversation; answers how many messages it held. */
export function deleteConversation(db: DB, me: number, peer: number): Promise<number> {
  return change(db, async () => {
    const sent = await run(db, sql`UPDATE private_messages SET sender_deleted = 1 WHERE sender_id = ${me} AND receiver_id = ${peer} AND sender_deleted = 0`);
    const received = await run(
      db,
      sql`UPDATE private_messages SET receiver_deleted = 1, is_read = 1 WHERE sender_id = ${peer} AND receiver_id = ${me} AND receiver_deleted = 0`,
    );
    return sent + received;
  });
}

/** One row a peer: the newest message of the caller's copy and the number of unread ones, newest conversation first. */
export function conversations(db: DB, me: number): Promise<ConversationRow[]> {
  return rows(
    db,
    sql<ConversationRow>`WITH mine AS (
       SELECT m.id, CASE WHEN m.sender_id = ${me} THEN m.receiver_id ELSE m.sender_id END AS peer,
              CASE WHEN m.receiver_id = ${me} AND m.is_read = 0 THEN 1 ELSE 0 END AS unread
         FROM private_messages m
        WHERE (m.sender_id = ${me} AND m.sender_deleted = 0) OR (m.receiver_id = ${me} AND m.receiver_deleted = 0)
     ), peers AS (SELECT peer, MAX(id) AS last_id, SUM(unread) AS unread FROM mine GROUP BY peer)
     SELECT p.peer, p.unread, l.body, l.picture, l.created_at, u.nickname, ${sql.raw(PERSON_COLUMNS)}
       FROM peers p JOIN private_messages l ON l.id = p.last_id JOIN users u ON u.id = p.peer
      ORDER BY l.created_at DESC, p.last_id DESC`,
  );
}

/** Unread messages received after the moment (0: all). */
export const unreadMessagesSince = async (db: DB, me: number, since: number): Promise<number> =>
  (await value<number>(db, sql`SELECT COUNT(*) FROM private_messages WHERE receiver_id = ${me} AND is_read = 0 AND receiver_deleted = 0 AND created_at > ${since}`)) ?? 0;

/**
 * The text of a message as the client sends it: one screen writes line breaks as "<br/>",
 * the other as they were typed; both are kept as line breaks.
 */
export function messageText(raw: string): string {
  return raw.replace(/<br\s*\/?>/gi, '\n').replace(/\r\n?/g, '\n').trim();
}
