import type { LoginFailureRepository } from '../repositories/login-failures.js';

/** Counts failed sign-ins per key in a sliding window; a blocked key waits until the window passes. */
export class FailureLimiter {
  constructor(
    private readonly store: LoginFailureRepository,
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the key may try again, or 0. */
  retryAfter(key: string, now = Date.now()): number {
    const times = this.store.since(this.kind, key, now - this.windowMs);
    if (times.length < this.limit) return 0;
    return Math.ceil((times[0] + this.windowMs - now) / 1000);
  }

  fail(key: string, now = Date.now()): void {
    // Failures older than the window count for nothing: they go as new ones come.
    this.store.add(this.kind, key, now, now - this.windowMs);
  }

  clear(key: string): void {
    this.store.forget(this.kind, key);
  }

  reset(): void {
    this.store.forgetAll(this.kind);
  }
}
