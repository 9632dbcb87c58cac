import type { LoginFailureRepository } from '../repositories/login-failures.js';

/** Failures of one pair of account and address within the window before that pair waits. */
export const PAIR_FREE_FAILURES = 5;
/** Failures of one account from any address before each further try waits longer. */
export const ACCOUNT_FREE_FAILURES = 10;
export const FAILURE_WINDOW_MS = 15 * 60_000;
const ACCOUNT_FIRST_DELAY_MS = 1000;
const ACCOUNT_MAX_DELAY_MS = 60_000;

/** A try that may check its password: failed until `succeeded` says otherwise. */
export interface SignInTry {
  pairKey: string;
  ids: number[];
}

export type Admission = { wait: 0; attempt: SignInTry } | { wait: number; attempt: null };

/**
 * Sign-in throttle. One address guessing at an account is stopped after a few failures; the
 * account itself is only slowed down (a growing pause between tries from anywhere), so nobody
 * can shut a colleague out, and many addresses together gain only a few checks a minute.
 * Each try is counted before its password is checked, in one transaction, so parallel guesses
 * (in any process) cannot get more checks than the limits allow.
 */
export class SignInThrottle {
  constructor(
    private readonly store: LoginFailureRepository,
    private readonly now: () => number,
  ) {}

  /** Admits a try of the account from the address, or names the seconds to wait. */
  admit(account: string, address: string): Admission {
    const pairKey = `${account}|${address}`;
    return this.store.locked(() => {
      const now = this.now();
      const since = now - FAILURE_WINDOW_MS;
      this.store.forgetBefore(since);
      const pair = this.store.since('pair', pairKey, since);
      const accountTimes = this.store.since('account', account, since);
      const waitMs = Math.max(
        pair.length >= PAIR_FREE_FAILURES
          ? pair[pair.length - PAIR_FREE_FAILURES] + FAILURE_WINDOW_MS - now
          : 0,
        accountTimes.length >= ACCOUNT_FREE_FAILURES
          ? accountTimes[accountTimes.length - 1] + accountDelay(accountTimes.length) - now
          : 0,
      );
      if (waitMs > 0) return { wait: Math.ceil(waitMs / 1000), attempt: null };
      const ids = [this.store.add('pair', pairKey, now), this.store.add('account', account, now)];
      return { wait: 0, attempt: { pairKey, ids } };
    });
  }

  /** The password was right: the try is no failure, and the address starts afresh. */
  succeeded(attempt: SignInTry): void {
    this.store.locked(() => {
      for (const id of attempt.ids) this.store.remove(id);
      this.store.forget('pair', attempt.pairKey);
    });
  }

  reset(): void {
    this.store.forgetAll();
  }
}

/** The pause after the n-th failure of an account: 1 s, doubling with each, at most a minute. */
function accountDelay(failures: number): number {
  const doublings = Math.min(failures - ACCOUNT_FREE_FAILURES, 16);
  return Math.min(ACCOUNT_FIRST_DELAY_MS * 2 ** doublings, ACCOUNT_MAX_DELAY_MS);
}
