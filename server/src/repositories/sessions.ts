/*
 * Stores two kinds of session in one table: those still in the sign-on flow, which carry a state
 * and a redirect, and signed-in ones, which carry a user and a request token. Neither insert
 * converts one kind into the other; each adds a row under its own hash.
 */
import type { Db } from '../db/database.js';

/**
 * A null user_id marks a session that is not signed in.
 */
export interface SessionRow {
  id_hash: string;
  tenant: string;
  user_id: number | null;
  xhr_token: string | null;
  oauth_state: string | null;
  oauth_redirect: string | null;
  expires_at: number;
}

/** Sessions are stored under the hash of their cookie value only. */
export class SessionRepository {
  constructor(private readonly db: Db) {}

  /**
   * Expired sessions are returned as well, so the caller must compare expires_at with the current
   * time.
   */
  byHash(tenant: string, idHash: string): SessionRow | undefined {
    return this.db
      .prepare('SELECT * FROM sessions WHERE id_hash = ? AND tenant = ?')
      .get(idHash, tenant) as SessionRow | undefined;
  }

  insertSignedIn(
    idHash: string,
    tenant: string,
    userId: number,
    xhrToken: string,
    now: number,
    expiresAt: number,
  ): void {
    this.db
      .prepare(
        'INSERT INTO sessions (id_hash, tenant, user_id, xhr_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(idHash, tenant, userId, xhrToken, now, expiresAt);
  }

  /**
   * Leaves the user and the request token unset, since nobody is signed in yet.
   */
  insertPreAuth(
    idHash: string,
    tenant: string,
    state: string,
    redirect: string,
    now: number,
    expiresAt: number,
  ): void {
    this.db
      .prepare(
        `INSERT INTO sessions (id_hash, tenant, oauth_state, oauth_redirect, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(idHash, tenant, state, redirect, now, expiresAt);
  }

  /**
   * Deleting an unknown hash changes nothing and raises no error.
   */
  delete(idHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(idHash);
  }
}
