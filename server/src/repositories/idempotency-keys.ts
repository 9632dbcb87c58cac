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
  private readonly insertClaim;
  private readonly dropClaim;
  private readonly claimTransaction;

  constructor(private readonly db: Db) {
    this.find = db.prepare(
      `SELECT method, path, status, body FROM idempotency_keys
       WHERE tenant = ? AND user_id = ? AND key = ? AND created_at > ?`,
    );
    // A claim (status 0) marks a write being carried out, so a repeat in another process of
    // the server waits for its answer instead of carrying it out a second time.
    this.insertClaim = db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys
       (tenant, user_id, key, method, path, status, body, created_at) VALUES (?, ?, ?, ?, ?, 0, '', ?)`,
    );
    this.dropClaim = db.prepare(
      'DELETE FROM idempotency_keys WHERE tenant = ? AND user_id = ? AND key = ? AND status = 0',
    );
    this.claimTransaction = db.transaction(
      (
        owner: KeyOwner,
        write: { method: string; path: string },
        since: number,
        now: number,
        stale: number,
      ) => {
        const found = this.find.get(owner.tenant, owner.userId, owner.key, since) as
          KeptAnswer | undefined;
        if (found && found.status !== 0) return { answer: found };
        if (found && this.claimedAfter(owner, stale)) return { busy: true };
        this.insertClaim.run(owner.tenant, owner.userId, owner.key, write.method, write.path, now);
        return {};
      },
    );
    this.store = db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys
       (tenant, user_id, key, method, path, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  }

  private claimedAfter(owner: KeyOwner, time: number): boolean {
    return this.find.get(owner.tenant, owner.userId, owner.key, time) !== undefined;
  }

  /**
   * The answer kept for the key (kept after `since`), or `busy` while another request with it
   * is being carried out (claimed after `stale`); else the key is claimed for this request.
   */
  claim(
    owner: KeyOwner,
    write: { method: string; path: string },
    since: number,
    now: number,
    stale: number,
  ): { answer?: KeptAnswer; busy?: boolean } {
    return this.claimTransaction.immediate(owner, write, since, now, stale);
  }

  /** Lets go of a claim that got no answer to keep. */
  release(owner: KeyOwner): void {
    // A connection may close as the server stops, after the database.
    if (!this.db.open) return;
    this.dropClaim.run(owner.tenant, owner.userId, owner.key);
  }

  keep(owner: KeyOwner, answer: KeptAnswer, at: number): void {
    const { method, path, status, body } = answer;
    this.store.run(owner.tenant, owner.userId, owner.key, method, path, status, body, at);
  }

  forgetBefore(time: number): void {
    this.prune.run(time);
  }
}
