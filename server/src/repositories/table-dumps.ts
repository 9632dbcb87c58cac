import type { Db } from '../db/database.js';

// Whitelisted read-outs for browser tests; the SQL is fixed here, never built from a request.
const TABLES: Record<string, string> = {
  mobileDashboard: 'SELECT * FROM mobile_dashboard WHERE tenant = ? ORDER BY user_id, position',
  savedSearches: 'SELECT * FROM saved_searches WHERE tenant = ? ORDER BY id',
  savedItems: `SELECT b.basket_id, b.object_id, b.added_at, o.type FROM basket_items b
               JOIN objects o ON o.id = b.object_id WHERE o.tenant = ? ORDER BY b.basket_id, b.added_at`,
  tasks: `SELECT t.*, (SELECT json_group_array(json_object('id', u.id, 'name', u.original_name, 'mime', u.mime,
            'size', u.size)) FROM uploads u WHERE u.task_id = t.id) AS files
          FROM tasks t WHERE t.tenant = ? ORDER BY t.id`,
  devices:
    'SELECT id, tenant, uu_id, registration_id, type, user_id, brix_app, version, updated_at FROM devices WHERE tenant = ? ORDER BY id',
  pushLog: 'SELECT * FROM push_log WHERE tenant = ? ORDER BY id',
  passwordResets: 'SELECT * FROM password_resets WHERE tenant = ? ORDER BY id',
  users:
    'SELECT id, tenant, email, full_name, prefs, watchlist_id, created_at FROM users WHERE tenant = ? ORDER BY id',
  comments:
    "SELECT id, parent_id, created_by, description, date FROM objects WHERE tenant = ? AND type = 'comment' ORDER BY id",
  uploads:
    'SELECT id, task_id, user_id, original_name, mime, size, base_type, created_at FROM uploads WHERE tenant = ? ORDER BY id',
};

/** Read-outs of whole tables of a tenant for the test API. */
export class TableDumpRepository {
  constructor(private readonly db: Db) {}

  names(): string[] {
    return Object.keys(TABLES);
  }

  /** The rows of a named read-out, or undefined for a name not on the list. */
  rows(name: string, tenant: string): Record<string, unknown>[] | undefined {
    if (!Object.hasOwn(TABLES, name)) return undefined;
    const rows = this.db.prepare(TABLES[name]).all(tenant) as Record<string, unknown>[];
    if (name === 'tasks') for (const row of rows) row.files = JSON.parse(String(row.files));
    return rows;
  }
}
