-- The key of each creating request that was carried out, per user and endpoint, with the reply
-- it got: a repeat of the key (a retry after a lost reply) is answered with that reply and does
-- nothing again. Keys older than a day are dropped.
CREATE TABLE request_keys (
  user_id INTEGER NOT NULL,
  endpoint TEXT NOT NULL,
  request_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, endpoint, request_key)
);
CREATE INDEX request_keys_age ON request_keys(created_at);
