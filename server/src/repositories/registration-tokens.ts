/*
 * Keeps registration tokens by hash, from insert through lookup to being marked as used. A used
 * token's row stays in the table, so its earlier use remains visible.
 */
import type { Db } from '../db/database.js';

export interface RegistrationToken {
  token_hash: string;
  email: string;
  expires_at: number;
  used_at: number | null;
}

export class RegistrationTokenRepository {
  constructor(private readonly db: Db) {}

  insert(tokenHash: string, tenant: string, email: string, expiresAt: number): void {
    this.db
      .prepare(
        'INSERT INTO registration_tokens (token_hash, tenant, email, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, tenant, email, expiresAt);
  }

  /**
   * Returns expired and used tokens too; the caller has to test expires_at and used_at.
   */
  byHash(tenant: string, tokenHash: string): RegistrationToken | undefined {
    return this.db
      .prepare('SELECT * FROM registration_tokens WHERE token_hash = ? AND tenant = ?')
      .get(tokenHash, tenant) as RegistrationToken | undefined;
  }

  /**
   * Overwrites any earlier time of use.
   */
  markUsed(tokenHash: string, at: number): void {
    this.db
      .prepare('UPDATE registration_tokens SET used_at = ? WHERE token_hash = ?')
      .run(at, tokenHash);
  }
}
