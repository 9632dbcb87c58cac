/*
 * Drives saves and deletes through the data-access service against a fake portal whose handlers
 * lose answers, refuse or succeed on cue. A change without an answer is repeated once per retry
 * pause, then looked for on the server, and if it is not found there it waits in the outbox for a
 * later round. The cases follow that path by counting requests, comparing idempotency keys and
 * looking at what is still kept. The last group checks the record comparison on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from './http';
import { carriesFields, newChangeKey } from './changes';
import { deferred, settle, setup, keptChanges, sendKeptChanges } from './test-support/fake-portal';

/**
 * Status 0 stands for no answer, which the sender treats as worth repeating, unlike a 4xx.
 */
const LOST = { status: 0 };

/** A portal whose mobile dashboard and saved searches live in these lists. */
function withLists(retry: number[] = [0, 0]) {
  // Two pauses mean three attempts; at zero milliseconds the tests need not wait for them.
  const s = setup({ changeRetryDelaysMs: retry });
  const dashboard = [
    { id: 'a', MD_ACTIVE: '1' },
    { id: 'b', MD_ACTIVE: '1' },
  ];
  const searches = [{ id: 1, SEARCH_ID: 1, SEARCH_NAME: 'Markets' }];
  // The handlers return the arrays themselves, so a record a test changes or adds later appears in
  // the next read.
  s.portal.on('GET', '/rest/mobileDashboard', () => ({ body: dashboard }));
  s.portal.on('GET', '/rest/search', () => ({ body: searches }));
  return { ...s, dashboard, searches };
}

/** Answers with `lost` (no answer, as a cut connection) as often as asked, then with `then`. */
function failing(
  times: number,
  then: () => { status?: number; body?: unknown },
  carry?: () => void,
) {
  // The count is shared by all calls of one handler: with 1, the first request is lost and the
  // second gets the answer from `then`. `carry` runs before the loss, which models a server that
  // did the work although its answer never arrived.
  let left = times;
  return () => {
    carry?.();
    if (left-- > 0) throw new RequestError('no answer', 0, '');
    return then();
  };
}

describe('a change carries one key through every attempt', () => {
  it('repeats a change without answer under the same key, kept in the store meanwhile', async () => {
    const { dataAccess, portal, store } = withLists();
    const answer = deferred();
    let calls = 0;
    // Requests one and two are lost; the third stays open until the test resolves it, so the store
    // can be inspected while the change is still under way.
    portal.on('POST', '/rest/search', () => (++calls < 3 ? LOST : answer.promise));
    const done = dataAccess.saveRelCollectionElement({ SEARCH_NAME: 'Ore' }, 'mySearches');
    await vi.waitFor(() => expect(calls).toBe(3));
    const keys = portal.requestsTo('POST', '/rest/search').map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(1);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Three attempts leave one entry, filed under the key that was sent.
    expect(Object.keys(store.get('pendingChanges'))).toEqual([keys[0]]);
    answer.resolve({ body: { valid: true, id: 2, SEARCH_NAME: 'Ore' } });
    await done;
    expect(store.get('pendingChanges')).toEqual({});
  });

  it('gives every new change a key of its own', () => {
    expect(newChangeKey()).not.toBe(newChangeKey());
  });
});

describe('reading back when no answer came', () => {
  it('keeps a dashboard change the server carried out, and says it was saved', async () => {
    const { dataAccess, portal, dashboard } = withLists();
    await dataAccess.fetchRelCollection('myMobileDashboard');
    // 99 is more than the attempts made, so no request gets an answer and success can come only
    // from reading the list back.
    portal.on(
      'POST',
      '/rest/mobileDashboard',
      failing(
        99,
        () => ({}),
        () => (dashboard[0].MD_ACTIVE = '0'),
      ),
    );
    const callback = vi.fn();
    await dataAccess.saveRelCollectionElement(
      { id: 'a', MD_ACTIVE: 0 },
      'myMobileDashboard',
      null,
      callback,
    );
    expect(callback).toHaveBeenCalledWith(true);
    // The app sent the number 0 and the server holds the text '0'; the two match because fields
    // are compared as text.
    expect(dataAccess.getRelCollection('myMobileDashboard')[0]).toMatchObject({ MD_ACTIVE: '0' });
  });

  it.each([
    ['holds a new one with the sent name', true],
    ['holds nothing new', false],
  ])('a new saved search whose answers were lost, when the server %s', async (_n, made) => {
    const { dataAccess, portal, searches } = withLists();
    // The list is loaded first so that search 1 is known as old before the new one is sent.
    await dataAccess.fetchRelCollection('mySearches');
    portal.on('POST', '/rest/search', () => {
      // The length check lets the first request alone create the record; repeats under the same
      // key add no second one.
      if (made && searches.length === 1) searches.push({ id: 7, SEARCH_ID: 7, SEARCH_NAME: 'Ore' });
      return LOST;
    });
    const callback = vi.fn();
    // Not awaited yet: when the server holds nothing new, this promise stays open until a later
    // round delivers the change.
    const done = dataAccess.saveRelCollectionElement(
      { SEARCH_NAME: 'Ore' },
      'mySearches',
      null,
      callback,
    );
    if (made) {
      await done;
      expect(callback).toHaveBeenCalledWith(true);
      expect(dataAccess.getRelCollection('mySearches').map((s) => s.id)).toEqual([1, 7]);
    } else {
      // Not taken back: it waits in the outbox for the connection, under its key.
      // Three attempts; the read-back was answered, so one round right after it.
      await vi.waitFor(() => expect(portal.requestsTo('POST', '/rest/search')).toHaveLength(4));
      await settle();
      expect(keptChanges()).toHaveLength(1);
      expect(callback).not.toHaveBeenCalled();
      const key = keptChanges()[0].key;
      // From here the portal creates the search and answers, so the next round can settle the
      // waiting change.
      portal.on('POST', '/rest/search', () => {
        searches.push({ id: 8, SEARCH_ID: 8, SEARCH_NAME: 'Ore' });
        return { body: { valid: true, id: 8, SEARCH_NAME: 'Ore' } };
      });
      await sendKeptChanges();
      await done;
      expect(callback).toHaveBeenCalledWith(true);
      const sent = portal.requestsTo('POST', '/rest/search');
      // Three direct attempts, one outbox round and the round started just above make five
      // requests, all under the key the change was given at first.
      expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(Array(5).fill(key));
      expect(keptChanges()).toEqual([]);
    }
    // The old search of that name does not count: only a record the list did not hold.
    expect(portal.requestsTo('POST', '/rest/search')).toHaveLength(made ? 3 : 5);
  });

  it.each([
    ['404 to a repeat', () => ({ status: 404 }), [], true],
    ['no answer, and the server no longer holds it', () => LOST, [], true],
    ['no answer, and the server still holds it', () => LOST, [{ id: 'a' }], false],
  ])('a delete with %s', async (_n, answer, left, done) => {
    // One pause, so two attempts: the first is lost in each case and the second gets the row's
    // answer.
    const { dataAccess, portal } = setup({ changeRetryDelaysMs: [0] });
    portal.on('GET', '/rest/mobileDashboard', { body: [{ id: 'a' }, { id: 'b' }] });
    await dataAccess.fetchRelCollection('myMobileDashboard');
    // Replaces the list after it was loaded, so a read-back sees what the server holds once the
    // delete was sent.
    portal.on('GET', '/rest/mobileDashboard', { body: [...left, { id: 'b' }] });
    portal.on('DELETE', '/rest/mobileDashboard/a', failing(1, answer));
    const deleting = dataAccess.deleteRelElement('a', 'myMobileDashboard');
    deleting.catch(() => {}); // the next test's start drops what still waits
    // In the last row the record is still on the server, so the delete goes on waiting and
    // awaiting it would hang the test.
    if (done) await deleting;
    else await vi.waitFor(() => expect(keptChanges()).toMatchObject([{ method: 'delete' }]));
  });

  it('reads back a community post whose answer was lost; the same key goes with a resend', async () => {
    // Without pauses there is a single attempt, and the read-back follows at once.
    const { dataAccess, portal } = setup({ changeRetryDelaysMs: [] });
    const tasks: Record<string, unknown>[] = [];
    const post = {
      TASK_LABEL: 'New community post from app - 9:00',
      observedTask: { OBJ_NAME: 'T' },
    };
    portal.on('GET', '/rest/task', () => ({ body: tasks }));
    portal.on('POST', '/rest/task', () => {
      // The stored task has the label but no observedTask, so the label is what ties it to the
      // post.
      tasks.push({ id: 40, TASK_LABEL: post.TASK_LABEL, files: [] });
      return LOST;
    });
    const answer = await dataAccess.saveBaseCollectionElement({
      type: 'task',
      data: post,
      key: 'k-12345678',
    });
    expect(answer).toMatchObject({ valid: true, id: 40 });
    expect(portal.requestsTo('POST', '/rest/task')[0].headers['idempotency-key']).toBe(
      'k-12345678',
    );
  });

  it('a refusal is not repeated and not read back', async () => {
    const { dataAccess, portal } = withLists();
    portal.on('POST', '/rest/search', { status: 400 });
    await expect(
      dataAccess.saveRelCollectionElement({ SEARCH_NAME: 'x' }, 'mySearches'),
    ).rejects.toBeInstanceOf(RequestError);
    // Gives a late repeat the chance to show up before the requests are counted.
    await settle();
    expect(portal.requestsTo('POST', '/rest/search')).toHaveLength(1);
    expect(portal.requestsTo('GET', '/rest/search')).toHaveLength(0);
  });
});

describe('carriesFields', () => {
  // Nested values in the sent record are skipped, so in the first row the name alone decides. In
  // the last row nothing is left to compare, and that counts as no match.
  it.each([
    [
      { SEARCH_NAME: 'Ore', SEARCH_ARRAY: { a: 1 } },
      { SEARCH_NAME: 'Ore', SEARCH_ARRAY: '{}' },
      true,
    ],
    [{ MD_ACTIVE: 0, MD_TYPE_ID: 4 }, { MD_ACTIVE: '0', MD_TYPE_ID: '4' }, true],
    [{ MD_ACTIVE: 0 }, { MD_ACTIVE: '1' }, false],
    [{ observedTask: {} }, { observedTask: {} }, false],
  ])('%j in %j: %s', (sent, found, expected) => {
    expect(carriesFields(sent, found)).toBe(expected);
  });
});
