-- Most events go to many clients alike: the text is kept once, each client row points to it.
DROP TABLE sync_events;

CREATE TABLE sync_payloads (
  id INTEGER PRIMARY KEY,
  payload TEXT NOT NULL
);

CREATE TABLE sync_events (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL,
  client_id TEXT NOT NULL,
  payload_id INTEGER NOT NULL REFERENCES sync_payloads(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX sync_events_by_client ON sync_events (tenant, client_id, id);
