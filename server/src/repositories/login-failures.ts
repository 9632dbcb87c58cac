/*
 * Stores one row per failed sign-in and answers with the times still inside a window the caller
 * chooses. Rows that have aged out are removed as new failures come in, so no separate clean-up
 * has to run.
 */
import type { Db } from '../db/database.js';

/** Failed sign-ins by kind (account, address) and key, so every process counts them alike. */
export class LoginFailureRepository {
  private readonly recent;
  private readonly insert;
  private readonly forgetKey;
  private readonly forgetOld;
  private readonly clear;

  constructor(db: Db) {
    this.recent = db.prepare(
      'SELECT at FROM login_failures WHERE kind = ? AND key = ? AND at > ? ORDER BY at',
    );
    this.insert = db.prepare('INSERT INTO login_failures (kind, key, at) VALUES (?, ?, ?)');
    this.forgetKey = db.prepare('DELETE FROM login_failures WHERE kind = ? AND key = ?');
    this.forgetOld = db.prepare('DELETE FROM login_failures WHERE kind = ? AND at <= ?');
    this.clear = db.prepare('DELETE FROM login_failures WHERE kind = ?');
  }

  /** Times of the key's failures after `since`, oldest first. */
  since(kind: string, key: string, since: number): number[] {
    // The bound itself is excluded: with since 1000, a failure at 1000 is left out and one at 1001
    // is returned.
    return (this.recent.all(kind, key, since) as { at: number }[]).map((row) => row.at);
  }

  /**
   * Prunes the whole kind, not just this key. A failure at exactly forgetBefore is deleted, which
   * agrees with the strict bound used when reading.
   */
  add(kind: string, key: string, at: number, forgetBefore: number): void {
    this.forgetOld.run(kind, forgetBefore);
    this.insert.run(kind, key, at);
  }

  forget(kind: string, key: string): void {
    this.forgetKey.run(kind, key);
  }

  /**
   * Clears every key of this kind; other kinds keep their rows.
   */
  forgetAll(kind: string): void {
    this.clear.run(kind);
  }
}
