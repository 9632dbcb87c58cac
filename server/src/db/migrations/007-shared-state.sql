-- State that every server process must see alike: who listens to what, and failed sign-ins.
CREATE TABLE sync_listeners (
  key TEXT PRIMARY KEY,
  tenant TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  client_id TEXT NOT NULL,
  epoch TEXT NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX sync_listeners_by_tenant ON sync_listeners (tenant);

CREATE TABLE sync_listened (
  id INTEGER PRIMARY KEY,
  listener TEXT NOT NULL REFERENCES sync_listeners(key) ON DELETE CASCADE,
  key TEXT NOT NULL,
  type TEXT NOT NULL,
  o_search TEXT NOT NULL,
  UNIQUE (listener, key)
);

CREATE TABLE sync_listened_objects (
  listener TEXT NOT NULL REFERENCES sync_listeners(key) ON DELETE CASCADE,
  object TEXT NOT NULL,
  PRIMARY KEY (listener, object)
);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_by_key ON login_failures (kind, key, at);
CREATE INDEX login_failures_by_age ON login_failures (at);

-- Faults injected under the current fault plan, for a plan that lifts itself after a number.
CREATE TABLE fault_injections (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  injected INTEGER NOT NULL
);
INSERT INTO fault_injections (id, injected) VALUES (1, 0);

-- Raised by every change of who listens to which list, so a process may keep what it read.
CREATE TABLE sync_listeners_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO sync_listeners_version (id, version) VALUES (1, 0);
