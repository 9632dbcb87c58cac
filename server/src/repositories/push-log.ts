/*
 * Appends one entry per call to the push log, stamped with the current time as ISO text.
 */
import type { Db } from '../db/database.js';

export class PushLogRepository {
  constructor(private readonly db: Db) {}

  add(tenant: string, userId: number, type: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO push_log (tenant, user_id, type, value, logged_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tenant, userId, type, value, new Date().toISOString());
  }
}
