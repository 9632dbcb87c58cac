import type { Db } from '../db/database.js';

/**
 * Failed sign-ins by kind (account, pair of account and address) and key, so every process
 * counts them alike. A try is written before its password is checked and taken back when it
 * succeeds: parallel guesses see each other.
 */
export class LoginFailureRepository {
  private readonly recent;
  private readonly insert;
  private readonly forgetKey;
  private readonly forgetOld;
  private readonly forgetOne;
  private readonly clear;

  constructor(private readonly db: Db) {
    this.recent = db.prepare(
      'SELECT at FROM login_failures WHERE kind = ? AND key = ? AND at > ? ORDER BY at',
    );
    this.insert = db.prepare('INSERT INTO login_failures (kind, key, at) VALUES (?, ?, ?)');
    this.forgetKey = db.prepare('DELETE FROM login_failures WHERE kind = ? AND key = ?');
    this.forgetOld = db.prepare('DELETE FROM login_failures WHERE at <= ?');
    this.forgetOne = db.prepare('DELETE FROM login_failures WHERE id = ?');
    this.clear = db.prepare('DELETE FROM login_failures');
  }

  /** Runs reads and writes with the write lock held from the start, across processes too. */
  locked<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** Times of the key's failures after `since`, oldest first. */
  since(kind: string, key: string, since: number): number[] {
    // The bound itself is excluded: with since 1000, a failure at 1000 is left out and one at 1001
    // is returned.
    return (this.recent.all(kind, key, since) as { at: number }[]).map((row) => row.at);
  }

  /** Records a failure; its id takes it back. */
  add(kind: string, key: string, at: number): number {
    return Number(this.insert.run(kind, key, at).lastInsertRowid);
  }

  forgetBefore(time: number): void {
    this.forgetOld.run(time);
  }

  remove(id: number): void {
    this.forgetOne.run(id);
  }

  forget(kind: string, key: string): void {
    this.forgetKey.run(kind, key);
  }

  forgetAll(): void {
    this.clear.run();
  }
}
