/*
 * Stores which entries a user's mobile dashboard shows and in what order. An entry is identified
 * by user, type name and type id; the list can be replaced as a whole by modules, or changed one
 * entry at a time. Reads and deletes go by user id alone, while the tenant is only written along
 * with new rows.
 */
import type { Db } from '../db/database.js';

export interface DashboardRow {
  user_id: number;
  type_name: string;
  type_id: number;
  active: number;
  notification: number;
  position: number;
}

export class MobileDashboardRepository {
  constructor(private readonly db: Db) {}

  count(userId: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM mobile_dashboard WHERE user_id = ?')
        .get(userId) as {
        n: number;
      }
    ).n;
  }

  ofUser(userId: number): DashboardRow[] {
    // Type name and id break ties, so entries sharing a position still come back in a fixed order.
    return this.db
      .prepare(
        'SELECT * FROM mobile_dashboard WHERE user_id = ? ORDER BY position, type_name, type_id',
      )
      .all(userId) as DashboardRow[];
  }

  entry(userId: number, kind: string, typeId: number): DashboardRow | undefined {
    return this.db
      .prepare('SELECT * FROM mobile_dashboard WHERE user_id = ? AND type_name = ? AND type_id = ?')
      .get(userId, kind, typeId) as DashboardRow | undefined;
  }

  /** Replaces the user's entries by these modules, in this order. */
  replaceWithModules(
    tenant: string,
    userId: number,
    modules: { id: number; notification: boolean }[],
  ): void {
    // The delete and the inserts succeed or fail together: if an insert throws, the rollback
    // brings the old dashboard back.
    this.db.transaction(() => {
      // Removes entries of every type, not only modules.
      this.db.prepare('DELETE FROM mobile_dashboard WHERE user_id = ?').run(userId);
      // A module listed twice keeps its first place: ids 7, 9, 7 store 7 at position 0 and 9 at
      // position 1, and the third insert is ignored. A skipped repeat still uses up its index, so
      // positions can have gaps.
      const insert = this.db.prepare(
        `INSERT OR IGNORE INTO mobile_dashboard (tenant, user_id, type_name, type_id, active, notification, position)
         VALUES (?, ?, 'module', ?, 1, ?, ?)`,
      );
      modules.forEach((module, i) =>
        insert.run(tenant, userId, module.id, module.notification ? 1 : 0, i),
      );
    })();
  }

  /**
   * On a repeat only active, notification and position change; the tenant stays as first inserted.
   * Other entries are not renumbered, so two may end up with the same position.
   */
  upsert(tenant: string, row: DashboardRow): void {
    this.db
      .prepare(
        `INSERT INTO mobile_dashboard (tenant, user_id, type_name, type_id, active, notification, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, type_name, type_id) DO UPDATE SET
           active = excluded.active, notification = excluded.notification, position = excluded.position`,
      )
      .run(
        tenant,
        row.user_id,
        row.type_name,
        row.type_id,
        row.active,
        row.notification,
        row.position,
      );
  }

  /** Whether there was such an entry to delete. */
  delete(userId: number, kind: string, typeId: number): boolean {
    const result = this.db
      .prepare('DELETE FROM mobile_dashboard WHERE user_id = ? AND type_name = ? AND type_id = ?')
      .run(userId, kind, typeId);
    // Zero changes means no row matched, which is reported as false rather than thrown.
    return result.changes > 0;
  }
}
