-- Reviews of released orders, the figures of a service that lists sort by, and the word index
-- of the search.

-- What a service's rows and detail show and the lists sort by: completed trips (orders whose
-- payment was released), the number of reviews, the sum of their stars and the average
-- (0 without reviews). Kept by the triggers below, whoever writes the orders and reviews.
ALTER TABLE services ADD COLUMN trips INTEGER NOT NULL DEFAULT 0;
ALTER TABLE services ADD COLUMN review_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE services ADD COLUMN star_sum INTEGER NOT NULL DEFAULT 0;
ALTER TABLE services ADD COLUMN rating REAL NOT NULL DEFAULT 0;

UPDATE services SET trips = (SELECT COUNT(*) FROM orders o WHERE o.service_id = services.id AND o.state = 'confirmed');

-- The sorted service lists walk these in order, with and without a destination.
CREATE INDEX services_price ON services(price_cents, id);
CREATE INDEX services_place_price ON services(place_id, price_cents, id);
CREATE INDEX services_rating ON services(rating DESC, review_count DESC, sort DESC, id DESC);
CREATE INDEX services_place_rating ON services(place_id, rating DESC, review_count DESC, sort DESC, id DESC);
-- "可预定日期": the masters who opened a day.
CREATE INDEX calendar_days_day ON calendar_days(day, user_id);
CREATE INDEX orders_service ON orders(service_id, state);

CREATE TRIGGER orders_trip_done AFTER UPDATE OF state ON orders
  WHEN NEW.state = 'confirmed' AND OLD.state <> 'confirmed'
BEGIN
  UPDATE services SET trips = trips + 1 WHERE id = NEW.service_id;
END;

CREATE TRIGGER orders_trip_inserted AFTER INSERT ON orders WHEN NEW.state = 'confirmed'
BEGIN
  UPDATE services SET trips = trips + 1 WHERE id = NEW.service_id;
END;

-- One review an order, by its buyer, once its payment was released. The master answers once.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  master_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 500),
  answer TEXT,
  answered_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_service ON reviews(service_id, created_at DESC, id DESC);
CREATE INDEX reviews_master ON reviews(master_id, created_at DESC, id DESC);

CREATE TABLE review_pictures (
  id INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX review_pictures_review ON review_pictures(review_id, sort);

-- Pictures uploaded for a review, each by its uploader, used by one review at most.
CREATE TABLE review_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER reviews_counted AFTER INSERT ON reviews
BEGIN
  UPDATE services SET review_count = review_count + 1, star_sum = star_sum + NEW.stars,
         rating = (star_sum + NEW.stars) * 1.0 / (review_count + 1)
   WHERE id = NEW.service_id;
END;

CREATE TRIGGER reviews_uncounted AFTER DELETE ON reviews
BEGIN
  UPDATE services SET review_count = review_count - 1, star_sum = star_sum - OLD.stars,
         rating = CASE WHEN review_count > 1 THEN (star_sum - OLD.stars) * 1.0 / (review_count - 1) ELSE 0 END
   WHERE id = OLD.service_id;
END;

-- The search index: the words of every service, master, circle and topic, normalised (lower
-- case, full-width forms folded), and as keys each character and each pair of neighbouring
-- characters of a document, so that a word of one or two characters is found by its key and
-- any longer part of a title or a text through its pairs. kind: 'service', 'master',
-- 'circle', 'theme'.
CREATE TABLE search_docs (
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  -- Whether the item is shown (a master's service, a circle not dismissed) and what ranks it
  -- after the match: completed trips, members or comments.
  shown INTEGER NOT NULL DEFAULT 1,
  weight INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, item_id)
) WITHOUT ROWID;

CREATE TABLE search_grams (
  kind TEXT NOT NULL,
  gram TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  PRIMARY KEY (kind, gram, item_id)
) WITHOUT ROWID;

-- Documents whose words, shown state or weight changed: the server indexes them afresh before it answers a search.
-- Writers of every kind (the server, the staff command, a script) mark them by these triggers.
CREATE TABLE search_stale (
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  PRIMARY KEY (kind, item_id)
);

INSERT INTO search_stale (kind, item_id) SELECT 'service', id FROM services;
INSERT INTO search_stale (kind, item_id) SELECT 'master', id FROM users WHERE is_master = 1;
INSERT INTO search_stale (kind, item_id) SELECT 'circle', id FROM circles;
INSERT INTO search_stale (kind, item_id) SELECT 'theme', id FROM themes;

CREATE TRIGGER search_service_new AFTER INSERT ON services
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('service', NEW.id); END;
CREATE TRIGGER search_service_edit AFTER UPDATE OF title, introduce, route ON services
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('service', NEW.id); END;
CREATE TRIGGER search_service_gone AFTER DELETE ON services
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('service', OLD.id); END;

CREATE TRIGGER search_master_new AFTER INSERT ON users
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('master', NEW.id); END;
CREATE TRIGGER search_master_edit AFTER UPDATE OF nickname, place, intro ON users
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('master', NEW.id); END;
CREATE TRIGGER search_master_state AFTER UPDATE OF is_master ON users
BEGIN
  INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('master', NEW.id);
  INSERT OR IGNORE INTO search_stale (kind, item_id) SELECT 'service', id FROM services WHERE user_id = NEW.id;
END;
CREATE TRIGGER search_master_gone AFTER DELETE ON users
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('master', OLD.id); END;

CREATE TRIGGER search_circle_new AFTER INSERT ON circles
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('circle', NEW.id); END;
CREATE TRIGGER search_circle_edit AFTER UPDATE OF name, description ON circles
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('circle', NEW.id); END;
CREATE TRIGGER search_circle_state AFTER UPDATE OF state ON circles
BEGIN
  INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('circle', NEW.id);
  INSERT OR IGNORE INTO search_stale (kind, item_id) SELECT 'theme', id FROM themes WHERE circle_id = NEW.id;
END;
CREATE TRIGGER search_circle_joined AFTER INSERT ON circle_members
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('circle', NEW.circle_id); END;
CREATE TRIGGER search_circle_left AFTER DELETE ON circle_members
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('circle', OLD.circle_id); END;
CREATE TRIGGER search_circle_gone AFTER DELETE ON circles
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('circle', OLD.id); END;

CREATE TRIGGER search_theme_new AFTER INSERT ON themes
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('theme', NEW.id); END;
CREATE TRIGGER search_theme_edit AFTER UPDATE OF title, content ON themes
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('theme', NEW.id); END;
CREATE TRIGGER search_theme_gone AFTER DELETE ON themes
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('theme', OLD.id); END;
CREATE TRIGGER search_theme_commented AFTER INSERT ON theme_comments
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('theme', NEW.theme_id); END;
CREATE TRIGGER search_theme_uncommented AFTER DELETE ON theme_comments
BEGIN INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('theme', OLD.theme_id); END;

-- A completed trip ranks the service and its master higher.
CREATE TRIGGER search_trip_counted AFTER UPDATE OF trips ON services
BEGIN
  INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('service', NEW.id);
  INSERT OR IGNORE INTO search_stale (kind, item_id) VALUES ('master', NEW.user_id);
END;
