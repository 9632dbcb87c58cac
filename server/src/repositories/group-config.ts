/*
 * Reads and changes a tenant's configuration items, which are listed by their stored position.
 */
import type { Db } from '../db/database.js';

export interface GroupConfigEntry {
  item: string;
  value: string;
}

export class GroupConfigRepository {
  constructor(private readonly db: Db) {}

  entries(tenant: string): GroupConfigEntry[] {
    return this.db
      .prepare('SELECT item, value FROM group_config WHERE tenant = ? ORDER BY position')
      .all(tenant) as GroupConfigEntry[];
  }

  value(tenant: string, item: string): string | undefined {
    const row = this.db
      .prepare('SELECT value FROM group_config WHERE tenant = ? AND item = ?')
      .get(tenant, item) as { value: string } | undefined;
    // Undefined means there is no such row; an item holding an empty string still returns that
    // string.
    return row?.value;
  }

  /** Sets an item that exists; false when the tenant has no such item. */
  setValue(tenant: string, item: string, value: string): boolean {
    // SQLite counts matched rows, so writing the value an item already has still gives true.
    return (
      this.db
        .prepare('UPDATE group_config SET value = ? WHERE tenant = ? AND item = ?')
        .run(value, tenant, item).changes > 0
    );
  }
}
