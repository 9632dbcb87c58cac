-- Listeners are capped per user; events and their texts are pruned once read or old.
CREATE INDEX sync_listeners_by_user ON sync_listeners (tenant, user_id, last_seen);
CREATE INDEX sync_events_by_payload ON sync_events (payload_id);
CREATE INDEX sync_events_by_age ON sync_events (created_at);
