-- State that every process of the server shares: the wrong-password locks and the counted
-- events of the limits (codes, messages), and which process runs the jobs.
CREATE TABLE limit_failures (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX limit_failures_age ON limit_failures(kind, last);
CREATE TABLE limit_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_events_key ON limit_events(kind, key, at);
CREATE INDEX limit_events_age ON limit_events(kind, at);
CREATE TABLE job_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until INTEGER NOT NULL
);
