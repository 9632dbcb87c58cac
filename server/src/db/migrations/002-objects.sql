CREATE TABLE modules (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL REFERENCES tenants(code),
  label TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  standard INTEGER NOT NULL,
  base_type TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- One id space for every object type, so an id alone names an object (saved-item relations).
CREATE TABLE objects (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL REFERENCES tenants(code),
  type TEXT NOT NULL,
  module_id INTEGER,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  created_by INTEGER,
  image TEXT,
  fields TEXT NOT NULL DEFAULT '{}',
  parent_id INTEGER
);
CREATE INDEX objects_by_module ON objects (tenant, module_id, date);
CREATE INDEX objects_by_type ON objects (tenant, type, date);
CREATE INDEX objects_by_parent ON objects (parent_id);

-- Lists of related ids per object: related news, attached and content files, links.
CREATE TABLE relations (
  object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  related_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (object_id, kind, related_id)
);
CREATE INDEX relations_by_related ON relations (related_id, kind);

CREATE TABLE taxonomy (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL REFERENCES tenants(code),
  category TEXT NOT NULL,
  label TEXT NOT NULL
);

CREATE TABLE object_terms (
  object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
  term_id INTEGER NOT NULL REFERENCES taxonomy(id),
  PRIMARY KEY (object_id, term_id)
);
CREATE INDEX object_terms_by_term ON object_terms (term_id);

-- Stored bytes of file objects, seeded pictures and uploads: generated names only.
CREATE TABLE blobs (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL
);
