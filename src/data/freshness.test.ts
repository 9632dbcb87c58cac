/*
 * Runs the data layer against a fake portal and a fake clock to check when stored lists are asked
 * for again and what their answers may overwrite. restored() seeds two lists as if they came back
 * with the saved state, and polling() adds live sync with an epoch the test can change. The first
 * group covers first reads, pauses, new epochs and failed requests. The second holds an answer
 * back with deferred() while the user changes the list. Background checks leave from timers, so
 * tests advance the clock, often by 0, before they count requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, setup } from './test-support/fake-portal';
import { AWAY_MS } from './freshness';
import { createSavedItems, savedItemsSearch } from './resources/saved-items';

const MODULE = { mainDashboard: 1, mainDashboardType: 'module', mainDashboardId: 1 };
const POLL = '/sync-back/long-polling';

/** A signed-in app whose stored copy of one module list and the saved searches came back. */
function restored() {
  const s = setup();
  // The portal's handler reads this variable when a request comes in, so setServerList changes
  // later answers and leaves the stored copy alone.
  let dashboard = [{ id: 'news-1' }];
  s.portal.on('GET', '/rest/dashboard', () => ({ body: dashboard }));
  s.portal.on('GET', '/rest/search', { body: [{ SEARCH_ID: 4, SEARCH_NAME: 'Kept' }] });
  s.portal.on('GET', '/rest/mobileDashboard', { body: [] });
  for (const [type, key, data] of [
    ['dashboard', s.dataAccess.searchToKey(MODULE), [{ id: 'news-1' }]],
    ['search', s.dataAccess.parseRelCollectionParams('mySearches').key, [{ id: 4 }]],
  ] as const) {
    // Committed straight to the store, so the lists are held as fetched while freshness has no
    // note of a check. That is what makes the first read of each ask the server.
    s.store.commit('initRelCollection', { type, key });
    s.store.commit('setRelCollection', { type, key, data: [...data] });
    s.store.commit('setRelCollectionStatus', { type, key, status: 'fetched' });
  }
  const listRequests = () => s.portal.requestsTo('GET', '/rest/dashboard');
  const setServerList = (list: { id: string }[]) => (dashboard = list);
  return { ...s, listRequests, setServerList };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Date.now() stands still unless a test advances it, so ages and time away are exact.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the stored copy shows at once and is checked in the background', () => {
  it('asks once per run for a stored list on its first read, with its listener, and no spinner', async () => {
    const { dataAccess, store, listRequests, setServerList } = restored();
    setServerList([{ id: 'news-2' }, { id: 'news-1' }]);
    const statuses: string[] = [];
    // A spinner would need a status other than 'fetched', so the test records each status commit
    // made from here on and expects none.
    store.store.subscribe((m) => {
      if (m.type === 'setRelCollectionStatus') statuses.push(m.payload.status);
    });
    // The read returns the stored copy at once; the check it queues leaves only when the timers
    // run on the next line.
    expect(dataAccess.getRelCollection('dashboard', MODULE).map((e) => e.id)).toEqual(['news-1']);
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toHaveLength(1);
    expect(listRequests()[0].query).toMatchObject({ setSyncListener: 'true' });
    expect(dataAccess.getRelCollection('dashboard', MODULE).map((e) => e.id)).toEqual([
      'news-2',
      'news-1',
    ]);
    // The address now counts as checked, so this read starts no second request.
    dataAccess.getRelCollection('dashboard', MODULE);
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toHaveLength(1);
    expect(statuses).toEqual([]);
  });

  it('checks a list although a change record to it came back with the saved state', async () => {
    // Nobody in this run waits for the answer of a change made before the app was restarted.
    const { dataAccess, store, portal } = restored();
    const url = `${dataAccess.getRestRoot()}search`;
    // One millisecond before the present moment of the frozen clock puts the change before this
    // run. changeUnderWay skips records older than its `since`, so this one does not hold the
    // check back.
    store.commit('setPendingChanges', [
      { key: 'k1', method: 'post', url, createdAt: Date.now() - 1 },
    ]);
    portal.on('GET', '/rest/search', { body: [{ SEARCH_ID: 4 }, { SEARCH_ID: 6 }] });
    dataAccess.getRelCollection('mySearches');
    await vi.advanceTimersByTimeAsync(0);
    expect(dataAccess.getRelCollection('mySearches').map((e) => e.id)).toEqual([4, 6]);
  });

  it('writes nothing when the server holds what is stored', async () => {
    const { dataAccess, store } = restored();
    const committed: string[] = [];
    // Subscribed after restored() has seeded the store, so only commits caused by the check are
    // seen. The prefix catches both the list and its status.
    store.store.subscribe((m) => {
      if (m.type.startsWith('setRel')) committed.push(m.type);
    });
    dataAccess.getRelCollection('dashboard', MODULE);
    await vi.advanceTimersByTimeAsync(0);
    expect(committed).toEqual([]);
  });

  it.each([
    ['a minute away', AWAY_MS, 1],
    ['a short pause', 5_000, 0],
  ])('after %s asks again for what is on screen and the saved searches', async (_n, away, more) => {
    const { dataAccess, portal, shell, listRequests } = restored();
    dataAccess.getRelCollection('dashboard', MODULE);
    await vi.advanceTimersByTimeAsync(0);
    // The time away is measured from here. Exactly AWAY_MS is enough, as the comparison includes
    // the limit, and the list read a minute ago is still within ON_SCREEN_MS.
    shell.pause();
    await vi.advanceTimersByTimeAsync(away);
    shell.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toHaveLength(1 + more);
    // Nothing has read the saved searches in this test, so their count starts at 0 while the
    // module list already has 1. They are asked for because they are on the list that each
    // revalidation covers.
    expect(portal.requestsTo('GET', '/rest/search')).toHaveLength(more);
  });

  /** The stored list read and checked, live sync running; `restart()` gives polls a new epoch. */
  async function polling() {
    const s = restored();
    let epoch = 'first';
    // The answer is built for each poll, so restart() takes effect with the next one.
    s.portal.on('GET', POLL, () => ({
      body: { lastSyncEventId: 3, events: [], syncEpoch: epoch, clientPauseTime: 1 },
    }));
    s.dataAccess.getRelCollection('dashboard', MODULE);
    await s.dataAccess.executeLongPolling();
    // Lets the check queued by the read above go out, so tests start from one request for the
    // module list.
    await vi.advanceTimersByTimeAsync(0);
    return { ...s, restart: () => (epoch = 'after a restart') };
  }

  it('asks again when a poll shows the server made this client new, and not on the first poll', async () => {
    const { dataAccess, portal, listRequests, restart } = await polling();
    // The first epoch has none before it to differ from, so it is stored without a new round of
    // checks.
    expect(listRequests()).toHaveLength(1);
    restart();
    // The next poll brings another epoch. Both lists are asked for: the module list for the second
    // time, the saved searches for the first.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(listRequests()).toHaveLength(2);
    expect(portal.requestsTo('GET', '/rest/search')).toHaveLength(1);
    // Ends the polling, which would otherwise go on after the test's last expectation.
    dataAccess.stopLiveSync();
  });

  it('asks again, once the server answers a poll, for a list whose check after lost listeners failed', async () => {
    // Its check is what registers the list's listener again: left failed, live changes to the
    // list would never arrive, and nothing else asks for it.
    const { dataAccess, portal, listRequests, restart } = await polling();
    // Only the list request fails; polls are still answered, so the new epoch is noticed and its
    // check runs into the 503.
    portal.on('GET', '/rest/dashboard', { status: 503 });
    restart();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(listRequests()).toHaveLength(2);
    portal.on('GET', '/rest/dashboard', { body: [{ id: 'news-2' }, { id: 'news-1' }] });
    // The failed check was put among the doubtful lists, and the next answered poll sends it
    // again. No read and no further epoch change is involved.
    await vi.advanceTimersByTimeAsync(1_000);
    dataAccess.stopLiveSync();
    expect(listRequests()).toHaveLength(3);
    expect(listRequests()[2].query).toMatchObject({ setSyncListener: 'true' });
    expect(dataAccess.getRelCollection('dashboard', MODULE).map((e) => e.id)).toEqual([
      'news-2',
      'news-1',
    ]);
  });

  it('loads a list whose first request got no answer again once the server answers a poll', async () => {
    const { dataAccess, portal } = restored();
    // Status 0 plays a request that got no answer at all, unlike the 503 above, which is an
    // answer.
    portal.on('GET', '/rest/dashboard', { status: 0 });
    const basket = { mainDashboard: 1, mainDashboardType: 'basket', mainDashboardId: 9 };
    // This list is not among the stored ones, so there is no copy to fall back on and the caller
    // sees the failure. The test never calls the fetch again: the answered poll alone must bring
    // the list to 'fetched'.
    await expect(dataAccess.fetchRelCollection('dashboard', basket)).rejects.toThrow();
    portal.on('GET', '/rest/dashboard', { body: [{ id: 'news-3' }] });
    portal.on('GET', POLL, { body: { lastSyncEventId: 3, events: [] } });
    await dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    dataAccess.stopLiveSync();
    expect(dataAccess.getRelCollectionStatus('dashboard', basket)).toBe('fetched');
    expect(dataAccess.getRelCollection('dashboard', basket).map((e) => e.id)).toEqual(['news-3']);
  });

  it('sends a change that got no answer once the server answers a poll, and the list shows it', async () => {
    const { dataAccess, portal } = restored();
    portal.on('POST', '/rest/search', { status: 0 });
    // The read-back has to fail too; an answer to it would settle whether the change arrived, and
    // the list would not be in doubt.
    portal.on('GET', '/rest/search', { status: 0 });
    const saved = dataAccess.saveRelCollectionElement({ SEARCH_NAME: 'Unsure' }, 'mySearches');
    // Waits until the read-back has been tried before the portal starts to answer. waitFor moves
    // the fake clock on by itself while it retries.
    await vi.waitFor(() => expect(portal.requestsTo('GET', '/rest/search')).not.toHaveLength(0));
    portal.on('POST', '/rest/search', { body: { valid: true, id: 5, SEARCH_ID: 5 } });
    portal.on('GET', '/rest/search', {
      body: [{ SEARCH_ID: 4 }, { SEARCH_ID: 5, SEARCH_NAME: 'Unsure' }],
    });
    portal.on('GET', POLL, { body: { lastSyncEventId: 3, events: [] } });
    await dataAccess.executeLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    dataAccess.stopLiveSync();
    // Awaited only after the poll, because the save may stay open until its repeat has been
    // answered.
    await saved;
    expect(dataAccess.getRelCollection('mySearches').map((s) => s.id)).toEqual([4, 5]);
  });
});

describe('a read of a list that a change of the user overtakes', () => {
  type S = ReturnType<typeof setup>;
  const BASKET = savedItemsSearch(77);

  async function signedInWith(path: string, stored: { id: number | string }[]) {
    const s = setup();
    // The preference holds the same 77 as BASKET, so a bookmark added through createSavedItems
    // lands in the list the test reads. The user is fetched before anything else for that reason.
    s.portal.on('GET', '/rest/user/12', {
      body: { id: 12, U_PREFS_FORMATTED: { defaultWatchlistObjId: 77 } },
    });
    await s.dataAccess.fetchBaseElement('user', 12);
    const [type, key] =
      path === '/rest/search'
        ? ['search', s.dataAccess.parseRelCollectionParams('mySearches').key]
        : ['dashboard', s.dataAccess.searchToKey(BASKET)];
    s.store.commit('initRelCollection', { type, key });
    // Each entry is copied, because the `stored` array is shared between test rows and also serves
    // as the late answer; a change to the store's entries must not reach it.
    s.store.commit('setRelCollection', { type, key, data: stored.map((e) => ({ ...e })) });
    s.store.commit('setRelCollectionStatus', { type, key, status: 'fetched' });
    return s;
  }

  // `stored` is both the list on screen and the outdated answer. `read` starts a background check,
  // `pull` a direct fetch, `change` is what the user does meanwhile, and `shown` lists the ids
  // that must remain: 5 is deleted from 4 and 5, so 4 stays.
  const deleteSearch = {
    path: '/rest/search',
    stored: [4, 5].map((id) => ({ id, SEARCH_ID: id })),
    read: (s: S) => s.dataAccess.getRelCollection('mySearches'),
    pull: (s: S) => s.dataAccess.fetchRelCollection('mySearches'),
    change: (s: S) => {
      s.portal.on('DELETE', '/rest/search/5', { body: { valid: true } });
      return s.dataAccess.deleteRelElement(5, 'mySearches');
    },
    shown: [4],
  };
  const addBookmark = {
    path: '/rest/dashboard',
    stored: [],
    read: (s: S) => s.dataAccess.getRelCollection('dashboard', BASKET),
    pull: (s: S) => s.dataAccess.fetchRelCollection('dashboard', BASKET),
    change: (s: S) => {
      // Adding a bookmark goes out as a GET to this path, not as a POST to the list, so the url of
      // the request does not name the list it changes.
      s.portal.on('GET', '/rest/_empty', { body: { valid: true } });
      return createSavedItems(s.dataAccess).addToSavedItems(5, 'news');
    },
    shown: ['news-5'],
  };
  // The read reached the server before the change did and is answered after the change was:
  // it holds the list as it was, and must not undo the change on screen.
  it.each([
    { what: 'a saved search deleted', how: 'background check', ...deleteSearch },
    { what: 'a bookmark added', how: 'background check', ...addBookmark },
    { what: 'a saved search deleted', how: 'pull to refresh', ...deleteSearch },
    { what: 'a bookmark added', how: 'pull to refresh', ...addBookmark },
  ])('a $how keeps $what', async ({ how, path, stored, read, pull, change, shown }) => {
    const s = await signedInWith(path, stored);
    const check = deferred();
    s.portal.on('GET', path, () => check.promise);
    // A pull returns a promise to wait for. A background check is started by a plain read that
    // returns the list, so an already resolved promise takes its place.
    const reading = how === 'pull to refresh' ? pull(s) : (read(s), Promise.resolve());
    await vi.advanceTimersByTimeAsync(0);
    // Proves the read left before the change begins; otherwise the answer could not be outdated.
    expect(s.portal.requestsTo('GET', path)).toHaveLength(1);
    await change(s);
    // Released after the change has its answer. Later requests to this path get the same old list,
    // so the expected ids cannot come from a newer answer.
    check.resolve({ body: stored });
    await reading;
    await vi.advanceTimersByTimeAsync(0);
    expect(read(s).map((e) => e.id)).toEqual(shown);
  });

  it('a check that leaves while a bookmark is still on its way keeps it', async () => {
    // A relate is a plain read to the server: only the app knows it is a change under way.
    const s = await signedInWith('/rest/dashboard', []);
    s.portal.on('GET', '/rest/dashboard', { body: [] });
    // This first check gets the empty list and is over before the bookmark is added, so the
    // request that matters is the second one.
    addBookmark.read(s);
    await vi.advanceTimersByTimeAsync(0);
    const relate = deferred();
    s.portal.on('GET', '/rest/_empty', () => relate.promise);
    const adding = createSavedItems(s.dataAccess).addToSavedItems(5, 'news');
    await vi.advanceTimersByTimeAsync(0);
    // Forces another check while the relate is held open. The list counts as on screen because it
    // was read a moment ago.
    s.dataAccess.revalidate('a test');
    await vi.advanceTimersByTimeAsync(0);
    // The second check has gone out while the portal still holds the empty list, so its answer
    // knows nothing of the bookmark.
    expect(s.portal.requestsTo('GET', '/rest/dashboard')).toHaveLength(2);
    // Set only now, before the relate is answered: a request made from here on finds the bookmark,
    // the earlier check could not.
    s.portal.on('GET', '/rest/dashboard', { body: [{ id: 'news-5' }] });
    relate.resolve({ body: { valid: true } });
    expect(await adding).toBe('sent');
    await vi.advanceTimersByTimeAsync(0);
    expect(addBookmark.read(s).map((e) => e.id)).toEqual(['news-5']);
  });
});
