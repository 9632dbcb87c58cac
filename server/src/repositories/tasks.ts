/*
 * Stores users' tasks and reads them back singly or as a list. Two lookups differ in reach: own
 * demands tenant and user, while byId and delete trust the id they are given, so own is the check
 * to make before either.
 */
import type { Db } from '../db/database.js';

export interface TaskRow {
  id: number;
  user_id: number;
  label: string;
  status: string;
  observed: string;
  created_at: string;
}

export class TaskRepository {
  constructor(private readonly db: Db) {}

  insert(tenant: string, userId: number, label: string, status: string, observed: string): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO tasks (tenant, user_id, label, status, observed, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(tenant, userId, label, status, observed, new Date().toISOString()).lastInsertRowid,
    );
  }

  /**
   * The return type leaves out undefined, so call this only for an id known to exist, such as one
   * insert has just returned.
   */
  byId(id: number): TaskRow {
    return this.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow;
  }

  /**
   * Sorted by descending id, which puts the latest task first.
   */
  ofUser(tenant: string, userId: number): TaskRow[] {
    return this.db
      .prepare('SELECT * FROM tasks WHERE tenant = ? AND user_id = ? ORDER BY id DESC')
      .all(tenant, userId) as TaskRow[];
  }

  own(tenant: string, userId: number, id: number): TaskRow | undefined {
    return this.db
      .prepare('SELECT * FROM tasks WHERE id = ? AND tenant = ? AND user_id = ?')
      .get(id, tenant, userId) as TaskRow | undefined;
  }

  delete(id: number): void {
    this.db.prepare('DELETE FROM tasks WHERE id = ?').run(id);
  }
}
