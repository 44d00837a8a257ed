-- The personal information editor, the area tree, recommended labels, feedback and app reviews.

-- "生日" as "Y-M-D" without leading zeros, and the chosen home area (0: none). `place` keeps
-- the home area's location text, `mood` the mood line.
ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN location_id INTEGER NOT NULL DEFAULT 0;

-- The area tree. grade 1: countries, 2: provinces or first-level regions, 3: cities.
-- is_internal 1 marks the domestic tree (China and below it).
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  initial TEXT NOT NULL,
  grade INTEGER NOT NULL CHECK (grade IN (1, 2, 3)),
  is_internal INTEGER NOT NULL CHECK (is_internal IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX areas_level ON areas(is_internal, grade, parent_id, sort);
CREATE INDEX areas_parent ON areas(parent_id);

-- Entries offered on the label screens: 'tags' for labels, 'place' for both place lists.
CREATE TABLE recommended_labels (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('tags', 'place')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recommended_labels_kind ON recommended_labels(kind, sort);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Ratings given on the stand-in's review page.
CREATE TABLE app_reviews (
  id INTEGER PRIMARY KEY,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
