import type { FollowUp, PendingChange } from '../store/types';
import { networkIsUp, offline, onBackOnline, onGoodAnswer } from './connection';
import { createOutbox, type SendResult } from './outbox';
import { IDEMPOTENCY_HEADER } from './change-key';
import { forgetFiles, forgetFilesBut, formOf, keepForm, keptBytes } from './kept-files';
import { log } from '../shell/log';
import { isSessionRefusal } from './session-end';
import {
  deleteFoundNothing,
  GOOD_ANSWER_TRY_EVERY_MS,
  isRefusal,
  isServerFailure,
  roundPauseMs,
} from './change-policy';

const STORAGE_KEY = 'orvanta.outbox';
/** The server and user the kept changes were made by: only they send them. */
const OWNER_KEY = 'orvanta.outbox.owner';
/** Stands for the id of what a change made, in the address of its follow-ups. */
export const MADE_ID = '{id}';

/** One request as the signed-in client sends it. */
export interface OutgoingRequest {
  method: PendingChange['method'];
  url: string;
  data?: unknown;
  params?: Record<string, unknown>;
  headers: Record<string, string>;
}

/** An answer as the HTTP client gives it. */
export interface Answer {
  data: unknown;
  status?: number;
}

/** Sends one request through the signed-in client; resolves to the answer. */
export type ChangeSend = (request: OutgoingRequest) => Promise<Answer>;

/**
 * The phone refused to store a change that has to wait for the connection (its storage is full,
 * or off): it is not kept, so it must not look as if it were.
 */
export class ChangeNotKept extends Error {
  constructor(readonly reason: unknown) {
    super(`the phone could not keep the change: ${String(reason)}`);
    this.name = 'ChangeNotKept';
  }
}

/** What the sender asks the outbox to carry with a change it hands over. */
export interface Handover {
  /** The multipart body of the change (an upload). */
  form?: FormData;
  /** Uploads to what the change makes, `url` with "{id}" for the made record's id. */
  followUps?: { url: string; form: FormData }[];
}

/**
 * The user's changes kept on the device until the server has them (`orvanta.outbox` in the local
 * storage, their files in IndexedDB): one per data-access service, which hands it what to send
 * with once a user is signed in. Folding, the order of rounds and what a refusal does live in
 * `createOutbox`; this adds the storage, the callers waiting for answers, the kept files and the
 * signs that start a round.
 */
export function createRequestOutbox() {
  function readKept(): PendingChange[] {
    try {
      const parsed = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]') as unknown;
      return Array.isArray(parsed) ? (parsed as PendingChange[]) : [];
    } catch {
      return [];
    }
  }

  const listeners = new Set<(changes: readonly PendingChange[]) => void>();
  /** Changes under way that are not kept on the device (their body must not be stored). */
  const passing = new Map<string, PendingChange>();

  function notify(changes: readonly PendingChange[] = readKept()): void {
    const all = [...changes, ...passing.values()];
    for (const listener of listeners) listener(all);
  }

  /** Whose changes these are, as the signed-in client last said; null before any said. */
  let owner: string | null = null;

  function readOwner(): string | null {
    try {
      return localStorage.getItem(OWNER_KEY);
    } catch {
      return null;
    }
  }

  // Why the last write of the outbox failed; null after one that went through.
  let refusedWrite: unknown = null;
  // Changes under way whose keeping the phone refused: they must not be told kept later.
  const unkept = new Set<string>();

  function writeKept(changes: PendingChange[]): void {
    try {
      if (changes.length) {
        localStorage.setItem(STORAGE_KEY, JSON.stringify(changes));
        if (owner !== null) localStorage.setItem(OWNER_KEY, owner);
      } else {
        localStorage.removeItem(STORAGE_KEY);
        localStorage.removeItem(OWNER_KEY);
      }
      refusedWrite = null;
      notify(changes);
    } catch (error) {
      refusedWrite = error ?? new Error('storage failed');
      log('the outbox could not be saved:', error);
      // What the screens show as waiting is what a reload would find.
      notify();
    }
  }

  function patchKept(key: string, patch: Partial<PendingChange>): void {
    writeKept(readKept().map((change) => (change.key === key ? { ...change, ...patch } : change)));
  }

  const filesOf = (change: PendingChange) => [
    ...(change.parts ?? []),
    ...(change.followUps ?? []).flatMap((followUp) => followUp.parts),
  ];

  let send: ChangeSend | null = null;

  interface Waiter {
    resolve(value: unknown): void;
    reject(error: unknown): void;
  }
  // Callers still waiting for their change's answer (none after a restart), by the change they
  // wait for: a change that replaced theirs answers them too.
  const waiting = new Map<string, Waiter[]>();

  function settle(key: string, outcome: (waiter: Waiter) => void): void {
    for (const waiter of waiting.get(key) ?? []) outcome(waiter);
    waiting.delete(key);
  }

  function answerWaiters(key: string, answer: Answer): void {
    settle(key, (waiter) => waiter.resolve(answer.data));
  }

  /** What an answer looks like to a caller whose change left nothing to send. */
  const NOTHING_TO_SEND: Answer = { data: { valid: true }, status: 200 };

  function requestOf(change: PendingChange, data: unknown, key = change.key): OutgoingRequest {
    return {
      method: change.method,
      url: change.url,
      ...(data === undefined ? {} : { data }),
      ...(change.params ? { params: change.params } : {}),
      headers: { [IDEMPOTENCY_HEADER]: key },
    };
  }

  function madeIdOf(data: unknown): string | number | null {
    const id = (data as { id?: unknown } | null)?.id;
    return typeof id === 'string' || typeof id === 'number' ? id : null;
  }

  /**
   * Sends a kept change, then its follow-ups (the files of a post) to what it made, each under a
   * key of its own. What went through is noted in the record, so a round cut off half way goes
   * on from there and sends nothing twice.
   */
  async function replay(sendNow: ChangeSend, kept: PendingChange): Promise<Answer> {
    let change = kept;
    let answer: Answer;
    if (change.made === undefined) {
      const body = change.parts ? (await formOf(change.parts)).form : change.body;
      answer = await sendNow(requestOf(change, body));
      const made = madeIdOf(answer.data);
      if (!change.followUps?.length || made === null) return answer;
      change = { ...change, made };
      patchKept(change.key, { made });
    } else answer = { data: { valid: true, id: change.made }, status: 200 };
    const notSent: string[] = [];
    const followUps: FollowUp[] = [...(change.followUps ?? [])];
    for (const [index, followUp] of followUps.entries()) {
      if (followUp.sent) continue;
      const { form, missing } = await formOf(followUp.parts);
      notSent.push(...missing);
      const id = encodeURIComponent(String(change.made));
      const url = followUp.url.replace(MADE_ID, id).replace(encodeURIComponent(MADE_ID), id);
      try {
        await sendNow({
          method: 'post',
          url,
          data: form,
          headers: { [IDEMPOTENCY_HEADER]: `${change.key}-f${index}` },
        });
      } catch (error) {
        if (!isRefusal(error)) throw error;
        log(`the server refused a kept file for ${change.url}:`, error);
        notSent.push(...followUp.parts.flatMap((part) => (part.file ? [part.file.name] : [])));
      }
      followUps[index] = { ...followUp, sent: true };
      patchKept(change.key, { followUps });
    }
    return notSent.length
      ? { ...answer, data: { ...(answer.data as object), filesNotSent: notSent } }
      : answer;
  }

  const uncalled = new Set<() => void>();
  let sentUncalled = false;

  const outbox = createOutbox({
    load: readKept,
    save: writeKept,
    async send(change): Promise<SendResult> {
      if (!send || !networkIsUp()) return { outcome: 'no-answer' };
      try {
        const answer = await replay(send, change);
        if (!waiting.has(change.key)) sentUncalled = true;
        answerWaiters(change.key, answer);
        void forgetFiles(filesOf(change));
        return { outcome: 'done' };
      } catch (error) {
        // The session ended: the change waits for the same user's next sign-in.
        if (isSessionRefusal(error)) return { outcome: 'no-answer' };
        // A delete sent again after an answer that never came finds nothing: it is done.
        if (deleteFoundNothing(change.method, error)) {
          answerWaiters(change.key, NOTHING_TO_SEND);
          return { outcome: 'done' };
        }
        if (isRefusal(error)) return { outcome: 'refused', error };
        return isServerFailure(error) ? { outcome: 'failed' } : { outcome: 'no-answer' };
      }
    },
    refused(change, error) {
      log(`the server refused a kept change ${change.method} ${change.url}:`, error);
      void forgetFiles(filesOf(change));
      // The caller takes its own change back with its message; after a restart the list's next
      // read from the server shows what it holds.
      settle(change.key, (waiter) => waiter.reject(error));
    },
  });

  let nextRound: ReturnType<typeof setTimeout> | null = null;
  let roundsWithoutSuccess = 0;

  function stopRetrying(): void {
    if (nextRound !== null) clearTimeout(nextRound);
    nextRound = null;
    roundsWithoutSuccess = 0;
  }

  function retryLater(): void {
    if (nextRound !== null || !send) return;
    const pause = roundPauseMs(roundsWithoutSuccess, Math.random());
    roundsWithoutSuccess += 1;
    nextRound = setTimeout(() => {
      nextRound = null;
      // Without a network the round waits for its return instead.
      if (networkIsUp()) void drain();
    }, pause);
  }

  /** A round of sending what waits; once it ended, the lists changes without callers touched are read. */
  function drain(): Promise<void> {
    return outbox.drain().then(() => {
      if (outbox.hasWaiting()) retryLater();
      else stopRetrying();
      if (!sentUncalled) return;
      sentUncalled = false;
      for (const listener of uncalled) listener();
    });
  }

  /** Adds a change; callers of changes it replaced or cancelled are answered with it. */
  function add(change: PendingChange): void {
    const before = readKept().map((kept) => kept.key);
    outbox.add(change);
    if (refusedWrite !== null) {
      const failure = new ChangeNotKept(refusedWrite);
      settle(change.key, (waiting) => waiting.reject(failure));
      unkept.add(change.key);
      return;
    }
    unkept.delete(change.key);
    const after = new Set(readKept().map((kept) => kept.key));
    for (const key of before.filter((known) => !after.has(known))) {
      // Replaced by this change: answered with it. Cancelled with it: nothing was to be sent.
      if (after.has(change.key))
        waiting.set(change.key, [...(waiting.get(change.key) ?? []), ...(waiting.get(key) ?? [])]);
      else answerWaiters(key, NOTHING_TO_SEND);
      waiting.delete(key);
    }
    if (!after.has(change.key)) answerWaiters(change.key, NOTHING_TO_SEND);
  }

  /**
   * A change its sender tries itself: kept from the start (a reload or an app closed meanwhile
   * does not lose it), but no round sends it while its sender is at it.
   */
  function holdChange(change: PendingChange): void {
    outbox.hold(change.key);
    add(change);
  }

  /**
   * A change under way that is not kept on the device, since its body must not be stored (a
   * device registration carries the push registration id): it is listed while it travels only.
   */
  function passChange(change: PendingChange): void {
    passing.set(change.key, change);
    notify();
  }

  /** Whether changes wait for the connection: a new one goes behind them, in the user's order. */
  function changesWait(): boolean {
    return outbox.hasWaiting();
  }

  /**
   * Its sender got no answer (or there is no network): the change waits for the connection, its
   * files kept on the device. Resolves to the promise of the server's answer to it, or fails when
   * the files find no room (then nothing is kept).
   */
  async function handOver(
    change: PendingChange,
    handover: Handover = {},
  ): Promise<{ answer: Promise<unknown> }> {
    try {
      // Not kept when its sender took it on: kept now, if the phone has room by now.
      if (unkept.has(change.key)) add(change);
      if (unkept.has(change.key)) throw new ChangeNotKept(refusedWrite);
      const others = readKept().filter((kept) => kept.key !== change.key);
      let used = others.reduce((sum, kept) => sum + keptBytes(filesOf(kept)), 0);
      const patch: Partial<PendingChange> = {};
      if (handover.form) {
        patch.parts = await keepForm(handover.form, used);
        used += keptBytes(patch.parts);
      }
      if (handover.followUps?.length) {
        patch.followUps = [];
        for (const followUp of handover.followUps) {
          const parts = await keepForm(followUp.form, used).catch(async (error: unknown) => {
            await forgetFiles([
              ...(patch.parts ?? []),
              ...patch.followUps!.flatMap((f) => f.parts),
            ]);
            throw error;
          });
          used += keptBytes(parts);
          patch.followUps.push({ url: followUp.url, parts });
        }
      }
      if (Object.keys(patch).length) {
        patchKept(change.key, patch);
        if (refusedWrite !== null) {
          await forgetFiles([
            ...(patch.parts ?? []),
            ...(patch.followUps ?? []).flatMap((f) => f.parts),
          ]);
          throw new ChangeNotKept(refusedWrite);
        }
      }
    } catch (error) {
      settleChange(change.key);
      throw error;
    }
    const answer = new Promise((resolve, reject) => {
      waiting.set(change.key, [...(waiting.get(change.key) ?? []), { resolve, reject }]);
    });
    outbox.release(change.key);
    if (!readKept().some((kept) => kept.key === change.key))
      answerWaiters(change.key, NOTHING_TO_SEND);
    // After lost answers the portal counts as unreachable: the next round tries it after a pause.
    else if (!offline.value) void drain();
    else retryLater();
    return { answer };
  }

  /** The server answered the change (or refused it): it is kept no longer. */
  function settleChange(key: string): void {
    unkept.delete(key);
    if (passing.delete(key)) {
      notify();
      return;
    }
    outbox.release(key);
    const kept = readKept().find((change) => change.key === key);
    if (kept) void forgetFiles(filesOf(kept));
    outbox.remove(key);
  }

  // Once per service (a run of the app), before its changes can have left any bytes behind.
  let looseFilesSwept = false;

  /**
   * The signed-in client sends what waits; kept changes of an earlier run go out now too. Changes
   * another user (or another server's) left behind are dropped, never sent as this one.
   */
  function useChangeSender(next: ChangeSend, signedIn?: string): void {
    if (signedIn !== undefined) {
      const keptFor = readOwner();
      if (keptFor !== null && keptFor !== signedIn && readKept().length > 0) {
        log('changes kept for another sign-in were dropped');
        forgetKept();
      }
      owner = signedIn;
    }
    send = next;
    if (!looseFilesSwept) {
      looseFilesSwept = true;
      void forgetLooseFiles();
    }
    if (networkIsUp()) void drain();
  }

  /** Sends what waits now (the next good answer of the portal, a resume). */
  function sendKeptChanges(): Promise<void> {
    return networkIsUp() ? drain() : Promise.resolve();
  }

  function forgetKept(): void {
    const kept = readKept();
    for (const change of kept) {
      outbox.release(change.key);
      settle(change.key, (waiter) => waiter.reject(new Error('signed out')));
    }
    void forgetFiles(kept.flatMap(filesOf));
    writeKept([]);
  }

  /** A sign-out drops what waits: it was the previous user's, and the next one must not send it. */
  function dropKeptChanges(): void {
    forgetKept();
    send = null;
    owner = null;
    stopRetrying();
  }

  /** The session ended: what waits stays for the same user's next sign-in, unsent until then. */
  function holdKeptChanges(): void {
    send = null;
    stopRetrying();
  }

  /** Every change the server has not confirmed: kept ones first, then those only under way. */
  function keptChanges(): readonly PendingChange[] {
    return [...outbox.pending(), ...passing.values()];
  }

  /**
   * Called after a round that sent changes whose callers are gone (made before a reload): no
   * screen took their answers in, so what they touched is worth reading again.
   */
  function onSentWithoutCaller(listener: () => void): () => void {
    uncalled.add(listener);
    return () => uncalled.delete(listener);
  }

  /** Called with every change of what the outbox holds. */
  function onKeptChanges(listener: (changes: readonly PendingChange[]) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Bytes of files no kept change names any more (a change cut off while it was being kept). */
  function forgetLooseFiles(): Promise<void> {
    const named = new Set(
      readKept().flatMap((change) =>
        filesOf(change).flatMap((part) => (part.file ? [part.file.id] : [])),
      ),
    );
    return forgetFilesBut(named).catch((error: unknown) => log('kept files not checked:', error));
  }

  // A server that failed on its side gets its next try at a good answer (a poll), now and then.
  let triedAt = -Infinity;
  const stopListening = [
    onBackOnline(() => void drain()),
    onGoodAnswer(() => {
      if (!send || !networkIsUp() || outbox.isDraining() || !outbox.hasWaiting()) return;
      if (Date.now() - triedAt < GOOD_ANSWER_TRY_EVERY_MS) return;
      triedAt = Date.now();
      void drain();
    }),
  ];

  return {
    hold: holdChange,
    handOver,
    settle: settleChange,
    pass: passChange,
    changesWait,
    useSender: useChangeSender,
    sendKept: sendKeptChanges,
    drop: dropKeptChanges,
    holdKept: holdKeptChanges,
    kept: keptChanges,
    onSentWithoutCaller,
    onChange: onKeptChanges,
    forgetLooseFiles,
    /** Listens to the connection no more and sends nothing (a service that is done with). */
    close(): void {
      for (const stop of stopListening) stop();
      send = null;
      stopRetrying();
    },
  };
}

export type RequestOutbox = ReturnType<typeof createRequestOutbox>;
