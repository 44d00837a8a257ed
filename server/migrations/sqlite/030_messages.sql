-- Private messages (私信) between two users, system messages with their cards, and the moments
-- a user last cleared the new marks of the notices hub.

-- One row a message; a message is a text or one picture. Each side deletes only its own copy:
-- a conversation deleted by one user stays with the other.
CREATE TABLE private_messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  sender_deleted INTEGER NOT NULL DEFAULT 0,
  receiver_deleted INTEGER NOT NULL DEFAULT 0,
  CHECK (sender_id <> receiver_id)
);
CREATE INDEX private_messages_pair ON private_messages(sender_id, receiver_id, id);
CREATE INDEX private_messages_unread ON private_messages(receiver_id, is_read);

-- System messages are the notices: a kind shown as a badge ("系统通知", "圈子推荐", ...) and an
-- optional card that leads to a circle or a service.
ALTER TABLE notices ADD COLUMN kind TEXT NOT NULL DEFAULT '系统通知';
ALTER TABLE notices ADD COLUMN card TEXT NOT NULL DEFAULT '';
ALTER TABLE notices ADD COLUMN target_id INTEGER NOT NULL DEFAULT 0;

-- When the user last opened each entry of the notices hub that carried a new mark (J_fans, ...).
CREATE TABLE notice_seen (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entry TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, entry)
);
