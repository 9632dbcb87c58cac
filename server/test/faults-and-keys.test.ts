/*
 * Checks the faults a server can be told to play, and how writes with an idempotency key come
 * through them. The first block uses the parser and the `Faults` class directly; the others send a
 * plan to a running server through its admin address. As a client whose connection is cut cannot
 * tell whether its write happened, the tests count table rows before and after. The plan is a
 * setting of the shared server, so tests clear it before their follow-up requests, and a hook
 * clears it after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import { Faults, parseFaults } from '../src/faults.js';
import {
  admin,
  call,
  json,
  signIn,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let anna: Session;
beforeAll(async () => {
  // The restart test depends on this second: a held poll must last long enough to be seen and cut,
  // while an answer within 500 ms shows that a poll was not held until its timeout.
  server = await startServer({ pollTimeoutMs: 1000 });
  anna = await signIn(server.demo);
});
afterAll(() => server.close());
// Runs after a failed test as well, so a plan left standing by a broken expectation does not
// disturb the next test.
afterEach(async () => {
  await admin(server, 'faults', { method: 'PUT', body: JSON.stringify({ plan: '' }) });
});

const setFaults = (plan: string) =>
  admin(server, 'faults', { method: 'PUT', body: JSON.stringify({ plan }) });

async function rows(table: string): Promise<Record<string, unknown>[]> {
  return (
    await json<{ rows: Record<string, unknown>[] }>(await admin(server, `demo/table/${table}`))
  ).rows;
}

/**
 * Adds the key to a copy and leaves the given `init` unchanged. Existing headers must be a plain
 * object, because spreading a `Headers` instance would not carry its entries over; missing headers
 * are fine.
 */
function keyed(key: string, init: RequestInit): RequestInit {
  return { ...init, headers: { ...(init.headers as object), 'idempotency-key': key } };
}

/**
 * The entries are title, path, request builder and the table in which the write shows up. The
 * builder is a function so that every call gets a fresh request object.
 */
const writes: [string, string, () => RequestInit, string][] = [
  [
    'a saved search',
    'rest/search',
    () => ({
      method: 'POST',
      body: JSON.stringify({ SEARCH_NAME: 'Twice?', SEARCH_ARRAY: { search: 'ore' } }),
    }),
    'savedSearches',
  ],
  [
    'a community post',
    'rest/task',
    () => ({
      method: 'POST',
      body: JSON.stringify({
        observedTask: {
          OBJ_NAME: 'Once',
          OBJ_DESCRIPTION: 'Text',
          BASE_TYPE_NAME: 'communityPost',
        },
        TASK_STATUS_NAME: 'readyToPublish',
      }),
    }),
    'tasks',
  ],
];

describe('fault settings with lost answers and restarts', () => {
  // The cases cover a bare word as a switch, a probability above 1 cut down to 1, and a method
  // name turned into upper case.
  it.each([
    ['lost=0.04,restart', { lost: 0.04, restart: true }],
    ['latency=5,lost=2', { latency: 5, lost: 1, restart: false }],
    ['lost=1,limit=2,method=post', { lost: 1, limit: 2, method: 'POST' }],
  ])('reads %j', (text, plan) => {
    expect(parseFaults(text)).toMatchObject(plan);
  });

  it('decides drop, error, lost, pass in that order of the roll and counts them', () => {
    // The probabilities stack up on one roll: below 0.05 is a drop, up to 0.10 an error, up to
    // 0.15 a lost answer, and the rest pass. So 0.06 gives an error and 0.11 a lost answer,
    // although neither is below its own 0.05.
    const rolls = [0.01, 0.06, 0.11, 0.5];
    const faults = new Faults('drop=0.05,error=0.05,lost=0.05', () => rolls.shift() ?? 0);
    expect([1, 2, 3, 4].map(() => faults.decide('/t/demo/rest/x').outcome)).toEqual([
      'drop',
      'error',
      'lost',
      'pass',
    ]);
    expect(faults.counts).toMatchObject({ drop: 1, error: 1, lost: 1 });
  });

  it('faults only the chosen method, and only as often as the limit says', () => {
    // A roll of 0 would hit every time, so the two passes come from the settings: GET is not the
    // chosen method and does not use up the limit, and the third POST finds the limit of 2 spent.
    const faults = new Faults('lost=1,limit=2,method=POST', () => 0);
    const outcomes = ['GET', 'POST', 'POST', 'POST'].map(
      (method) => faults.decide('/t/demo/rest/search', method).outcome,
    );
    expect(outcomes).toEqual(['pass', 'lost', 'lost', 'pass']);
  });
});

describe('a lost answer', () => {
  it.each(writes)('carries out %s, then cuts the connection', async (_name, path, init, table) => {
    const before = (await rows(table)).length;
    // The path pattern confines the fault to the two addresses that `writes` uses.
    await setFaults('lost=1,paths=/rest/(search|task)$');
    // The call rejects and does not resolve with an error status, because the connection ends
    // before an answer arrives.
    await expect(call(anna, `${server.demo}${path}`, init())).rejects.toThrow();
    await setFaults('');
    // The additional row proves that the write was carried out before the connection was cut; a
    // dropped request would leave the count as it was.
    expect((await rows(table)).length).toBe(before + 1);
    // Read after the plan was cleared, so the counts have to outlive a change of plan.
    const counted = await json<{ counts: { lost: number } }>(await admin(server, 'faults'));
    expect(counted.counts.lost).toBeGreaterThan(0);
  });
});

describe('writes with an Idempotency-Key', () => {
  it.each(writes)(
    '%s is made once, and a repeat after a lost answer gets the first record',
    async (_name, path, init, table) => {
      const key = crypto.randomUUID();
      const before = (await rows(table)).length;
      await setFaults('lost=1,paths=/rest/(search|task)$');
      // The client sees a failure here, yet the server has already stored the record under this
      // key.
      await expect(call(anna, `${server.demo}${path}`, keyed(key, init()))).rejects.toThrow();
      await setFaults('');
      const again = await call(anna, `${server.demo}${path}`, keyed(key, init()));
      expect(again.status).toBe(200);
      // This header tells a replayed answer from a fresh one; the status is 200 in both cases.
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      const third = await call(anna, `${server.demo}${path}`, keyed(key, init()));
      expect(await json(third)).toEqual(await json(again));
      // Three requests with the same key, the lost one included, add one row between them.
      expect((await rows(table)).length).toBe(before + 1);
      // Without a key every request is its own write, as before.
      await call(anna, `${server.demo}${path}`, init());
      expect((await rows(table)).length).toBe(before + 2);
    },
  );

  it('makes one record when two repeats arrive at the same time', async () => {
    const key = crypto.randomUUID();
    const before = (await rows('savedSearches')).length;
    // Neither request waits for the other, so the second may arrive while the first is still being
    // worked on. Which one writes is left open; both have to answer the same record.
    const [first, second] = await Promise.all(
      [1, 2].map(() => call(anna, `${server.demo}${writes[0][1]}`, keyed(key, writes[0][2]()))),
    );
    expect(await json(first)).toEqual(await json(second));
    expect((await rows('savedSearches')).length).toBe(before + 1);
  });

  it('keeps keys per user: the same key of another user is a write of its own', async () => {
    const key = crypto.randomUUID();
    // A second user with the same key and the same body: were keys shared between users, Mira
    // would receive Anna's record and the ids would match.
    const mira = await signIn(server.demo, 'mira.orsten@demo.example', 'orvanta');
    const a = await json<{ id: number }>(
      await call(anna, `${server.demo}rest/search`, keyed(key, writes[0][2]())),
    );
    const b = await json<{ id: number }>(
      await call(mira, `${server.demo}rest/search`, keyed(key, writes[0][2]())),
    );
    expect(a.id).not.toBe(b.id);
  });

  it.each([
    ['a key used for another path', 'rest/task', writes[1][2], 422],
    ['a malformed key', 'rest/search', writes[0][2], 400],
  ])('refuses %s', async (name, path, init, status) => {
    const key = crypto.randomUUID();
    // Ties the key to a saved search. The 422 case then sends it to another path; the malformed
    // case ignores it and sends a key containing a space.
    await call(anna, `${server.demo}rest/search`, keyed(key, writes[0][2]()));
    const response = await call(
      anna,
      `${server.demo}${path}`,
      keyed(name === 'a malformed key' ? 'no spaces' : key, init()),
    );
    expect(response.status).toBe(status);
  });

  it('answers a repeated delete as the first one was answered', async () => {
    const made = await json<{ id: number }>(
      await call(anna, `${server.demo}rest/search`, writes[0][2]()),
    );
    const key = crypto.randomUUID();
    // Both calls carry the same key. Carried out anew, the second delete would look for a search
    // that is already gone; the stored answer gives 200 again.
    const remove = () =>
      call(anna, `${server.demo}rest/search/${made.id}`, keyed(key, { method: 'DELETE' }));
    expect((await remove()).status).toBe(200);
    const again = await remove();
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
  });

  it('does not keep an answer of a failing server, so the repeat is carried out', async () => {
    const key = crypto.randomUUID();
    await setFaults('error=1,paths=/rest/search$');
    expect((await call(anna, `${server.demo}rest/search`, keyed(key, writes[0][2]()))).status).toBe(
      503,
    );
    await setFaults('');
    const again = await call(anna, `${server.demo}rest/search`, keyed(key, writes[0][2]()));
    expect(again.status).toBe(200);
    // The missing header shows that the repeat was a fresh write and that the 503 was not stored
    // under the key.
    expect(again.headers.get('idempotent-replayed')).toBeNull();
  });
});

describe('a restart of live sync', () => {
  const list = {
    mainDashboard: 1,
    addBundle: 'dashboardItem',
    mainDashboardType: 'module',
    mainDashboardId: 1,
  };
  // The event id stays 0, so the polls differ in the client id and, further down, in the epoch
  // named.
  const poll = (clientId: string) =>
    call(anna, `${server.demo}sync-back/long-polling?syncClientId=${clientId}&lastSyncEventId=0`);

  it('cuts held polls, forgets the lists, and the next answer carries a new epoch', async () => {
    const clientId = 'restart-1';
    // Listing with `setSyncListener` registers this client for changes to the list, which is what
    // the restart has to forget.
    const listen = qs.stringify({ ...list, setSyncListener: true, syncClientId: clientId });
    const listed = await call(anna, `${server.demo}rest/dashboard?${listen}`);
    const first = await json<{ syncEpoch: string; lastSyncEventId: number }>(await poll(clientId));
    expect(first.syncEpoch).toMatch(/^[0-9a-f-]{36}$/);
    // The list that registered the listener names the same record.
    expect(listed.headers.get('sync-epoch')).toBe(first.syncEpoch);
    // Not awaited on purpose: the poll must be open while the test goes on. The restart may come
    // only once the server reports one held poll, or there would be nothing to cut.
    const held = poll(clientId);
    await expect
      .poll(async () => (await json<{ heldPolls: number }>(await admin(server, 'sync'))).heldPolls)
      .toBe(1);
    await setFaults('restart');
    await expect(held).rejects.toThrow();
    const published = await json<{ listeners: number }>(
      await admin(server, 'demo/news', {
        method: 'POST',
        body: JSON.stringify({ title: 'After the restart' }),
      }),
    );
    // The client was registered before the restart, so zero listeners shows that its registration
    // is gone.
    expect(published.listeners).toBe(0);
    // Naming the epoch it knew, the forgotten client is answered at once.
    const started = Date.now();
    // The request names the epoch from before the restart. The mismatch is what gets it answered
    // right away with the new epoch, and not held like the poll above.
    const after = await json<{ syncEpoch: string }>(
      await call(
        anna,
        `${server.demo}sync-back/long-polling?syncClientId=${clientId}&lastSyncEventId=0&syncEpoch=${first.syncEpoch}`,
      ),
    );
    expect(Date.now() - started).toBeLessThan(500);
    expect(after.syncEpoch).not.toBe(first.syncEpoch);
  });
});
