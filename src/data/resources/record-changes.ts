import type { ServerObject } from '../../store/types';

/** One change of a record: what the list shows at once, and what goes to the server. */
export interface RecordChange {
  local: ServerObject;
  sent: ServerObject;
}

/** What the change queue needs of one cached list and its server collection. */
export interface RecordListPort {
  find(id: string): ServerObject | undefined;
  /** Adds the record, or replaces the one with the same id whole. */
  saveLocal(record: ServerObject): void;
  removeLocal(id: string): void;
  /**
   * Resolves with whether the server accepted the record; rejects when no answer came. `id` is
   * the record's id in the list, which the sent fields may leave out.
   */
  send(record: ServerObject, id: string): Promise<boolean>;
}

export interface ChangeQueueOptions {
  port: RecordListPort;
  /** Pauses before each further attempt of a failed send. */
  retryDelaysMs?: readonly number[];
  wait?: (ms: number) => Promise<void>;
}

export interface ChangeOutcome {
  /** Ids whose change could not be saved and was taken back locally. */
  undone: string[];
}

interface RecordTrack {
  /** What the server is known to hold, or undefined when the record did not exist. */
  confirmed: ServerObject | undefined;
  pending: number;
  /** Sends of one record go out one after another, so the server sees them in order. */
  tail: Promise<unknown>;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Applies record changes to the local list at once and sends them afterwards. A send that fails
 * is tried again; one that still fails, or that the server refuses, is taken back, so the list
 * never shows a state the server does not hold.
 */
export function createChangeQueue(options: ChangeQueueOptions) {
  const { port } = options;
  // The data layer repeats a change that got no answer already, under its key.
  const retryDelays = options.retryDelaysMs ?? [];
  const wait = options.wait ?? defaultWait;
  const tracks = new Map<string, RecordTrack>();

  async function sendWithRetry(record: ServerObject, id: string): Promise<boolean> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await port.send(record, id);
      } catch (error) {
        if (attempt >= retryDelays.length) throw error;
        await wait(retryDelays[attempt]);
      }
    }
  }

  /** Whether the change stands: saved, or outrun by a later change of the same record. */
  function settle(id: string, track: RecordTrack, saved: boolean): boolean {
    track.pending -= 1;
    const superseded = track.pending > 0;
    if (saved) {
      track.confirmed = port.find(id);
    } else if (!superseded) {
      if (track.confirmed) port.saveLocal(track.confirmed);
      else port.removeLocal(id);
    }
    if (!superseded) tracks.delete(id);
    return saved || superseded;
  }

  function applyOne(change: RecordChange): Promise<boolean> {
    const id = String(change.local.id);
    let track = tracks.get(id);
    if (!track) {
      const current = port.find(id);
      track = { confirmed: current && { ...current }, pending: 0, tail: Promise.resolve() };
      tracks.set(id, track);
    }
    const owned = track;
    owned.pending += 1;
    port.saveLocal(change.local);
    const result = owned.tail.then(() =>
      sendWithRetry(change.sent, id).then(
        (valid) => settle(id, owned, valid),
        () => settle(id, owned, false),
      ),
    );
    owned.tail = result;
    return result;
  }

  /** Applies every change at once; completes when all of them are saved or taken back. */
  async function apply(changes: readonly RecordChange[]): Promise<ChangeOutcome> {
    const results = await Promise.all(changes.map(applyOne));
    return {
      undone: changes
        .filter((_, index) => !results[index])
        .map((change) => String(change.local.id)),
    };
  }

  return { apply };
}

export type ChangeQueue = ReturnType<typeof createChangeQueue>;
