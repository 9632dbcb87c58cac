-- Clients remember deleted items by id: an id must never come back for a new item. Without
-- AUTOINCREMENT SQLite reuses the highest id once its row is gone, so the highest id ever
-- deleted is kept here and new items are numbered above it (see NEXT_OBJECT_ID).
CREATE TABLE id_floors (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

CREATE TRIGGER objects_keep_id_floor AFTER DELETE ON objects
BEGIN
  INSERT INTO id_floors (name, value) VALUES ('objects', OLD.id)
    ON CONFLICT (name) DO UPDATE SET value = MAX(value, excluded.value);
END;
