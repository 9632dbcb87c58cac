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
    return row?.value;
  }
}
