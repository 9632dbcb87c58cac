import type { Db } from '../db/database.js';

export interface OauthCode {
  email: string;
  state: string;
  expires_at: number;
}

/** Codes of the sign-on page, stored by hash and used once. */
export class OauthCodeRepository {
  constructor(private readonly db: Db) {}

  insert(codeHash: string, tenant: string, state: string, email: string, expiresAt: number): void {
    this.db
      .prepare(
        'INSERT INTO oauth_codes (code_hash, tenant, state, email, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(codeHash, tenant, state, email, expiresAt);
  }

  /** The code's grant, removed in the same step so it cannot be redeemed twice. */
  take(tenant: string, codeHash: string): OauthCode | undefined {
    const grant = this.db
      .prepare('SELECT * FROM oauth_codes WHERE code_hash = ? AND tenant = ?')
      .get(codeHash, tenant) as OauthCode | undefined;
    this.db.prepare('DELETE FROM oauth_codes WHERE code_hash = ?').run(codeHash);
    return grant;
  }
}
