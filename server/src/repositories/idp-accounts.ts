import type { Db } from '../db/database.js';

export interface IdpAccount {
  tenant: string;
  email: string;
  full_name: string;
}

/** Accounts of the sign-on page; an account need not have a portal user yet. */
export class IdpAccountRepository {
  constructor(private readonly db: Db) {}

  byEmail(tenant: string, email: string): IdpAccount | undefined {
    return this.db
      .prepare('SELECT * FROM idp_accounts WHERE tenant = ? AND email = ?')
      .get(tenant, email) as IdpAccount | undefined;
  }
}
