import type { PendingChange } from '../store/types';

/**
 * A user's change kept until the server has it. The key is made with the change and goes with
 * every attempt, so the server answers a repeat with the first result instead of doing it twice.
 */
export type OutboxChange = PendingChange;

/**
 * How one attempt ended: carried out, refused by the server (4xx), failed on the server's side
 * (5xx: kept, and the round goes on with the others), or no answer came (the round stops).
 */
export type SendResult =
  | { outcome: 'done' }
  | { outcome: 'refused'; error: unknown }
  | { outcome: 'failed' }
  | { outcome: 'no-answer' };

export interface OutboxDeps {
  /** The changes kept on the device, oldest first (they survive a reload). */
  load(): OutboxChange[];
  save(changes: OutboxChange[]): void;
  send(change: OutboxChange): Promise<SendResult>;
  /** The server refused a change: only that one is taken back, with the message of its kind. */
  refused(change: OutboxChange, error: unknown): void;
}

/**
 * Changes made without a connection, sent in the user's order when it returns: one request per
 * change, the first that gets no answer stops the round (the connection went again), a refusal
 * drops only its own change, and one the server fails on waits for the next round without
 * holding the others up.
 */
export function createOutbox(deps: OutboxDeps) {
  let draining: Promise<void> | null = null;
  // On its way (sent by a round, or by its caller directly): no later change may fold into it,
  // since the server may have it already, and no round sends it a second time meanwhile.
  const busy = new Set<string>();

  function add(change: OutboxChange): void {
    const waiting = deps.load();
    const same = change.subject
      ? waiting.findIndex((queued) => queued.subject === change.subject && !busy.has(queued.key))
      : -1;
    if (same < 0) {
      deps.save([...waiting, change]);
      return;
    }
    const earlier = waiting[same];
    const rest = waiting.filter((_, index) => index !== same);
    // Added and removed again, or removed and added again, before anything left: there is
    // nothing to send.
    if (
      (earlier.creates && (change.removes || change.method === 'delete')) ||
      (earlier.removes && change.creates)
    )
      deps.save(rest);
    // The last word stands; it takes the earlier one's place in the order.
    else
      deps.save([
        ...rest.slice(0, same),
        { ...change, creates: earlier.creates ?? change.creates },
        ...rest.slice(same),
      ]);
  }

  async function drainOnce(): Promise<void> {
    // Failed on the server's side in this round: tried again in a later one, not now.
    const failed = new Set<string>();
    for (;;) {
      const next = deps.load().find((change) => !busy.has(change.key) && !failed.has(change.key));
      if (!next) return;
      busy.add(next.key);
      let result: SendResult;
      try {
        result = await deps.send(next);
      } finally {
        busy.delete(next.key);
      }
      if (result.outcome === 'no-answer') return;
      if (result.outcome === 'failed') {
        failed.add(next.key);
        continue;
      }
      deps.save(deps.load().filter((change) => change.key !== next.key));
      if (result.outcome === 'refused') deps.refused(next, result.error);
    }
  }

  // Asked for while a round was under way: that round may end for an answer lost before the
  // connection came back, so one more follows it.
  let again = false;

  async function drainRounds(): Promise<void> {
    do {
      again = false;
      await drainOnce();
    } while (again);
  }

  return {
    add,
    /** Its caller sends this change itself for now: rounds pass it by. */
    hold(key: string): void {
      busy.add(key);
    },
    release(key: string): void {
      busy.delete(key);
    },
    isDraining: (): boolean => draining !== null,
    /** Whether a change waits for a round (none of them on its way). */
    hasWaiting: (): boolean => deps.load().some((change) => !busy.has(change.key)),
    /** The server has it, or refused it: it is kept no longer. */
    remove(key: string): void {
      deps.save(deps.load().filter((change) => change.key !== key));
    },
    /** Sends what waits; a call while a round is under way is answered by one more after it. */
    drain(): Promise<void> {
      if (draining) again = true;
      draining ??= drainRounds().finally(() => (draining = null));
      return draining;
    },
    pending: (): readonly OutboxChange[] => deps.load(),
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
