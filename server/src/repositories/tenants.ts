/*
 * Looks up tenants by code or by mail domain and counts them.
 */
import type { Db } from '../db/database.js';

export interface Tenant {
  code: string;
  name: string;
  mail_domain: string;
  login_type: string;
  group_id: number;
  color: string;
}

export class TenantRepository {
  constructor(private readonly db: Db) {}

  byCode(code: string): Tenant | undefined {
    return this.db.prepare('SELECT * FROM tenants WHERE code = ?').get(code) as Tenant | undefined;
  }

  /**
   * The domain is compared as given, so its spelling, including case under SQLite's default
   * collation, must match the stored one.
   */
  byMailDomain(domain: string): Tenant | undefined {
    return this.db.prepare('SELECT * FROM tenants WHERE mail_domain = ?').get(domain) as
      Tenant | undefined;
  }

  /**
   * An aggregate returns a row even for an empty table, so this gives 0 then.
   */
  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }).n;
  }
}
