-- Accounts, their login tokens, verification codes, red packets, daily sign-ins and notices.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  cellphone TEXT NOT NULL UNIQUE,
  area_id INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  gender INTEGER NOT NULL DEFAULT 0,
  face TEXT NOT NULL DEFAULT '',
  is_master INTEGER NOT NULL DEFAULT 0,
  is_passport INTEGER NOT NULL DEFAULT 0,
  is_idcard INTEGER NOT NULL DEFAULT 0,
  reg_from TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Only a hash of each token is kept, so the table cannot be replayed.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE captchas (
  id INTEGER PRIMARY KEY,
  cellphone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('reg', 'reset')),
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX captchas_phone ON captchas(cellphone, sent_at);

-- Gift money credited to a user; amounts in fen (1/100 yuan).
CREATE TABLE red_packets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX red_packets_user ON red_packets(user_id);

-- One row a user and calendar day (China time): the primary key makes a second sign-in impossible.
CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, is_read);
