import type { Db } from '../db/database.js';

export interface KeptAnswer {
  method: string;
  path: string;
  status: number;
  body: string;
}

export interface KeyOwner {
  tenant: string;
  userId: number;
  key: string;
}

/** The first answer to each write that carried an Idempotency-Key, per tenant, user and key. */
export class IdempotencyKeyRepository {
  private readonly find;
  private readonly store;
  private readonly prune;

  constructor(db: Db) {
    this.find = db.prepare(
      `SELECT method, path, status, body FROM idempotency_keys
       WHERE tenant = ? AND user_id = ? AND key = ? AND created_at > ?`,
    );
    this.store = db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys
       (tenant, user_id, key, method, path, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  }

  /** The answer kept for the key, if it was kept after `since`. */
  answer(owner: KeyOwner, since: number): KeptAnswer | undefined {
    return this.find.get(owner.tenant, owner.userId, owner.key, since) as KeptAnswer | undefined;
  }

  keep(owner: KeyOwner, answer: KeptAnswer, at: number): void {
    const { method, path, status, body } = answer;
    this.store.run(owner.tenant, owner.userId, owner.key, method, path, status, body, at);
  }

  forgetBefore(time: number): void {
    this.prune.run(time);
  }
}
