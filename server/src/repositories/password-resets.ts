/*
 * Records each password reset request with the current time, including requests for which no
 * account was found.
 */
import type { Db } from '../db/database.js';

export class PasswordResetRepository {
  constructor(private readonly db: Db) {}

  /**
   * The flag is stored as 1 or 0 because SQLite has no boolean type.
   */
  record(tenant: string, email: string, brixApp: string, accountFound: boolean): void {
    this.db
      .prepare(
        'INSERT INTO password_resets (tenant, email, brix_app, account_found, requested_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tenant, email, brixApp, accountFound ? 1 : 0, new Date().toISOString());
  }
}
