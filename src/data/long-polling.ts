import type { DataContext, DataOperations } from './operations';
import { eventList } from './server-answer';
import { isRecord, isSet, sameId } from '../base/values';
import { log } from '../shell/log';

export const POLL_PAUSE_MS = 10_000;
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 60_000;
/** Beyond this many events one by one would take longer than loading everything again. */
export const MAX_POLL_EVENTS = 100;

/**
 * The pause before retry number `failures`: doubling from 1 s, at most 60 s, stretched by up to
 * half at random so that many phones that lost the server together do not return together.
 */
export function retryDelay(failures: number, random: () => number): number {
  const nominal = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.min(RETRY_MAX_MS, Math.round(nominal * (1 + 0.5 * random())));
}

function pauseOf(answer: Record<string, unknown>): number {
  const seconds = Number(answer.clientPauseTime);
  return isSet(answer.clientPauseTime) && Number.isFinite(seconds) && seconds > 0
    ? seconds * 1000
    : POLL_PAUSE_MS;
}

/**
 * One live-sync loop per app: at most one poll under way and one timer pending, whatever the
 * order of pause, resume, sign-out and answers.
 */
export function createLongPolling(ctx: DataContext) {
  const { ops } = ctx;
  let running = false;
  let inFlight: AbortController | null = null;
  let failures = 0;

  const slot = () => ctx.pollTimer();

  function clearTimer(): void {
    const holder = slot();
    if (holder.longPollingTimeout) {
      clearTimeout(holder.longPollingTimeout);
      holder.longPollingTimeout = null;
    }
  }

  function schedule(ms: number): void {
    clearTimer();
    if (!running) return;
    const holder = slot();
    holder.longPollingTimeout = setTimeout(() => {
      holder.longPollingTimeout = null;
      void ops.executeLongPolling();
    }, ms);
  }

  /** Applies a poll answer; false when it ended the sign-in. */
  function applyAnswer(data: unknown, sentLastId: unknown): boolean {
    const answer = isRecord(data) ? data : {};
    if (!isSet(answer.lastSyncEventId)) {
      if (isSet(sentLastId)) {
        void ops.endSession();
        return false;
      }
      // The first poll of a sign-in may come back without a position; whether the session is
      // still there is asked of the server.
      void checkSession();
    }
    ctx.freshness.noteSyncEpoch(answer.syncEpoch);
    const lastId = answer.lastSyncEventId;
    if ((typeof lastId === 'number' || typeof lastId === 'string') && !sameId(lastId, sentLastId)) {
      ops.setLastSyncEventId(lastId);
    }
    if (answer.events === undefined || answer.events === null) return true;
    const events = eventList(answer.events);
    if (!events) {
      log('ignored poll events that are neither a list nor a record');
    } else if (events.length > MAX_POLL_EVENTS) {
      log(`${events.length} events in one poll answer; reloading everything`);
      ops.resetCollections();
    } else {
      ops.executeEvents(events);
    }
    return true;
  }

  /** Ends the sign-in here when the server holds no session for this user. */
  async function checkSession(): Promise<void> {
    const user = ops.getUserId();
    try {
      const { data } = await ops.getHttpClient().get(ops.getRestRoot() + 'login/');
      const answer = isRecord(data) ? data : {};
      if (
        user !== null &&
        sameId(user, ops.getUserId()) &&
        (answer.valid === false || !sameId(answer.id, user))
      ) {
        await ops.endSession();
      }
    } catch (error) {
      // A 401 has ended the session by now; any other failure says nothing about it.
      log('the session could not be checked:', error);
    }
  }

  // Signed out, the loop only looks every 10 s; a new sign-in should not wait that out.
  ctx.store.store.watch(
    () => ctx.store.get('loginId'),
    (user, before) => {
      if (!isSet(user) || isSet(before) || !running || inFlight) return;
      clearTimer();
      void ops.executeLongPolling();
    },
  );

  ctx.signOutHooks.push(() => {
    // The old session's poll may answer with the old user's data: drop it and start afresh.
    inFlight?.abort();
    inFlight = null;
    failures = 0;
    schedule(POLL_PAUSE_MS);
  });

  const operations: Pick<DataOperations, 'executeLongPolling' | 'startLiveSync' | 'stopLiveSync'> =
    {
      async executeLongPolling() {
        running = true;
        if (inFlight) return;
        clearTimer();
        if (!isSet(ops.getUserId())) {
          log('user is not logged in => no long polling');
          schedule(POLL_PAUSE_MS);
          return;
        }
        const controller = new AbortController();
        inFlight = controller;
        const syncClientId = ops.getSyncClientId();
        const lastSyncEventId = ops.getLastSyncEventId();
        let data: unknown;
        try {
          const response = await ops
            .getHttpClient()
            .get(`${ops.getRootUrl()}sync-back/long-polling`, {
              params: { syncClientId, lastSyncEventId, syncEpoch: ctx.freshness.syncEpoch() },
              // Its error form or a list is a failed poll, to be tried again, not a sign-out.
              answerShape: 'object',
              signal: controller.signal,
            });
          data = response.data;
        } catch (error) {
          if (inFlight !== controller) return;
          inFlight = null;
          failures += 1;
          const delay = retryDelay(failures, ctx.random);
          log(`long polling failed (${failures}), next try in ${delay} ms:`, error);
          schedule(delay);
          return;
        }
        if (inFlight !== controller) return;
        inFlight = null;
        failures = 0;
        ctx.freshness.reachable();
        let stillSignedIn = true;
        try {
          stillSignedIn = applyAnswer(data, lastSyncEventId);
        } catch (error) {
          log('applying a poll answer failed:', error);
        }
        if (stillSignedIn) schedule(isRecord(data) ? pauseOf(data) : POLL_PAUSE_MS);
      },

      startLiveSync() {
        if (inFlight || slot().longPollingTimeout) {
          running = true;
          return;
        }
        void ops.executeLongPolling();
      },

      stopLiveSync() {
        running = false;
        clearTimer();
      },
    };
  return operations;
}
