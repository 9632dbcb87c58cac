-- The first answer to a write that carried an Idempotency-Key, so a repeat gets it again.
CREATE TABLE idempotency_keys (
  tenant TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tenant, user_id, key)
);
CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
