import { describe, expect, it, vi } from 'vitest';
import { networkChanged, portalAnswered } from './connection';
import {
  dropKeptChanges,
  keepUntilOnline,
  keptChange,
  keptChanges,
  sendKeptChanges,
  useChangeSender,
} from './request-outbox';

const ROOT = 'https://portal.example/t/demo/rest/';

describe('the changes the outbox keeps while offline', () => {
  it.each<[string, string, string, unknown, Record<string, unknown> | undefined, object | null]>([
    [
      'a bookmark added',
      'get',
      `${ROOT}_empty`,
      undefined,
      { objRelate: 12, id: 3 },
      { method: 'get', subject: 'savedItem:3:12', creates: true, removes: false },
    ],
    [
      'a bookmark removed',
      'get',
      `${ROOT}_empty`,
      undefined,
      { objUnrelate: 12, id: 3 },
      { method: 'get', subject: 'savedItem:3:12', creates: false, removes: true },
    ],
    [
      'a search saved',
      'post',
      `${ROOT}search`,
      { SEARCH_NAME: 'x', SEARCH_ARRAY: { search: 'y' } },
      undefined,
      { method: 'post', body: { SEARCH_NAME: 'x', SEARCH_ARRAY: { search: 'y' } } },
    ],
    [
      'a saved search deleted',
      'delete',
      `${ROOT}search/41`,
      undefined,
      undefined,
      { method: 'delete', subject: 'savedSearch:41', removes: true },
    ],
    [
      'a notification switch',
      'post',
      `${ROOT}mobileDashboard`,
      { id: 7, mdNotification: 0 },
      undefined,
      { method: 'post', subject: 'mobileDashboard:7', body: { id: 7, mdNotification: 0 } },
    ],
    ['a list read', 'get', `${ROOT}dashboard`, undefined, { aSearch: {} }, null],
    ['an empty read', 'get', `${ROOT}_empty`, undefined, { id: 3 }, null],
    ['a post with files', 'post', `${ROOT}search`, new FormData(), undefined, null],
    ['a comment', 'post', `${ROOT}comment`, { text: 'hi' }, undefined, null],
  ])('%s', (_name, method, url, body, params, expected) => {
    const change = keptChange(method, url, body, params, 'key-1');
    if (expected === null) expect(change).toBeNull();
    else expect(change).toMatchObject({ key: 'key-1', url, ...expected });
  });
});

describe('changes kept while offline, as their callers see them', () => {
  const relate = (param: 'objRelate' | 'objUnrelate', key: string) =>
    keptChange('get', `${ROOT}_empty`, undefined, { [param]: 12, id: 3 }, key)!;
  const setting = (value: number, key: string) =>
    keptChange('post', `${ROOT}mobileDashboard`, { id: 7, mdNotification: value }, undefined, key)!;

  it('answers both sides of an add and a remove that left nothing to send', async () => {
    networkChanged(false);
    const added = keepUntilOnline(relate('objRelate', 'a1'));
    const removed = keepUntilOnline(relate('objUnrelate', 'a2'));
    await expect(added).resolves.toMatchObject({ data: { valid: true } });
    await expect(removed).resolves.toMatchObject({ data: { valid: true } });
    expect(keptChanges()).toEqual([]);
  });

  it('sends the last of two switches once and answers both callers with its answer', async () => {
    networkChanged(false);
    const first = keepUntilOnline(setting(0, 'b1'));
    const last = keepUntilOnline(setting(1, 'b2'));
    const sent: unknown[] = [];
    useChangeSender(async (request) => {
      sent.push(request.data);
      return { data: { valid: true, id: 7 } };
    });
    networkChanged(true);
    await expect(first).resolves.toMatchObject({ data: { id: 7 } });
    await expect(last).resolves.toMatchObject({ data: { id: 7 } });
    expect(sent).toEqual([{ id: 7, mdNotification: 1 }]);
  });

  it('counts a kept delete that finds nothing on replay as done, not as a refusal', async () => {
    networkChanged(false);
    const deleted = keepUntilOnline(
      keptChange('delete', `${ROOT}search/41`, undefined, undefined, 'e1')!,
    );
    useChangeSender(async () => {
      throw Object.assign(new Error('HTTP 404'), { status: 404 });
    });
    networkChanged(true);
    await expect(deleted).resolves.toMatchObject({ data: { valid: true } });
    expect(keptChanges()).toEqual([]);
  });

  it.each([
    [403, 'takes it back', 0, 'HTTP 403'],
    [503, 'keeps it for the next round', 1, 'signed out'],
    [401, 'keeps it for the same user signing in again', 1, 'signed out'],
  ])('a %i on replay %s', async (status, _what, left, ending) => {
    networkChanged(false);
    const outcome = keepUntilOnline(setting(status, `c${status}`)).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    useChangeSender(async () => {
      throw Object.assign(new Error(`HTTP ${status}`), { status });
    });
    networkChanged(true);
    await vi.waitFor(() => expect(keptChanges()).toHaveLength(left));
    dropKeptChanges();
    await expect(outcome).resolves.toBe(ending);
  });

  /** A change kept offline, then the network back to a server that fails (503) until told. */
  function failingThenWorking(key: string) {
    networkChanged(false);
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
    const before = server.sent;
    expect(keptChanges()).toHaveLength(1);
    server.works();
    // A poll answers well: one try; more answers at once start no more.
    portalAnswered(true);
    portalAnswered(true);
    await expect(server.outcome).resolves.toMatchObject({ data: { valid: true } });
    expect(server.sent).toBe(before + 1);
    expect(keptChanges()).toEqual([]);
  });

  it('tries a change that got no good answer again after growing pauses, with no other sign', async () => {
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
      await expect(server.outcome).resolves.toMatchObject({ data: { valid: true } });
      expect(keptChanges()).toEqual([]);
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
    useChangeSender(async () => ({ data: { valid: true } }), 'https://portal.example/ 12');
    const outcome = keepUntilOnline(setting(1, `o-${next}`)).catch((error: Error) => error.message);
    const sent: unknown[] = [];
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
