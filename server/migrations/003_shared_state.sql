-- What several server instances on one database share besides the records: the login throttle's
-- failures and successful logins, and keyword searches being continued batch by batch.
-- (A single instance on the embedded store keeps these in memory; the tables stay empty there.)
CREATE TABLE login_failure (
  name TEXT PRIMARY KEY,          -- p:account|address, u:account, a:address or c:account|session
  failures BIGINT NOT NULL,
  last_at BIGINT NOT NULL         -- ms since epoch
);
CREATE INDEX login_failure_last ON login_failure(last_at);

CREATE TABLE login_known (
  name TEXT PRIMARY KEY,          -- account|address that logged in successfully
  at_ms BIGINT NOT NULL
);

CREATE TABLE search_scroll (
  id TEXT PRIMARY KEY,
  owner_id BIGINT NOT NULL,
  scope TEXT NOT NULL,
  ids TEXT NOT NULL,              -- JSON array of the matching ids
  next_at BIGINT NOT NULL,        -- position of the next batch
  expires_at BIGINT NOT NULL
);
CREATE INDEX search_scroll_expires ON search_scroll(expires_at);
