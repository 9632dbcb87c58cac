/** How much the background reading for offline use may do, and when it holds back. */
export interface PrefetchLimits {
  /** Records fetched at most per list. */
  perList: number;
  /** Records fetched at most per start of the app. */
  total: number;
  /** Quiet time after the user's last scroll or key before the next request. */
  quietMs: number;
}

export const PREFETCH_LIMITS: PrefetchLimits = { perList: 5, total: 40, quietMs: 1000 };

export interface PrefetchClock {
  now(): number;
  wait(ms: number): Promise<void>;
}

const realClock: PrefetchClock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * One request at a time in the background, each at most once, bounded in number, held while the
 * user scrolls or types so their own requests and frames come first. A failed task is not retried
 * (no connection: the next start tries again).
 */
export function createPrefetchQueue(limits = PREFETCH_LIMITS, clock = realClock) {
  const seen = new Set<string>();
  const queue: { key: string; run: () => Promise<unknown> }[] = [];
  let records = 0;
  let lastActivity = -Infinity;
  let running: Promise<void> | null = null;

  async function drain(): Promise<void> {
    while (queue.length) {
      const quietFor = clock.now() - lastActivity;
      if (quietFor < limits.quietMs) {
        await clock.wait(limits.quietMs - quietFor);
        continue;
      }
      const task = queue.shift()!;
      try {
        await task.run();
      } catch {
        // kept for the next start; the page that needs it asks again itself
      }
    }
    running = null;
  }

  return {
    /** A list to read first (it brings the rows whose records follow). */
    addList(key: string, run: () => Promise<unknown>): void {
      if (seen.has(key)) return;
      seen.add(key);
      queue.push({ key, run });
      running ??= drain();
    },
    /** Full records of a list's first rows, within the limits. */
    addRecords(tasks: { key: string; run: () => Promise<unknown> }[]): void {
      for (const task of tasks.slice(0, limits.perList)) {
        if (records >= limits.total) return;
        if (seen.has(task.key)) continue;
        seen.add(task.key);
        records += 1;
        queue.push(task);
      }
      running ??= drain();
    },
    /** Drops what waits and forgets what was read: the screen that asked is gone (a sign-out). */
    clear(): void {
      queue.length = 0;
      seen.clear();
      records = 0;
    },
    /** The user scrolls or types. */
    userActive(): void {
      lastActivity = clock.now();
    },
    /** Resolves when nothing is left to do (for tests). */
    idle: () => running ?? Promise.resolve(),
  };
}

export type PrefetchQueue = ReturnType<typeof createPrefetchQueue>;
