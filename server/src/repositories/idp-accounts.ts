import type { Db } from '../db/database.js';

export interface IdpAccount {
  tenant: string;
  email: string;
  full_name: string;
  /** Raised by each sign-out: remembered sign-ins of an earlier epoch are void. */
  remember_epoch: number;
}

/** Accounts of the sign-on page; an account need not have a portal user yet. */
export class IdpAccountRepository {
  constructor(private readonly db: Db) {}

  byEmail(tenant: string, email: string): IdpAccount | undefined {
    return this.db
      .prepare('SELECT * FROM idp_accounts WHERE tenant = ? AND email = ?')
      .get(tenant, email) as IdpAccount | undefined;
  }

  /** Ends every remembered sign-in of the account. */
  forgetRemembered(tenant: string, email: string): void {
    this.db
      .prepare(
        'UPDATE idp_accounts SET remember_epoch = remember_epoch + 1 WHERE tenant = ? AND email = ?',
      )
      .run(tenant, email);
  }
}
