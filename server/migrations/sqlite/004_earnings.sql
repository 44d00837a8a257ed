-- A master's earnings: one row per settled order (credited when the buyer's payment is
-- released to the master) or per other credit; withdrawals are taken from their sum.
CREATE TABLE earnings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER UNIQUE,
  source TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX earnings_user ON earnings (user_id);
