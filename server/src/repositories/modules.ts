/*
 * Reads a tenant's modules in their stored position order: as full rows, as an existence check, or
 * as the id of the first news module. Every query binds the tenant, so another tenant's module id
 * counts as absent.
 */
import type { Db } from '../db/database.js';

export interface ModuleRow {
  id: number;
  label: string;
  type_id: number;
  base_type: string;
}

export class ModuleRepository {
  constructor(private readonly db: Db) {}

  list(tenant: string, standardOnly: boolean): ModuleRow[] {
    // The flag only switches a fixed piece of SQL on or off; the tenant is still bound.
    return this.db
      .prepare(
        `SELECT id, label, type_id, base_type FROM modules WHERE tenant = ? ${standardOnly ? 'AND standard = 1' : ''}
         ORDER BY position`,
      )
      .all(tenant) as ModuleRow[];
  }

  exists(tenant: string, id: number): boolean {
    return (
      this.db.prepare('SELECT id FROM modules WHERE id = ? AND tenant = ?').get(id, tenant) !==
      undefined
    );
  }

  firstNewsModule(tenant: string): number | undefined {
    const row = this.db
      .prepare(
        "SELECT id FROM modules WHERE tenant = ? AND base_type = 'news' ORDER BY position LIMIT 1",
      )
      .get(tenant) as { id: number } | undefined;
    return row?.id;
  }
}
