-- Booking and money: the masters' open days, orders with the days they hold, the gift money an
-- order spends, and the payments of the payment provider. Days are China days written
-- "YYYY-MM-DD"; money in fen (1/100 yuan); times in epoch ms.

-- A row is a day the master has opened for sale; a closed day has no row.
CREATE TABLE calendar_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- state: unpaid 未支付, paid 已支付, started 行程开始, ended 行程结束, confirmed 确认付款,
-- appeal 申诉中, cancelled 已取消. The sums are the server's: total = unit × days,
-- due = total − gift.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT UNIQUE,
  buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  master_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
  day_count INTEGER NOT NULL CHECK (day_count >= 1),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  gift_cents INTEGER NOT NULL DEFAULT 0 CHECK (gift_cents >= 0 AND gift_cents <= total_cents),
  due_cents INTEGER NOT NULL CHECK (due_cents >= 0 AND due_cents = total_cents - gift_cents),
  customer_num INTEGER NOT NULL CHECK (customer_num >= 1),
  memo TEXT NOT NULL DEFAULT '',
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'unpaid' CHECK (state IN ('unpaid', 'paid', 'started', 'ended', 'confirmed', 'appeal', 'cancelled')),
  appeal_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  started_at INTEGER,
  ended_at INTEGER,
  confirmed_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX orders_buyer ON orders(buyer_id, created_at DESC);
CREATE INDEX orders_master ON orders(master_id, created_at DESC);
CREATE INDEX orders_state ON orders(state, ended_at);

-- The days an order holds: the key makes a master's day sold at most once. A cancelled
-- order's rows are deleted, so its days are free again.
CREATE TABLE order_days (
  master_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (master_id, day)
);
CREATE INDEX order_days_order ON order_days(order_id);

-- Gift money an order has taken from the buyer's red packets, at most once an order (the key).
-- Available gift money = all red packets − these rows.
CREATE TABLE gift_spends (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX gift_spends_user ON gift_spends(user_id);

-- Payment orders handed to the payment provider; state pending → paid, or refused when the
-- order could not take it (paid by another payment, cancelled).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'refused')),
  created_at INTEGER NOT NULL,
  notified_at INTEGER
);
CREATE INDEX payments_order ON payments(order_id);
-- At most one recorded payment an order.
CREATE UNIQUE INDEX payments_one_paid ON payments(order_id) WHERE state = 'paid';
