-- The master's business: applications for master status and for real-name certification,
-- pictures uploaded for a service or a certification until they are used, the bank card, the
-- withdrawal password and the withdrawals. Amounts in fen (1/100 yuan); times in epoch ms.

-- status: 1 under review, 2 approved, 3 refused (with memo). At most one under review a user.
CREATE TABLE master_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  gender INTEGER NOT NULL CHECK (gender IN (1, 2)),
  birthday TEXT NOT NULL,
  place_id INTEGER NOT NULL,
  introduce TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX master_applications_open ON master_applications(user_id) WHERE status = 1;
CREATE INDEX master_applications_user ON master_applications(user_id, id);

-- card_type: 1 identity card, 2 passport. picture: a path under the private store, never
-- under the public upload root.
CREATE TABLE auth_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_type INTEGER NOT NULL CHECK (card_type IN (1, 2)),
  card_no TEXT NOT NULL,
  picture TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX auth_applications_open ON auth_applications(user_id) WHERE status = 1;
CREATE INDEX auth_applications_user ON auth_applications(user_id, id);

-- A picture uploaded for the service editor or a certification; it belongs to its uploader
-- and can be used once. Unused ones are removed after a while.
CREATE TABLE pending_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('service', 'certify')),
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pending_uploads_age ON pending_uploads(used, created_at);

-- One card a user. bank: the bank's code (icbc, ccb, ...); card_type 3 借记卡.
CREATE TABLE bank_cards (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  cardholder TEXT NOT NULL,
  card_no TEXT NOT NULL,
  bank TEXT NOT NULL,
  card_type INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The withdrawal password as a salted hash, and the wrong tries in a row with the lock they cause.
CREATE TABLE pay_passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- method: 0 bank card, 1 Alipay, 2 WeChat. status: pending (处理中), done (已完成), failed
-- (处理失败, memo the reason), cancelled (by the master). Pending and done requests hold
-- their amount against the earnings; failed and cancelled ones hold nothing.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  method INTEGER NOT NULL CHECK (method IN (0, 1, 2)),
  name TEXT NOT NULL,
  account TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'failed', 'cancelled')),
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, status, created_at);
