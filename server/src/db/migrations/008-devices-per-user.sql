-- A device registration belongs to the user who made it: another user registering the same
-- device gets a row of their own, and signing out removes the row its session registered.
CREATE TABLE devices_per_user (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL,
  uu_id TEXT NOT NULL,
  registration_id TEXT NOT NULL,
  type TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  brix_app TEXT,
  version TEXT,
  updated_at TEXT NOT NULL,
  session_hash TEXT,
  UNIQUE (tenant, uu_id, user_id)
);
INSERT INTO devices_per_user (id, tenant, uu_id, registration_id, type, user_id, brix_app, version, updated_at)
  SELECT id, tenant, uu_id, registration_id, type, user_id, brix_app, version, updated_at
  FROM devices WHERE user_id IS NOT NULL;
DROP TABLE devices;
ALTER TABLE devices_per_user RENAME TO devices;
CREATE INDEX devices_by_session ON devices (session_hash);
