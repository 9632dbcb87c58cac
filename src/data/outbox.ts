/**
 * A user's change kept until the server has it. The key is made with the change and goes with
 * every attempt, so the server answers a repeat with the first result instead of doing it twice.
 */
export interface OutboxChange {
  key: string;
  method: 'get' | 'post' | 'delete';
  url: string;
  body?: unknown;
  /** The query of the request, when it carries its change there. */
  params?: Record<string, unknown>;
  createdAt: number;
  /**
   * What the change is about ("savedItem:news-12"): a later change of the same subject replaces
   * a waiting one, and a removal of something whose creation still waits cancels both.
   */
  subject?: string;
  /** The change creates its subject (an add), rather than changing or removing it. */
  creates?: boolean;
  /** The change removes its subject (also where the request is no DELETE). */
  removes?: boolean;
}

/** How one attempt ended: carried out, refused by the server (4xx), or no answer came. */
export type SendResult =
  | { outcome: 'done' }
  | { outcome: 'refused'; error: unknown }
  | {
      outcome: 'no-answer';
    };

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
 * drops only its own change.
 */
export function createOutbox(deps: OutboxDeps) {
  let draining: Promise<void> | null = null;
  // On its way: no later change may fold into it, since the server may have it already.
  let sending: string | null = null;

  function add(change: OutboxChange): void {
    const waiting = deps.load();
    const same = change.subject
      ? waiting.findIndex((queued) => queued.subject === change.subject && queued.key !== sending)
      : -1;
    if (same < 0) {
      deps.save([...waiting, change]);
      return;
    }
    const earlier = waiting[same];
    const rest = waiting.filter((_, index) => index !== same);
    // Added and removed again before anything left: there is nothing to send.
    if (earlier.creates && (change.removes || change.method === 'delete')) deps.save(rest);
    // The last word stands; it takes the earlier one's place in the order.
    else
      deps.save([
        ...rest.slice(0, same),
        { ...change, creates: earlier.creates ?? change.creates },
        ...rest.slice(same),
      ]);
  }

  async function drainOnce(): Promise<void> {
    for (;;) {
      const [next] = deps.load();
      if (!next) return;
      sending = next.key;
      let result: SendResult;
      try {
        result = await deps.send(next);
      } finally {
        sending = null;
      }
      if (result.outcome === 'no-answer') return;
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
