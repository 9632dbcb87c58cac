/*
 * Checks the long-polling loop from outside: when it asks, what it stores, how it backs off and
 * how it reacts to pause, resume, sign-out and a session that ended. The fake portal holds each
 * poll open until the test answers it, and fake timers move the clock, so a test decides both when
 * an answer arrives and how much time passes. The tests count requests and pending timers, because
 * the loop must have at most one poll in flight and one timer waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../shell/log';
import { deferred, setup, type FakeAnswer } from './test-support/fake-portal';
import { retryDelay } from './long-polling';

const POLL = '/sync-back/long-polling';

/**
 * Sets up one test's portal and data access. Each poll adds a deferred answer to the list and
 * stays open until that is resolved, so a second poll sent by mistake shows up in polls() instead
 * of being answered unseen.
 */
function polling(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  const answers: ReturnType<typeof deferred<FakeAnswer>>[] = [];
  s.portal.on('GET', POLL, () => {
    const answer = deferred();
    answers.push(answer);
    return answer.promise;
  });
  s.portal.on('DELETE', '/rest/login/', { status: 204 });
  const polls = () => s.portal.requestsTo('GET', POLL);
  /** Answers the newest open poll and lets the answer travel. */
  const answer = async (value: FakeAnswer) => {
    // Needs a poll already sent: with none, the list is empty and this throws. Hence the
    // zero-length timer step after each start in the tests.
    answers[answers.length - 1].resolve(value);
    // A step of 0 ms runs the waiting promise callbacks and timers already due without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ...s, polls, answer };
}

let lines: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  // The fixed start time makes the sync client id predictable: it is expected as 1700000000000 in
  // the first poll.
  vi.setSystemTime(1_700_000_000_000);
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink((line) => console.log(line));
});

describe('one poll round', () => {
  it('sends the sync position, stores the reported id and polls again after 10 s', async () => {
    const { dataAccess, polls, answer, store, slot } = polling();
    // Not awaited, since the answer it waits for is given further down in the same test.
    void dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toHaveLength(1);
    expect(polls()[0].rawQuery).toBe('syncClientId=1700000000000&lastSyncEventId=0');
    expect(polls()[0].url.startsWith('http://portal.test/sync-back/')).toBe(true);
    await answer({ body: { lastSyncEventId: 57, events: [] } });
    expect(store.state.lastSyncEventId).toBe(57);
    expect(store.state.login.id).toBe(12);
    expect(slot.longPollingTimeout).not.toBeNull();
    // Stopping 1 ms short and then taking the last one pins the pause to exactly 10 s; one step of
    // 10 s would also pass with a shorter pause.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(2);
  });

  it('applies events without committing an unchanged id, and waits the server pause', async () => {
    const { dataAccess, polls, answer, store } = polling();
    // Stored as text while the answer carries the number 57: the two must count as the same
    // position.
    store.commit('lastSyncEventId', '57');
    const committed: string[] = [];
    // Subscribed after the commit above, so that the test's own commit is not in the list.
    store.store.subscribe((mutation) => committed.push(mutation.type));
    void dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    await answer({
      body: {
        lastSyncEventId: 57,
        clientPauseTime: 30,
        events: [{ method: 'add', baseCollectionName: 'news', data: { id: 3, OBJ_NAME: 'n' } }],
      },
    });
    expect(dataAccess.getBaseElement('news', 3)).toEqual({ id: 3, OBJ_NAME: 'n' });
    expect(committed).not.toContain('lastSyncEventId');
    // clientPauseTime is in seconds: 30 puts the next poll at 30,000 ms instead of the usual
    // 10,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(2);
  });

  // The two rows sit on either side of the limit: 100 events are applied one by one, while 101
  // apply none and start over from Home.
  it.each([
    [100, false],
    [101, true],
  ])('%i events: reload everything instead = %s', async (count, reloads) => {
    const { dataAccess, answer, store, navigation } = polling();
    // Set to true first, so that the reload turning it back to false can be seen.
    store.commit('preloadFinished', true);
    void dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    const events = Array.from({ length: count }, (_, id) => ({
      method: 'add',
      baseCollectionName: 'news',
      data: { id },
    }));
    await answer({ body: { lastSyncEventId: 1, events } });
    const applied = Object.keys(store.state.baseElement.news ?? {}).length;
    expect(applied).toBe(reloads ? 0 : count);
    expect(store.state.preloadFinished).toBe(!reloads);
    expect(navigation.calls).toEqual(reloads ? ['goHome'] : []);
  });

  // Each row gives the position held before the poll, the poll's body (null stands for a 401) and,
  // where needed, the answer of the session check. With position 40 a missing position is enough
  // to end the session; with position 0 the server is asked first.
  it.each([
    ['a poll answer without a position after one with it', 40, { events: [] }, null],
    [
      'a first poll answer without one, the server holding no session',
      0,
      { events: [] },
      { valid: false },
    ],
    ['a 401 to the poll', 40, null, null],
  ])(
    'the server ending the session (%s) leads to sign-in, keeping the server and no token',
    async (_case, position, body, sessionAnswer) => {
      const { dataAccess, answer, store, portal, polls, navigation } = polling();
      if (sessionAnswer) portal.on('GET', '/rest/login/', { body: sessionAnswer });
      store.commit('lastSyncEventId', position);
      void dataAccess.executeLongPolling();
      await vi.advanceTimersByTimeAsync(0);
      await answer(body ? { body } : { status: 401 });
      // A second step, as the session check of the position 0 row is a request of its own that
      // starts only after the poll's answer.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.state.login).toMatchObject({
        id: null,
        xhrToken: null,
        errorMessage: 'Your session has ended. Please sign in again.',
      });
      // The sign-in screen of the same server comes next, not the server-code screen.
      expect(store.state.serverCode.status).toBe('fetched');
      expect([store.state.lastSyncEventId, store.state.syncClientId]).toEqual([null, null]);
      expect(navigation.calls).toContain('goHome');
      // The server has already ended the session, so no sign-out request may be sent to it.
      expect(portal.requestsTo('DELETE', '/rest/login/')).toHaveLength(0);
      // the loop keeps ticking, without requests, until someone signs in again
      await vi.advanceTimersByTimeAsync(30_000);
      expect(polls()).toHaveLength(1);
    },
  );

  // The counterpart of the position 0 row above: the same poll answer, but the session check
  // returns a signed-in user, so the login stays. Exactly one check is sent.
  it('a first poll answer without a position keeps a session the server still holds', async () => {
    const { dataAccess, answer, store, portal } = polling();
    portal.on('GET', '/rest/login/', { body: { id: 12, xhrToken: 'token-abc' } });
    void dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    await answer({ body: { events: [] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(portal.requestsTo('GET', '/rest/login/')).toHaveLength(1);
    expect(store.state.login.id).toBe(12);
  });

  // A client reports a refused session together with the token it was created with, so a 401 to
  // the old token can be told apart from one to the current token.
  it("a late 401 to an earlier session's request leaves the new session alone", async () => {
    const { dataAccess, answer, store } = polling();
    void dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    // Signed in again meanwhile, with another token.
    store.commit('login/success', { id: 12, xhrToken: 'token-new' });
    await answer({ status: 401 });
    expect(store.state.login).toMatchObject({ id: 12, xhrToken: 'token-new' });
  });

  // The first two bodies do not parse as JSON; the other two parse but are not a valid poll
  // answer. None may be taken for an answer without a position, which at position 40 would sign
  // the user out.
  it.each([
    ['a sign-in page of a Wi-Fi network', '<html><body>Accept the terms</body></html>'],
    ['JSON cut off', '{"lastSyncEventId":4'],
    ['the portal’s error form', { valid: false, error: 'database is locked' }],
    ['a list', [{ lastSyncEventId: 4 }]],
  ])('an answer with %s is a failed poll, tried again in 1 s, not a sign-out', async (_, body) => {
    const { dataAccess, answer, store, polls } = polling();
    store.commit('lastSyncEventId', 40);
    void dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    await answer({ body });
    expect(store.state.login.id).toBe(12);
    // Two of the bodies hold a 4 as position; it must not replace the 40.
    expect(store.state.lastSyncEventId).toBe(40);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(polls()).toHaveLength(2);
  });

  it('bad events in an answer log one line and the loop goes on', async () => {
    const { dataAccess, answer, polls } = polling();
    void dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    // Emptied after the start, so the count covers only what the bad answer logs.
    lines.length = 0;
    await answer({ body: { lastSyncEventId: 2, events: 'not a list' } });
    expect(lines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toHaveLength(2);
  });
});

describe('retry after failures', () => {
  it('backs off 1, 2, 4 … 60 s, and one good answer brings back the normal pause', async () => {
    const { dataAccess, answer, polls } = polling();
    void dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    const waits: number[] = [];
    // Eight failures reach the cap and stay there: the seventh would wait 64 s by doubling and is
    // held to 60 s, as is the eighth.
    for (let failure = 0; failure < 8; failure += 1) {
      await answer({ status: 503 });
      const before = polls().length;
      let waited = 0;
      // Time moves in steps of 500 ms until the next poll appears, so a measured wait is rounded
      // up to the next half second. The exact values below hold only without jitter, which has its
      // own test.
      while (polls().length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    await answer({ body: { lastSyncEventId: 1 } });
    await vi.advanceTimersByTimeAsync(9_999);
    const afterGood = polls().length;
    await vi.advanceTimersByTimeAsync(1);
    expect(polls().length).toBe(afterGood + 1);
    // A failure after the good answer waits 1 s again, which shows that the count of failures went
    // back to zero; otherwise the wait would be 60 s.
    await answer({ status: 500 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(polls().length).toBe(afterGood + 2);
  });

  // The values cover the range of a random number from 0 up to just below 1.
  it.each([0, 0.25, 0.5, 0.999])(
    'the jitter (%f) stays within 1 s … 60 s and never shrinks a pause',
    (r) => {
      for (let failures = 1; failures <= 12; failures += 1) {
        // The pause before jitter. Six failures give 32,000 ms, so the delay may lie between
        // 32,000 and 48,000; from seven on both bounds are 60,000 and leave no room for jitter.
        const nominal = Math.min(60_000, 1000 * 2 ** (failures - 1));
        const delay = retryDelay(failures, () => r);
        expect(delay).toBeGreaterThanOrEqual(nominal);
        expect(delay).toBeLessThanOrEqual(Math.min(60_000, nominal * 1.5));
      }
    },
  );
});

describe('one poll in flight, one timer pending', () => {
  it('start, pause and resume during a poll send no second request', async () => {
    const { dataAccess, answer, polls, slot } = polling();
    dataAccess.startLiveSync();
    dataAccess.startLiveSync();
    void dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    // Stopping leaves the open poll alone, so the start that follows must find it and not send
    // another.
    dataAccess.stopLiveSync();
    dataAccess.startLiveSync();
    expect(polls()).toHaveLength(1);
    await answer({ body: { lastSyncEventId: 1 } });
    expect(vi.getTimerCount()).toBe(1);
    expect(slot.longPollingTimeout).not.toBeNull();
    // Now no poll is open but a timer is pending: a further start must not add a second timer.
    dataAccess.startLiveSync();
    expect(polls()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('an answer that arrives while paused schedules nothing; resume polls again', async () => {
    const { dataAccess, answer, polls, slot } = polling();
    dataAccess.startLiveSync();
    await vi.advanceTimersByTimeAsync(0);
    dataAccess.stopLiveSync();
    // The answer to a poll sent before the pause still counts: its events are applied, and only
    // the scheduling of the next poll is left out.
    await answer({
      body: {
        lastSyncEventId: 1,
        events: [{ method: 'add', baseCollectionName: 'news', data: { id: 1 } }],
      },
    });
    expect(dataAccess.getBaseElementStatus('news', 1)).toBe('fetched');
    expect(slot.longPollingTimeout).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    dataAccess.startLiveSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toHaveLength(2);
  });

  it('pause after a failed poll clears the retry, and resume polls at once', async () => {
    const { dataAccess, answer, polls, slot } = polling();
    dataAccess.startLiveSync();
    await vi.advanceTimersByTimeAsync(0);
    await answer({ status: 502 });
    expect(vi.getTimerCount()).toBe(1);
    dataAccess.stopLiveSync();
    expect(slot.longPollingTimeout).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Twice the longest retry pause, so a retry left behind by the stop would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(polls()).toHaveLength(1);
    dataAccess.startLiveSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toHaveLength(2);
  });

  it('a sign-out drops the poll under way and keeps one timer', async () => {
    const { dataAccess, polls, store } = polling();
    dataAccess.startLiveSync();
    await vi.advanceTimersByTimeAsync(0);
    await dataAccess.logOut();
    expect(polls()[0].signal?.aborted).toBe(true);
    // The one timer is the signed-out loop's own tick.
    expect(vi.getTimerCount()).toBe(1);
    // Moves the clock so that the new session's sync client id, 1700000003000, differs from the
    // first one.
    await vi.advanceTimersByTimeAsync(3_000);
    // The next sign-in polls at once rather than waiting out the signed-out pause.
    store.commit('login/success', { id: 14, xhrToken: 't2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toHaveLength(2);
    expect(polls()[1].headers['x-xhr-token']).toBe('t2');
    // The position is empty rather than 0, because the sign-out set it to null.
    expect(polls()[1].rawQuery).toBe('syncClientId=1700000003000&lastSyncEventId=');
    // The second poll is left unanswered, so there is neither a third poll nor a timer: the next
    // one is set only when an answer or failure arrives.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The sign-in wakes the loop only while live sync is running. 20 s is longer than the normal 10
  // s pause, so a late poll would show as well.
  it('a sign-in while live sync is stopped sends nothing', async () => {
    const { dataAccess, polls, store } = polling({ signedIn: false });
    dataAccess.startLiveSync();
    dataAccess.stopLiveSync();
    store.commit('login/success', { id: 14, xhrToken: 't2' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toHaveLength(0);
  });
});
