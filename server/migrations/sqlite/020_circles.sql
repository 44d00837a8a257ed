-- Circles at work: a circle's state and managers, its blacklist, the topics' switches, comments
-- with pictures and replies, likes, and the pictures uploaded for topics and comments.

-- 'open' takes joins, topics and comments; 'closed' and 'dismissed' refuse them; a dismissed
-- circle leaves every list.
ALTER TABLE circles ADD COLUMN state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'closed', 'dismissed'));

-- 1: the member helps the owner manage the circle. The owner manages it without a flag.
ALTER TABLE circle_members ADD COLUMN is_manager INTEGER NOT NULL DEFAULT 0;

-- A blacklisted user is no member and cannot join again until a manager takes him back.
CREATE TABLE circle_blacklist (
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (circle_id, user_id)
);

-- The topic's switches as the topic page shows them: comments allowed, on top, closed, forbidden.
ALTER TABLE themes ADD COLUMN iscomment INTEGER NOT NULL DEFAULT 1;
ALTER TABLE themes ADD COLUMN istop INTEGER NOT NULL DEFAULT 0;
ALTER TABLE themes ADD COLUMN isclose INTEGER NOT NULL DEFAULT 0;
ALTER TABLE themes ADD COLUMN isforbid INTEGER NOT NULL DEFAULT 0;

CREATE TABLE theme_comments (
  id INTEGER PRIMARY KEY,
  theme_id INTEGER NOT NULL REFERENCES themes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX theme_comments_theme ON theme_comments(theme_id, created_at);
CREATE INDEX theme_comments_user ON theme_comments(user_id, created_at DESC);

CREATE TABLE comment_pictures (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES theme_comments(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX comment_pictures_comment ON comment_pictures(comment_id, sort);

CREATE TABLE comment_replies (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES theme_comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comment_replies_comment ON comment_replies(comment_id, created_at);

CREATE TABLE theme_likes (
  theme_id INTEGER NOT NULL REFERENCES themes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (theme_id, user_id)
);
CREATE INDEX theme_likes_user ON theme_likes(user_id);

-- Every picture stored by circle/upload and who sent it: a topic or comment names only these.
CREATE TABLE circle_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
