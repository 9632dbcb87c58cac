/*
 * Drives the request outbox through its public methods alone, with the connection switched off and
 * on by hand and a fake sender in place of the signed-in client. Most tests keep changes while
 * offline, give the outbox a sender, bring the network back and then look at what was sent, what
 * is still kept and how each caller's promise ended. The connection state and the stored changes
 * outlive a single outbox, so each test sets the network itself and starts after a cleanup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { networkChanged, portalAnswered } from './connection';
import type { PendingChange } from '../store/types';
import { createRequestOutbox, type RequestOutbox } from './request-outbox';

const ROOT = 'https://portal.example/t/demo/rest/';

let outbox: RequestOutbox = createRequestOutbox();
// `drop` empties the stored changes and rejects callers still waiting; `close` then ends the old
// outbox's listening, so a later network change reaches the new one only.
beforeEach(() => {
  outbox.drop();
  outbox.close();
  outbox = createRequestOutbox();
});

/**
 * These helpers look `outbox` up at each call, so they reach the instance made for the running
 * test.
 */
const keptChanges = () => outbox.kept();
const sendKeptChanges = () => outbox.sendKept();
const useChangeSender: RequestOutbox['useSender'] = (send, owner) => outbox.useSender(send, owner);
const dropKeptChanges = () => outbox.drop();

/** A change its sender handed over without an answer; settles with the server's answer. */
async function keepUntilOnline(change: PendingChange): Promise<unknown> {
  // `hold` stores the change but marks it as under way; `handOver` registers the caller and
  // releases it. Without files both run before the first pause, so a change made right after can
  // already fold into this one.
  outbox.hold(change);
  return (await outbox.handOver(change)).answer;
}

const change = (key: string, fields: Partial<PendingChange>): PendingChange => ({
  key,
  method: 'post',
  url: `${ROOT}mobileDashboard`,
  createdAt: Date.now(),
  ...fields,
});

describe('changes kept while offline, as their callers see them', () => {
  // Both directions share one subject, and the `creates` and `removes` flags are what let the
  // second cancel the first.
  const relate = (param: 'objRelate' | 'objUnrelate', key: string) =>
    change(key, {
      method: 'get',
      url: `${ROOT}_empty`,
      params: { [param]: 12, id: 3 },
      subject: 'savedItem:3:12',
      ...(param === 'objRelate' ? { creates: true } : { removes: true }),
    });
  // Neither flag is set here, so a later value replaces the earlier one instead of cancelling it.
  const setting = (value: number, key: string) =>
    change(key, { body: { id: 7, mdNotification: value }, subject: 'mobileDashboard:7' });

  it('answers both sides of an add and a remove that left nothing to send', async () => {
    networkChanged(false);
    // No sender is set: a2 finds a1 waiting under the same subject and the store ends empty. a1 is
    // answered while a2 is added, a2 once it is handed over and no longer found in the store.
    const added = keepUntilOnline(relate('objRelate', 'a1'));
    const removed = keepUntilOnline(relate('objUnrelate', 'a2'));
    await expect(added).resolves.toMatchObject({ valid: true });
    await expect(removed).resolves.toMatchObject({ valid: true });
    expect(keptChanges()).toEqual([]);
  });

  it('sends the last of two switches once and answers both callers with its answer', async () => {
    networkChanged(false);
    const first = keepUntilOnline(setting(0, 'b1'));
    // b2 takes b1's place and its waiting caller too, so the one request carrying value 1 settles
    // both promises.
    const last = keepUntilOnline(setting(1, 'b2'));
    const sent: unknown[] = [];
    useChangeSender(async (request) => {
      sent.push(request.data);
      return { data: { valid: true, id: 7 } };
    });
    networkChanged(true);
    await expect(first).resolves.toMatchObject({ id: 7 });
    await expect(last).resolves.toMatchObject({ id: 7 });
    expect(sent).toEqual([{ id: 7, mdNotification: 1 }]);
  });

  it('counts a kept delete that finds nothing on replay as done, not as a refusal', async () => {
    networkChanged(false);
    const deleted = keepUntilOnline(
      change('e1', {
        method: 'delete',
        url: `${ROOT}search/41`,
        subject: 'search:41',
        removes: true,
      }),
    );
    useChangeSender(async () => {
      throw Object.assign(new Error('HTTP 404'), { status: 404 });
    });
    networkChanged(true);
    await expect(deleted).resolves.toMatchObject({ valid: true });
    expect(keptChanges()).toEqual([]);
  });

  it.each([
    [403, 'takes it back', 0, 'HTTP 403'],
    [503, 'keeps it for the next round', 1, 'signed out'],
    [401, 'keeps it for the same user signing in again', 1, 'signed out'],
  ])('a %i on replay %s', async (status, _what, left, ending) => {
    networkChanged(false);
    // Handling both endings at once turns a rejection into its message, to be compared after the
    // round.
    const outcome = keepUntilOnline(setting(status, `c${status}`)).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    useChangeSender(async () => {
      throw Object.assign(new Error(`HTTP ${status}`), { status });
    });
    networkChanged(true);
    await vi.waitFor(() => expect(keptChanges()).toHaveLength(left));
    // A 503 or 401 leaves the caller waiting, so only this drop ends its promise, with "signed
    // out"; the 403 has already rejected it with the server's error.
    dropKeptChanges();
    await expect(outcome).resolves.toBe(ending);
  });

  /** A change kept offline, then the network back to a server that fails (503) until told. */
  function failingThenWorking(key: string) {
    networkChanged(false);
    // The sender reads `status` at each attempt, so `works()` changes the next try without a new
    // sender.
    const server = {
      outcome: keepUntilOnline(setting(1, key)),
      sent: 0,
      status: 503,
      works() {
        server.status = 200;
      },
    };
    useChangeSender(async () => {
      server.sent += 1;
      if (server.status !== 200) {
        throw Object.assign(new Error(`HTTP ${server.status}`), { status: server.status });
      }
      return { data: { valid: true } };
    });
    networkChanged(true);
    return server;
  }

  it('tries a change the server failed on (5xx) again at the next good answer, not at every one', async () => {
    const server = failingThenWorking('d1');
    await sendKeptChanges();
    // A call during a round adds another round, so the count is taken here rather than assumed to
    // be 1.
    const before = server.sent;
    expect(keptChanges()).toHaveLength(1);
    server.works();
    // A poll answers well: one try; more answers at once start no more.
    portalAnswered(true);
    portalAnswered(true);
    await expect(server.outcome).resolves.toMatchObject({ valid: true });
    expect(server.sent).toBe(before + 1);
    expect(keptChanges()).toEqual([]);
  });

  it('tries a change that got no good answer again after growing pauses, with no other sign', async () => {
    // Set before the outbox plans its first retry, so that its timer runs on the fake clock.
    vi.useFakeTimers();
    // The middle of each pause's spread.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const server = failingThenWorking('f1');
      await vi.waitFor(() => expect(server.sent).toBe(1));
      await vi.advanceTimersByTimeAsync(790);
      expect(server.sent).toBe(1);
      // 1 s, 2 s, 4 s, then every 5 s.
      for (const [pause, count] of [
        [1200, 2],
        [2400, 3],
        [4800, 4],
        [6000, 5],
        [6000, 6],
      ]) {
        await vi.advanceTimersByTimeAsync(pause);
        expect(server.sent).toBe(count);
      }
      server.works();
      await vi.advanceTimersByTimeAsync(6000);
      await expect(server.outcome).resolves.toMatchObject({ valid: true });
      expect(keptChanges()).toEqual([]);
      // Once nothing waits the retry timer is cleared, so the seventh try stays the last.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(server.sent).toBe(7);
    } finally {
      random.mockRestore();
      vi.useRealTimers();
    }
  });

  it.each([
    ['the same user', 'https://portal.example/ 12', [{ id: 7, mdNotification: 1 }]],
    ['another user', 'https://portal.example/ 14', []],
    ['the same user of another server', 'https://other.example/ 12', []],
  ])('sends what waits after a session ended only for %s', async (_who, next, expected) => {
    dropKeptChanges();
    networkChanged(false);
    // The owner is stored together with the changes, so it has to be known before the change is
    // kept.
    useChangeSender(async () => ({ data: { valid: true } }), 'https://portal.example/ 12');
    const outcome = keepUntilOnline(setting(1, `o-${next}`)).catch((error: Error) => error.message);
    const sent: unknown[] = [];
    // The whole owner text is compared, so a different server or a different user is enough to
    // drop the change and reject its caller.
    useChangeSender(async (request) => {
      sent.push(request.data);
      return { data: { valid: true } };
    }, next);
    networkChanged(true);
    await sendKeptChanges();
    expect(sent).toEqual(expected);
    expect(keptChanges()).toEqual([]);
    if (!expected.length) await expect(outcome).resolves.toBe('signed out');
  });
});

describe('one outbox per data-access service', () => {
  it('a service done with sends nothing when the network returns; the new one sends it once', async () => {
    networkChanged(false);
    void keepUntilOnline(change('g1', { body: { id: 7, mdNotification: 1 } }));
    const sentBy: string[] = [];
    useChangeSender(async () => {
      sentBy.push('old');
      return { data: { valid: true } };
    });
    // Unlike `drop`, `close` leaves the stored change in place for the next outbox to find.
    outbox.close();
    // A new service (the next test's, a restart's) finds the kept change and sends it.
    const next = createRequestOutbox();
    next.useSender(async () => {
      sentBy.push('new');
      return { data: { valid: true } };
    });
    networkChanged(true);
    await next.sendKept();
    expect(sentBy).toEqual(['new']);
    expect(next.kept()).toEqual([]);
    // The shared cleanup knows only `outbox`, so this second one must stop listening here.
    next.close();
  });
});
