CREATE TABLE tenants (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  mail_domain TEXT NOT NULL UNIQUE,
  login_type TEXT NOT NULL,
  group_id INTEGER NOT NULL,
  color TEXT NOT NULL
);

CREATE TABLE group_config (
  tenant TEXT NOT NULL REFERENCES tenants(code),
  item TEXT NOT NULL,
  value TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (tenant, item)
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL REFERENCES tenants(code),
  email TEXT NOT NULL,
  full_name TEXT NOT NULL,
  password_hash TEXT,
  prefs TEXT NOT NULL DEFAULT '{}',
  watchlist_id INTEGER,
  created_at TEXT NOT NULL,
  UNIQUE (tenant, email)
);

-- Accounts of the single-sign-on identity provider; an entry here need not have a portal user.
CREATE TABLE idp_accounts (
  tenant TEXT NOT NULL REFERENCES tenants(code),
  email TEXT NOT NULL,
  full_name TEXT NOT NULL,
  PRIMARY KEY (tenant, email)
);

CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  tenant TEXT NOT NULL,
  user_id INTEGER,
  xhr_token TEXT,
  oauth_state TEXT,
  oauth_redirect TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE oauth_codes (
  code_hash TEXT PRIMARY KEY,
  tenant TEXT NOT NULL,
  state TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE registration_tokens (
  token_hash TEXT PRIMARY KEY,
  tenant TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  tenant TEXT NOT NULL,
  email TEXT NOT NULL,
  brix_app TEXT,
  account_found INTEGER NOT NULL,
  requested_at TEXT NOT NULL
);
