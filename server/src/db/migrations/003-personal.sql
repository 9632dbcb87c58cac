-- Saved items: the entries of a user's basket object.
CREATE TABLE basket_items (
  basket_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
  object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (basket_id, object_id)
);

CREATE TABLE saved_searches (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  search TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Alerts and newsletters that use a saved search; such a search cannot be deleted.
CREATE TABLE search_uses (
  id INTEGER PRIMARY KEY,
  search_id INTEGER NOT NULL REFERENCES saved_searches(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  label TEXT NOT NULL
);

CREATE TABLE mobile_dashboard (
  tenant TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_name TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  active INTEGER NOT NULL,
  notification INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, type_name, type_id)
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  status TEXT NOT NULL,
  observed TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  blob_name TEXT NOT NULL,
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  base_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL,
  uu_id TEXT NOT NULL,
  registration_id TEXT NOT NULL,
  type TEXT NOT NULL,
  user_id INTEGER,
  brix_app TEXT,
  version TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (tenant, uu_id)
);

CREATE TABLE push_log (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL,
  user_id INTEGER,
  type TEXT NOT NULL,
  value TEXT NOT NULL,
  logged_at TEXT NOT NULL
);

-- Events per listening client; the id is the client's sync position.
CREATE TABLE sync_events (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL,
  client_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sync_events_by_client ON sync_events (tenant, client_id, id);
