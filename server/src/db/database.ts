import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Db = Database.Database;

const MIGRATIONS = join(import.meta.dirname, 'migrations');

export function openDatabase(dataDir: string, options: { scratch?: boolean } = {}): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(resolve(dataDir, 'portal.sqlite'));
    db.pragma('journal_mode = WAL');
    // Thrown away at exit: no write needs to reach the disk.
    if (options.scratch) db.pragma('synchronous = OFF');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Applies the numbered migrations not yet recorded, each in its own transaction. */
function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const files = readdirSync(MIGRATIONS)
    .filter((name) => /^\d{3}-[a-z0-9-]+\.sql$/.test(name))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(MIGRATIONS, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        file,
        new Date().toISOString(),
      );
    })();
  }
}

/** Tables holding data, children first, so they can be emptied with foreign keys on. */
export const DATA_TABLES = [
  'idempotency_keys',
  'sync_listened_objects',
  'sync_listened',
  'sync_listeners',
  'login_failures',
  'rate_limits',
  'sync_events',
  'sync_payloads',
  'push_log',
  'devices',
  'uploads',
  'tasks',
  'mobile_dashboard',
  'search_uses',
  'saved_searches',
  'basket_items',
  'object_terms',
  'taxonomy',
  'relations',
  'objects',
  'blobs',
  'modules',
  'password_resets',
  'registration_tokens',
  'oauth_codes',
  'sessions',
  'idp_accounts',
  'users',
  'group_config',
  'tenants',
  // last: emptying the tables above raises it
  'id_floors',
] as const;

export function emptyDatabase(db: Db): void {
  db.transaction(() => {
    // Table names come from the constant list above, never from a request.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
