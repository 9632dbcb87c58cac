/*
 * Drives the saved-items toggle against a fake portal and compares what the list shows, which
 * relation requests went out and what the outbox keeps. The shared setup loads a user whose
 * preferences name the basket and reads the list once, so each test toggles from a known state.
 * Tests hold back, refuse or lose answers by registering a route again, and fake timers step over
 * the pauses between attempts. The last group makes storage writes fail, where a change has to be
 * reported as not kept instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  settle,
  setup,
  keptChanges,
  onKeptChanges,
  sendKeptChanges,
} from '../test-support/fake-portal';
import { createSavedItems } from './saved-items';
import { networkChanged } from '../connection';
import { ChangeNotKept, createRequestOutbox } from '../request-outbox';

const BASKET = 77;
/**
 * Its entry in the list gets the id `news-5`, while the relation request names the object by the
 * bare 5.
 */
const NEWS_5 = { OBJ_ID: 5, BASE_TYPE_NAME: 'news' };

async function savedItemsSetup(
  options: { basket?: number | null; saved?: object[]; retryPausesMs?: number[] } = {},
) {
  // The sender's own pauses between attempts of a change without an answer.
  const s = setup({ changeRetryDelaysMs: options.retryPausesMs ?? [500, 1500] });
  // Only a left-out basket falls back to 77. `null` has to survive, as it stands for a user
  // without a saved-items object; `??` would turn it into 77 as well.
  const basket = options.basket === undefined ? BASKET : options.basket;
  s.portal.on('GET', '/rest/user/12', {
    body: { id: 12, U_PREFS_FORMATTED: basket === null ? {} : { defaultWatchlistObjId: basket } },
  });
  s.portal.on('GET', '/rest/dashboard', { body: options.saved ?? [] });
  // The basket's id is read from this user's preferences, so the user has to be in the store
  // before the saved items are asked for.
  await s.dataAccess.fetchBaseElement('user', 12);
  const saved = createSavedItems(s.dataAccess);
  // The result is dropped on purpose: this first read gets the list loaded, and settling lets the
  // rows arrive before a test toggles anything.
  saved.getSavedItems();
  await settle();
  // Relating and unrelating are both GET requests to the same path and differ only in the query,
  // `objRelate` or `objUnrelate`, so the queries in order tell what was sent.
  const relations = () =>
    s.portal.requestsTo('GET', '/rest/_empty').map((request) => request.query);
  // Without a basket the list is null rather than empty; here both read as no ids.
  const ids = () => (saved.getSavedItems() ?? []).map((entry) => entry.id);
  return { ...s, saved, relations, ids };
}

describe('saved items membership', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('adds first locally, then relates; the answer is not needed for the bookmark', async () => {
    const { portal, saved, relations, ids } = await savedItemsSetup();
    // An answer that stays open until `resolve` lets the test look at the change while it is on
    // its way.
    const answer = deferred();
    portal.on('GET', '/rest/_empty', () => answer.promise);
    const outcome = saved.toggleInSavedItems(NEWS_5);
    // Checked before anything is awaited, so the entry has to be added within the call itself.
    expect(ids()).toEqual(['news-5']);
    expect(saved.isInSavedItems('news-5')).toBe(true);
    await settle();
    expect(relations()).toEqual([{ objRelate: '5', id: String(BASKET) }]);
    // On its way it is kept on the device (a reload sends it still), but not waiting for the
    // connection, and it carries its key.
    expect(JSON.parse(localStorage.getItem('orvanta.outbox') ?? '[]')).toMatchObject([
      { subject: `savedItem:${BASKET}:5`, creates: true, params: { objRelate: 5 } },
    ]);
    expect(saved.isWaiting(5)).toBe(false);
    const [sent] = portal.requestsTo('GET', '/rest/_empty');
    // The key sent is the key stored with the kept change, so sending it again after a reload goes
    // out under the same key.
    expect(sent.headers['idempotency-key']).toBe(keptChanges()[0].key);
    answer.resolve({ body: { valid: true } });
    await expect(outcome).resolves.toBe('sent');
    expect(keptChanges()).toEqual([]);
  });

  it('counts an add that waits for the connection as saved, also where the stored list lacks it', async () => {
    const { saved, relations, dataAccess } = await savedItemsSetup();
    networkChanged(false);
    void saved.toggleInSavedItems(NEWS_5);
    await settle();
    expect(keptChanges()).toMatchObject([{ subject: `savedItem:${BASKET}:5`, creates: true }]);
    // The list read again (after a reload) without the entry the server does not have yet.
    dataAccess.deleteRelElementLocal('news-5', 'savedItems');
    expect(saved.isInSavedItems('news-5')).toBe(true);
    expect(saved.isWaiting(5)).toBe(true);
    // A tap now takes the waiting add back: nothing is left to send.
    await expect(saved.toggleInSavedItems(NEWS_5)).resolves.toBe('sent');
    expect(keptChanges()).toEqual([]);
    expect(saved.isInSavedItems('news-5')).toBe(false);
    networkChanged(true);
    await settle();
    // The add and its removal cancelled each other on the device, so coming back online sends
    // neither a relate nor an unrelate.
    expect(relations()).toEqual([]);
  });

  it('keeps a saved search and a bookmark made offline, both, for the next start', async () => {
    const { saved, dataAccess, portal } = await savedItemsSetup();
    portal.on('GET', '/rest/search', { body: [] });
    await dataAccess.fetchRelCollection('mySearches');
    networkChanged(false);
    // Still waiting when the next test drops what waits.
    void dataAccess
      .saveRelCollectionElement({ SEARCH_NAME: 'Energy' }, 'mySearches')
      .catch(() => {});
    void saved.toggleInSavedItems(NEWS_5);
    await settle();
    // What a restart of the app finds on the device.
    const restarted = createRequestOutbox();
    // Both changes are found in the order they were made, by a second outbox that shares nothing
    // with the first but the device's storage.
    expect(restarted.kept()).toMatchObject([
      { method: 'post', body: { SEARCH_NAME: 'Energy' } },
      { method: 'get', subject: `savedItem:${BASKET}:5`, creates: true },
    ]);
    restarted.close();
  });

  it('matches an entry by its id, model id or object id, compared as text', async () => {
    const { saved } = await savedItemsSetup({
      saved: [
        { id: 'news-9', modelId: 9, baseTypeName: 'news' },
        { id: 'x', OBJ_ID: 'chart-3' },
      ],
    });
    expect(saved.isInSavedItems('news-9')).toBe(true);
    // The second entry's own id is `x` and it has no model id, so `chart-3` can match only through
    // `OBJ_ID`.
    expect(saved.isInSavedItems('chart-3')).toBe(true);
    expect(saved.isInSavedItems('news-10')).toBe(false);
  });

  it('add then remove before any answer: one relate, then one unrelate, no entry left', async () => {
    const { portal, saved, relations, ids } = await savedItemsSetup();
    const first = deferred();
    // Only the relate is held back. An unrelate would be answered at once, so one sent too early
    // would show up among the requests checked below.
    portal.on('GET', '/rest/_empty', (request) =>
      request.query.objRelate ? first.promise : { body: { valid: true } },
    );
    const adding = saved.toggleInSavedItems(NEWS_5);
    // The second tap already sees the entry the first one added locally, which is why it removes
    // it instead of adding it twice.
    const removing = saved.toggleInSavedItems(NEWS_5);
    expect(ids()).toEqual([]);
    await settle();
    // The unrelate waits until the relate has been answered.
    expect(relations()).toEqual([{ objRelate: '5', id: '77' }]);
    first.resolve({ body: { valid: true } });
    await expect(adding).resolves.toBe('sent');
    await expect(removing).resolves.toBe('sent');
    expect(relations()).toEqual([
      { objRelate: '5', id: '77' },
      { objUnrelate: '5', id: '77' },
    ]);
    expect(ids()).toEqual([]);
  });

  // `before` is what the list shows ahead of the toggle and again after a refusal; `during` is
  // what it shows while the change is unanswered and once it is saved.
  const EACH_WAY = [
    { way: 'relate', saved: [], relation: 'objRelate', before: [], during: ['news-5'] },
    {
      way: 'unrelate',
      saved: [{ id: 'news-5', baseTypeName: 'news', modelId: 5, timestamp: 3 }],
      relation: 'objUnrelate',
      before: ['news-5'],
      during: [],
    },
  ];

  it.each(EACH_WAY)(
    'a refused $way is not tried again: it is taken back',
    async ({ saved: list, relation, before }) => {
      const { portal, saved, relations, ids } = await savedItemsSetup({ saved: list });
      portal.on('GET', '/rest/_empty', { status: 403 });
      const outcome = saved.toggleInSavedItems(NEWS_5);
      expect(ids()).not.toEqual(before);
      // The pauses between attempts add up to 500 + 1500 = 2000 ms, so a repeated request would
      // have gone out well within these five seconds.
      await vi.advanceTimersByTimeAsync(5_000);
      await expect(outcome).resolves.toBe('undone');
      expect(relations()).toHaveLength(1);
      expect(relations().every((query) => relation in query)).toBe(true);
      expect(ids()).toEqual(before);
      expect(keptChanges()).toEqual([]);
    },
  );

  it.each(EACH_WAY)(
    'a $way the server keeps failing on waits in the outbox and goes once the server takes it',
    async ({ saved: list, relation, during }) => {
      const { portal, saved, relations, ids } = await savedItemsSetup({ saved: list });
      portal.on('GET', '/rest/_empty', { status: 503 });
      // The portal still lists the old state, so reading the list back cannot pass the failed
      // change off as carried out.
      portal.on('GET', '/rest/dashboard', { body: list });
      const outcome = saved.toggleInSavedItems(NEWS_5);
      // The outcome must still be open at this point, and awaiting it would hang the test; the
      // flag shows whether it has settled.
      let settled = false;
      void outcome.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(5_000);
      // Its sender's three attempts, then the outbox's rounds.
      const tries = relations().length;
      // One attempt plus one after each of the two pauses makes three. The outbox's own rounds may
      // add more, so only the lower bound is fixed.
      expect(tries).toBeGreaterThanOrEqual(3);
      expect(settled).toBe(false);
      expect(ids()).toEqual(during);
      expect(saved.isWaiting(5)).toBe(true);
      expect(keptChanges()).toMatchObject([{ subject: `savedItem:${BASKET}:5`, method: 'get' }]);
      expect(String(keptChanges()[0].params?.[relation])).toBe('5');

      portal.on('GET', '/rest/_empty', { body: {} });
      await sendKeptChanges();
      await expect(outcome).resolves.toBe('sent');
      // Counted from the tries so far: the waiting change goes out exactly once more when the
      // server takes it.
      expect(relations()).toHaveLength(tries + 1);
      expect(ids()).toEqual(during);
      expect(keptChanges()).toEqual([]);
    },
  );

  it.each([
    ['a relate', [], 'objRelate', [{ id: 'news-5' }], ['news-5']],
    ['an unrelate', [{ id: 'news-5', modelId: 5 }], 'objUnrelate', [], []],
  ])(
    '%s whose answers were all lost stands when the server carried it out',
    async (_name, list, relation, onServer, shown) => {
      const { portal, saved, relations, ids } = await savedItemsSetup({ saved: list });
      // Status 0 stands for no answer at all, unlike the 403 and 503 above. The list registered
      // next already shows the change, so reading it back settles the outcome as sent.
      portal.on('GET', '/rest/_empty', { status: 0 });
      portal.on('GET', '/rest/dashboard', { body: onServer });
      const outcome = saved.toggleInSavedItems(NEWS_5);
      await vi.advanceTimersByTimeAsync(5_000);
      await expect(outcome).resolves.toBe('sent');
      expect(relations().every((query) => relation in query)).toBe(true);
      expect(ids()).toEqual(shown);
    },
  );

  it('a relate that succeeds on its second try keeps the entry', async () => {
    const { portal, saved, relations, ids } = await savedItemsSetup();
    let calls = 0;
    // The counter goes up before it is compared, so the first call fails with 500 and later ones
    // succeed.
    portal.on('GET', '/rest/_empty', () => (++calls === 1 ? { status: 500 } : { body: {} }));
    const outcome = saved.toggleInSavedItems(NEWS_5);
    // Long enough for the first pause of 500 ms, but short of the 2000 ms a third attempt would
    // need.
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(outcome).resolves.toBe('sent');
    expect(relations()).toHaveLength(2);
    expect(ids()).toEqual(['news-5']);
  });

  it('a user without saved-items object: nothing changes and nothing is sent', async () => {
    const { saved, relations, ids, portal } = await savedItemsSetup({ basket: null });
    // Null says there is no place to save to, which differs from an empty list; the toggle then
    // reports `skipped`.
    expect(saved.getSavedItems()).toBeNull();
    await expect(saved.toggleInSavedItems(NEWS_5)).resolves.toBe('skipped');
    expect(saved.isInSavedItems('news-5')).toBe(false);
    expect(ids()).toEqual([]);
    expect(relations()).toEqual([]);
    // Without a basket the list itself is not requested either.
    expect(portal.requestsTo('GET', '/rest/dashboard')).toEqual([]);
  });
});

describe('a change the phone cannot keep', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Puts the real storage back; otherwise the next test would start with one that refuses
    // writes.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A full storage: every write is refused until `free`. */
  function storageFull() {
    // Taken before the stub goes in. Looked up later, `localStorage` would be the stub, and its
    // methods would call themselves without end.
    const real = localStorage;
    let full = true;
    vi.stubGlobal('localStorage', {
      // Reading and removing still work, as with a storage that is merely full; only writes throw.
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem(key: string, value: string) {
        if (full) throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
        real.setItem(key, value);
      },
    });
    return { free: () => (full = false) };
  }

  it('offline, a bookmark is taken back as not kept, and nothing looks pending', async () => {
    const { saved, ids } = await savedItemsSetup();
    networkChanged(false);
    const seen: unknown[][] = [];
    const stop = onKeptChanges((changes) => seen.push([...changes]));
    storageFull();
    await expect(saved.toggleInSavedItems(NEWS_5)).resolves.toBe('not-kept');
    stop();
    expect(ids()).toEqual([]);
    expect(saved.isWaiting(5)).toBe(false);
    expect(keptChanges()).toEqual([]);
    // Each announced list was copied into `seen`. Empty announcements such as `[[], []]` flatten
    // to nothing, so this fails only if the change was announced as kept, even for a moment.
    expect(seen.flat()).toEqual([]);
    expect(localStorage.getItem('orvanta.outbox')).toBeNull();
  });

  it('offline, a saved search fails as not kept and its row leaves again', async () => {
    const { dataAccess, portal } = await savedItemsSetup();
    portal.on('GET', '/rest/search', { body: [] });
    await dataAccess.fetchRelCollection('mySearches');
    networkChanged(false);
    storageFull();
    await expect(
      dataAccess.saveRelCollectionElement({ SEARCH_NAME: 'Energy' }, 'mySearches'),
    ).rejects.toBeInstanceOf(ChangeNotKept);
    expect(dataAccess.getRelCollection('mySearches')).toEqual([]);
    expect(dataAccess.getPendingChanges()).toEqual([]);
  });

  it('online, a change whose answers were all lost fails as not kept instead of waiting', async () => {
    // With no pauses there is a single attempt, so the failure comes through without moving the
    // fake clock.
    const { dataAccess, portal } = await savedItemsSetup({ retryPausesMs: [] });
    portal.on('POST', '/rest/search', () => Promise.reject(new Error('connection reset')));
    // The read-back finds no such search, so the change cannot count as carried out and would have
    // to be kept, which the full storage prevents.
    portal.on('GET', '/rest/search', { body: [] });
    await dataAccess.fetchRelCollection('mySearches');
    const storage = storageFull();
    await expect(
      dataAccess.saveRelCollectionElement({ SEARCH_NAME: 'Energy' }, 'mySearches'),
    ).rejects.toBeInstanceOf(ChangeNotKept);
    expect(dataAccess.getPendingChanges()).toEqual([]);
    // Room again: the next change is kept as usual.
    storage.free();
    // Going offline holds the next change in the outbox, where it can be looked at; its promise is
    // left open because no answer will come.
    networkChanged(false);
    void dataAccess.saveRelCollectionElement({ SEARCH_NAME: 'Later' }, 'mySearches');
    await settle();
    expect(dataAccess.getPendingChanges()).toMatchObject([{ body: { SEARCH_NAME: 'Later' } }]);
  });
});
