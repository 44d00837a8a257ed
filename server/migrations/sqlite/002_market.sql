-- The marketplace: destinations, interests, the masters' profiles, their services and albums,
-- circles with their members and topics. Prices are in fen (1/100 yuan); times in epoch ms.

CREATE TABLE destinations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO destinations (id, name, sort) VALUES (2, '韩国', 1), (1, '日本', 2), (4, '欧洲', 3), (5, '澳大利亚', 4);

CREATE TABLE interests (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO interests (id, name, sort) VALUES (5, '娱乐', 1), (6, '美食', 2), (7, '美景', 3), (8, '住宿', 4), (9, '生活', 5), (10, '交通', 6);

-- The public profile: "所在地", "Ta的心情", "Ta的介绍" and the destination the master serves (0: none).
ALTER TABLE users ADD COLUMN place TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN mood TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN intro TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN place_id INTEGER NOT NULL DEFAULT 0;
CREATE INDEX users_master_place ON users(is_master, place_id);

-- The three short lists of a profile: labels ('tags', "标签"), places the user wants to go to
-- ('wantto') and places the user knows ('know', "熟悉的地方"). At most five are chosen.
CREATE TABLE user_tags (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('tags', 'wantto', 'know')),
  name TEXT NOT NULL,
  chosen INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX user_tags_user ON user_tags(user_id, kind, sort);

CREATE TABLE user_interests (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  interest_id INTEGER NOT NULL REFERENCES interests(id),
  PRIMARY KEY (user_id, interest_id)
);
CREATE INDEX user_interests_interest ON user_interests(interest_id, user_id);

-- One service a master. meal: 1 含餐费, 2 不含餐, 3 餐费AA, 0 not chosen. The four policy numbers:
-- days ahead a date change is allowed, by how many days at most, days ahead a change of the
-- number of people is allowed, by how many people at most.
CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  place_id INTEGER NOT NULL DEFAULT 0,
  introduce TEXT NOT NULL DEFAULT '',
  about_me TEXT NOT NULL DEFAULT '',
  service_time TEXT NOT NULL DEFAULT '',
  duration_hours INTEGER NOT NULL DEFAULT 0,
  capacity INTEGER NOT NULL DEFAULT 1 CHECK (capacity >= 1),
  route TEXT NOT NULL DEFAULT '',
  meal INTEGER NOT NULL DEFAULT 0,
  pick_up INTEGER NOT NULL DEFAULT 0,
  under_12 INTEGER NOT NULL DEFAULT 0,
  above_60 INTEGER NOT NULL DEFAULT 0,
  meeting_place TEXT NOT NULL DEFAULT '',
  edit_time INTEGER NOT NULL DEFAULT 0,
  edit_time_days INTEGER NOT NULL DEFAULT 0,
  edit_customer INTEGER NOT NULL DEFAULT 0,
  edit_customer_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX services_list ON services(sort DESC, id DESC);
CREATE INDEX services_place ON services(place_id, sort DESC, id DESC);

CREATE TABLE service_pictures (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_pictures_service ON service_pictures(service_id, sort);

CREATE TABLE album_pictures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX album_pictures_user ON album_pictures(user_id, sort);

CREATE TABLE circles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  description TEXT NOT NULL DEFAULT '',
  interest_id INTEGER NOT NULL DEFAULT 0,
  place_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX circles_owner ON circles(owner_id);
CREATE INDEX circles_place ON circles(place_id);
CREATE INDEX circles_interest ON circles(interest_id);

CREATE TABLE circle_members (
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (circle_id, user_id)
);
CREATE INDEX circle_members_user ON circle_members(user_id, circle_id);

-- Topics ("话题") posted in a circle; pictures in theme_pictures, up to two interests in theme_interests.
CREATE TABLE themes (
  id INTEGER PRIMARY KEY,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX themes_circle ON themes(circle_id, created_at DESC);
CREATE INDEX themes_author ON themes(author_id, created_at DESC);
CREATE INDEX themes_created ON themes(created_at DESC);

CREATE TABLE theme_pictures (
  id INTEGER PRIMARY KEY,
  theme_id INTEGER NOT NULL REFERENCES themes(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX theme_pictures_theme ON theme_pictures(theme_id, sort);

CREATE TABLE theme_interests (
  theme_id INTEGER NOT NULL REFERENCES themes(id) ON DELETE CASCADE,
  interest_id INTEGER NOT NULL REFERENCES interests(id),
  PRIMARY KEY (theme_id, interest_id)
);
CREATE INDEX theme_interests_interest ON theme_interests(interest_id, theme_id);
