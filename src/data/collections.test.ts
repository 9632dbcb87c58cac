/*
 * Exercises the data layer against a fake portal: setup() gives each test its own dataAccess,
 * store and portal, and portal.on registers the answer for a method and path, a later call
 * replacing the earlier one. The get methods return at once what the cache holds and may start a
 * request behind the scenes, while the fetch, save and delete methods return promises to wait for.
 * deferred() holds an answer back so that the state in between can be checked, and settle() lets
 * work already under way finish. Tests that depend on pauses or on repeated requests run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle, setup, keptChanges, sendKeptChanges } from './test-support/fake-portal';
import { InvalidAnswerError, RequestError } from './http';

const MODULE_12 = {
  mainDashboard: 1,
  addBundle: 'dashboardItem',
  mainDashboardType: 'module',
  mainDashboardId: 12,
};
/**
 * The cache key that MODULE_12 leads to. Values are written as strings and addBundle does not take
 * part, so searches differing only in those respects share one entry.
 */
const KEY_12 = '{"mainDashboard":"1","mainDashboardType":"module","mainDashboardId":"12"}';

/**
 * An event as the server sends it inside an answer; applying it puts one news record into
 * store.state.baseElement, which lets tests count the events that have run.
 */
const update = (id: number, name: string) => ({
  method: 'update',
  baseCollectionName: 'news',
  id,
  data: { id, OBJ_NAME: name },
});

describe('collections: first read, cache and status', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the first read starts exactly one request and the answer lands under its key', async () => {
    const { dataAccess, portal, store } = setup();
    const answer = deferred();
    portal.on('GET', '/rest/dashboard', () => answer.promise);
    // The first read has nothing cached, so it returns an empty list synchronously and leaves the
    // entry loading.
    expect(dataAccess.getRelCollection('dashboard', MODULE_12)).toEqual([]);
    expect(dataAccess.getRelCollectionStatus('dashboard', MODULE_12)).toBe('loading');
    // An equal copy and a string id both lead to KEY_12, so these reads join the request already
    // under way.
    dataAccess.getRelCollection('dashboard', { ...MODULE_12 });
    dataAccess.getRelCollection('dashboard', { ...MODULE_12, mainDashboardId: '12' });
    expect(portal.requestsTo('GET', '/rest/dashboard')).toHaveLength(1);
    expect(portal.requests[0].headers['x-xhr-token']).toBe('token-abc');
    answer.resolve({ body: [{ id: 'news-1', timestamp: 2 }] });
    await settle();
    expect(store.state.relCollection.dashboard[KEY_12]).toEqual({
      status: 'fetched',
      data: [{ id: 'news-1', timestamp: 2 }],
    });
    // Once the entry is fetched a read is served from the store, hence still a single request in
    // total.
    expect(dataAccess.getRelCollection('dashboard', MODULE_12)).toHaveLength(1);
    expect(portal.requests).toHaveLength(1);
  });

  it('while signed out only the group configuration is asked for, without listener fields', async () => {
    const { dataAccess, portal, store } = setup({ signedIn: false });
    portal.on('GET', '/rest/groupCfg', { body: [{ id: 0 }] });
    dataAccess.getRelCollection('modules');
    dataAccess.getRelCollection('modules');
    // Reading the modules while signed out must not even create an entry; one left in the loading
    // state would block the read after signing in.
    expect(store.state.relCollection.module).toBeUndefined();
    await dataAccess.fetchRelCollection('groupCfg');
    // The whole query is compared, so any extra field sent while signed out would fail here. The
    // two module reads before it must have sent nothing.
    expect(portal.requests.map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      '/rest/groupCfg?group=0',
    ]);
    expect(portal.requests[0].headers['x-xhr-token']).toBeUndefined();
  });

  // The 120 events run as 50, 50 and 20. Counted from the answer, 50 are applied at 0 ms, 100 at
  // 500 ms and 120 at 1000 ms, and the rows are stored at 1500 ms because the last group is
  // followed by a pause as well.
  it('runs answer events in groups of 50 with a 500 ms pause after each, then stores the rest', async () => {
    const { dataAccess, portal, store } = setup();
    const events = Array.from({ length: 120 }, (_, i) => update(i, `n${i}`));
    // An answer may be a record instead of an array: the values under a and b become rows, while
    // executeEvents is taken out and run.
    portal.on('GET', '/rest/dashboard', {
      body: { executeEvents: events, a: { id: 'r1' }, b: { id: 'r2' } },
    });
    const done = dataAccess.fetchRelCollection('dashboard', MODULE_12);
    await settle();
    const applied = () => Object.keys(store.state.baseElement.news ?? {}).length;
    expect(applied()).toBe(50);
    await vi.advanceTimersByTimeAsync(499);
    expect(applied()).toBe(50);
    await vi.advanceTimersByTimeAsync(1);
    expect(applied()).toBe(100);
    await vi.advanceTimersByTimeAsync(500);
    expect(applied()).toBe(120);
    // All events are in, yet the list still counts as loading, so nobody sees its rows before the
    // final pause is over.
    expect(dataAccess.getRelCollectionStatus('dashboard', MODULE_12)).toBe('loading');
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(dataAccess.getRelCollection('dashboard', MODULE_12)).toEqual([
      { id: 'r1' },
      { id: 'r2' },
    ]);
  });

  it('a single group of events does not pause', async () => {
    const { dataAccess, portal } = setup();
    portal.on('GET', '/rest/dashboard', {
      body: { executeEvents: [update(1, 'a')], x: { id: 'r1' } },
    });
    // No timer is advanced in this test. If one group did cause a pause, the fake clock would
    // stand still and waiting for the fetch would never end.
    const done = dataAccess.fetchRelCollection('dashboard', MODULE_12);
    await settle();
    await done;
    expect(dataAccess.getRelCollectionStatus('dashboard', MODULE_12)).toBe('fetched');
  });

  // The name 'mySearches' resolves to the type 'search', whose records carry no id field of their
  // own; rows need one so that they can be found by id.
  it('saved searches take their id from SEARCH_ID', async () => {
    const { dataAccess, portal } = setup();
    portal.on('GET', '/rest/search', { body: [{ SEARCH_ID: 9, SEARCH_NAME: 'Energy' }] });
    await dataAccess.fetchRelCollection('mySearches');
    expect(dataAccess.getRelCollection('mySearches')[0].id).toBe(9);
  });

  it('a failed fetch goes to its caller and is readable as the list error until the next fetch', async () => {
    const { dataAccess, portal } = setup();
    portal.on('GET', '/rest/module', { status: 503 });
    // The same failure is reported twice: to the caller through the rejected promise, and to
    // screens that only read the list through getRelCollectionError. A successful fetch clears the
    // second.
    await expect(dataAccess.fetchRelCollection('modules')).rejects.toMatchObject({ status: 503 });
    expect(dataAccess.getRelCollectionError('modules')).toBeInstanceOf(RequestError);
    portal.on('GET', '/rest/module', { body: [{ id: 1 }] });
    await dataAccess.fetchRelCollection('modules');
    expect(dataAccess.getRelCollectionError('modules')).toBeNull();
    expect(dataAccess.getRelCollection('modules')).toEqual([{ id: 1 }]);
  });

  it('a fetch called off through its signal shows no failure, and the next read asks again', async () => {
    const { dataAccess, portal } = setup();
    // This answer never comes, so only the abort can end the request.
    portal.on('GET', '/rest/dashboard', () => deferred().promise);
    const call = new AbortController();
    const fetching = dataAccess.fetchRelCollection('dashboard', MODULE_12, { signal: call.signal });
    expect(dataAccess.getRelCollectionStatus('dashboard', MODULE_12)).toBe('loading');
    call.abort();
    // Calling off is not a failure: the promise resolves with undefined, and no error is kept for
    // the list.
    await expect(fetching).resolves.toBeUndefined();
    expect(dataAccess.getRelCollectionError('dashboard', MODULE_12)).toBeNull();
    // The entry has to leave the loading state, since a loading entry makes later reads wait for a
    // request that no longer exists.
    expect(dataAccess.getRelCollectionStatus('dashboard', MODULE_12)).not.toBe('loading');
    // Nothing repeats it by itself; a screen that reads the list again gets a new request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(portal.requestsTo('GET', '/rest/dashboard')).toHaveLength(1);
    portal.on('GET', '/rest/dashboard', { body: [{ id: 'news-1' }] });
    // The first of these reads starts the second request and the other joins it, which gives two
    // requests in all and not three.
    dataAccess.getRelCollection('dashboard', MODULE_12);
    dataAccess.getRelCollection('dashboard', MODULE_12);
    await settle();
    expect(portal.requestsTo('GET', '/rest/dashboard')).toHaveLength(2);
    expect(dataAccess.getRelCollection('dashboard', MODULE_12)).toEqual([{ id: 'news-1' }]);
    expect(dataAccess.getRelCollectionStatus('dashboard', MODULE_12)).toBe('fetched');
  });

  it('encodes a collection type as one path segment', async () => {
    const { dataAccess, portal } = setup();
    // Passing {} as the search keeps the name as the type. No answer is registered for this path,
    // so the outcome is ignored and only the path that was asked for counts. Slash, question mark
    // and equals sign are escaped, which keeps the type from reaching another path or adding a
    // query.
    await dataAccess.fetchRelCollection('../admin?x=1', {}).catch(() => undefined);
    expect(portal.requests[0].path).toBe('/rest/..%2Fadmin%3Fx%3D1');
  });
});

describe('saving and deleting: the store first, then the server', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts the tests of this group from a fetched list of two rows, a and b. The portal has
  // therefore already seen one GET, so the tests count requests by method and path.
  async function withList() {
    const s = setup();
    s.portal.on('GET', '/rest/mobileDashboard', { body: [{ id: 'a', MD_ACTIVE: 1 }, { id: 'b' }] });
    await s.dataAccess.fetchRelCollection('myMobileDashboard');
    return s;
  }

  it('a save shows at once, is sent, and the server values win', async () => {
    const { dataAccess, portal } = await withList();
    const answer = deferred();
    portal.on('POST', '/rest/mobileDashboard', () => answer.promise);
    const callback = vi.fn();
    // The promise is not awaited yet: the check that follows must see the change in the store
    // before the held answer is released.
    const done = dataAccess.saveRelCollectionElement(
      { id: 'a', MD_ACTIVE: 0 },
      'myMobileDashboard',
      null,
      callback,
    );
    expect(dataAccess.getRelCollection('myMobileDashboard')[0]).toEqual({ id: 'a', MD_ACTIVE: 0 });
    await settle();
    expect(portal.requestsTo('POST', '/rest/mobileDashboard')[0].body).toEqual({
      id: 'a',
      MD_ACTIVE: 0,
    });
    answer.resolve({ body: { valid: true, MD_ORDER: 3 } });
    await done;
    // The answer is merged over the saved element, so MD_ORDER appears in the row, while the valid
    // flag belongs to the answer alone and is not stored.
    expect(dataAccess.getRelCollection('myMobileDashboard')[0]).toEqual({
      id: 'a',
      MD_ACTIVE: 0,
      MD_ORDER: 3,
    });
    expect(callback).toHaveBeenCalledWith(true);
  });

  it('a new element is appended under the id the server gave it', async () => {
    const { dataAccess, portal } = await withList();
    portal.on('POST', '/rest/mobileDashboard', { body: { valid: true, id: 9 } });
    // The element is sent without an id. Its place in the list is final only once the answer
    // brings 9, which then identifies the row.
    await dataAccess.saveRelCollectionElement({ MD_TYPE_ID: 4 }, 'myMobileDashboard');
    expect(dataAccess.getRelCollection('myMobileDashboard').map((e) => e.id)).toEqual([
      'a',
      'b',
      9,
    ]);
  });

  // Both answers restore the earlier row, but they reach the caller differently. An answer with
  // valid false resolves the promise and calls the callback once; a 403 rejects the promise and
  // never calls it.
  it.each([
    ['an invalid', { body: { valid: false } }, false],
    ['a refused (4xx)', { status: 403 }, true],
  ])('%s save is taken back', async (_label, answer, rejects) => {
    const { dataAccess, portal } = await withList();
    portal.on('POST', '/rest/mobileDashboard', answer);
    const callback = vi.fn();
    const done = dataAccess.saveRelCollectionElement(
      { id: 'a', MD_ACTIVE: 0 },
      'myMobileDashboard',
      null,
      callback,
    );
    if (rejects) await expect(done).rejects.toBeInstanceOf(RequestError);
    else await done;
    expect(dataAccess.getRelCollection('myMobileDashboard')[0]).toEqual({ id: 'a', MD_ACTIVE: 1 });
    expect(callback).toHaveBeenCalledTimes(rejects ? 0 : 1);
  });

  it('a save the server failed on (5xx) stays on screen and waits in the outbox', async () => {
    const { dataAccess, portal, store } = await withList();
    portal.on('POST', '/rest/mobileDashboard', { status: 500 });
    const callback = vi.fn();
    // This promise stays open after the 500, because the change is kept for another attempt.
    // Awaiting it before sendKeptChanges would hang the test.
    const done = dataAccess.saveRelCollectionElement(
      { id: 'a', MD_ACTIVE: 0 },
      'myMobileDashboard',
      null,
      callback,
    );
    await vi.waitFor(() =>
      expect(portal.requestsTo('POST', '/rest/mobileDashboard')).toHaveLength(1),
    );
    await settle();
    expect(keptChanges()).toHaveLength(1);
    // The store lists waiting changes under the same key the outbox uses, so a screen can tell
    // which ones are still unsent.
    expect(Object.keys(store.get('pendingChanges'))).toEqual([keptChanges()[0].key]);
    expect(dataAccess.getRelCollection('myMobileDashboard')[0]).toEqual({ id: 'a', MD_ACTIVE: 0 });
    // The server recovers, and sending the kept change completes the original save: its promise
    // resolves, its callback gets true and the pending entry goes away.
    portal.on('POST', '/rest/mobileDashboard', { body: { valid: true, id: 'a' } });
    await sendKeptChanges();
    await done;
    expect(callback).toHaveBeenCalledWith(true);
    expect(store.get('pendingChanges')).toEqual({});
  });

  // The last column is how many changes remain in the outbox. A 403 is final and keeps none,
  // whereas a 500 keeps one to be sent again.
  it.each([
    ['a refusal', 403, 0],
    ['a failure of the server', 500, 1],
  ])(
    'a delete takes the element away before the request, and keeps it away after %s',
    async (_n, status, kept) => {
      const { dataAccess, portal } = await withList();
      const answer = deferred();
      portal.on('DELETE', /^\/rest\/mobileDashboard\//, () => answer.promise);
      const done = dataAccess.deleteRelElement('a', 'myMobileDashboard');
      // Gives the promise a handler from the start, since a rejection could otherwise count as
      // unhandled before the expectation below attaches its own.
      done.catch(() => {});
      expect(dataAccess.getRelCollection('myMobileDashboard').map((e) => e.id)).toEqual(['b']);
      await settle();
      expect(portal.requestsTo('DELETE', '/rest/mobileDashboard/a')).toHaveLength(1);
      answer.resolve({ status });
      if (!kept) await expect(done).rejects.toBeInstanceOf(RequestError);
      await vi.waitFor(() => expect(keptChanges()).toHaveLength(kept));
      // Unlike a refused save, a refused delete is not taken back: the element stays out of the
      // list in both cases.
      expect(dataAccess.getRelCollection('myMobileDashboard').map((e) => e.id)).toEqual(['b']);
    },
  );

  it('a delete without an id sends nothing', async () => {
    const { dataAccess, portal } = await withList();
    // With no id there is nothing to address, so the call ends without a request and leaves both
    // rows in place.
    await dataAccess.deleteRelElement(undefined, 'myMobileDashboard');
    expect(portal.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(dataAccess.getRelCollection('myMobileDashboard')).toHaveLength(2);
  });
});

describe('answers from before the cache was emptied for a new session', () => {
  it.each([
    ['a list', 'GET', '/rest/dashboard', { body: [{ id: 'news-1' }] }],
    ['an object', 'GET', '/rest/news/5', { body: { id: 5, OBJ_NAME: 'old' } }],
  ] as const)('%s that arrives late stays out of the new cache', async (_, method, path, body) => {
    const { dataAccess, portal, store } = setup();
    const answer = deferred();
    portal.on(method, path, () => answer.promise);
    const read = () =>
      path === '/rest/dashboard'
        ? dataAccess.getRelCollection('dashboard', MODULE_12)
        : dataAccess.getBaseElement('news', 5);
    read();
    // The reset falls between request and answer. An answer has to be matched to the cache it was
    // asked for, or rows of the previous session would show up in the new one.
    store.commit('resetCollections');
    answer.resolve(body);
    await settle();
    expect(store.state.relCollection.dashboard).toBeUndefined();
    expect(store.state.baseElement.news).toBeUndefined();
    // The next read asks again, now for the new session.
    read();
    // The reset also dropped the loading state, so this read is not held back by the old request
    // and sends a second one.
    expect(portal.requestsTo(method, path)).toHaveLength(2);
  });

  // The reset leaves the user record in place, so an answer for it that was requested before the
  // reset is still valid and must be stored.
  it('the signed-in user record is kept, as the reset keeps it', async () => {
    const { dataAccess, portal, store } = setup();
    const answer = deferred();
    portal.on('GET', '/rest/user/12', () => answer.promise);
    const loading = dataAccess.fetchBaseElement('user', 12);
    store.commit('resetCollections');
    answer.resolve({ body: { id: 12, U_PREFS: '{}' } });
    await loading;
    expect(store.state.baseElement.user?.['12']).toMatchObject({ data: { id: 12 } });
  });
});

describe('objects, user and group configuration', () => {
  it('an object is fetched once, with its params, and stored as fetched', async () => {
    const { dataAccess, portal } = setup();
    portal.on('GET', '/rest/news/5', { body: { id: 5, OBJ_NAME: 'a', executeEvents: [] } });
    expect(dataAccess.getBaseElement('news', 5)).toEqual({});
    expect(dataAccess.getBaseElementStatus('news', '5')).toBe('loading');
    // Numeric 5 and the string '5' address the same entry, so this read does not start a second
    // request.
    dataAccess.getBaseElement('news', '5');
    await settle();
    // executeEvents is transport data and is removed before the object is stored.
    expect(dataAccess.getBaseElement('news', 5)).toEqual({ id: 5, OBJ_NAME: 'a' });
    expect(dataAccess.getBaseElementStatus('news', 5)).toBe('fetched');
    expect(portal.requests).toHaveLength(1);
  });

  // After a failure the status falls back to what the data justifies: 'init' when nothing is
  // known, 'fetched' when a record was there before the request. In neither case may it remain at
  // loading.
  it.each([
    ['an object never seen', undefined, 'init', {}],
    [
      "a list's short record",
      { id: 5, OBJ_NAME: 'short', _loadStatus: -1 },
      'fetched',
      { id: 5, OBJ_NAME: 'short', _loadStatus: -1 },
    ],
  ])(
    'a failed request for %s ends its loading with the error kept',
    async (_what, known, status, data) => {
      const { dataAccess, portal, store } = setup();
      if (known) {
        store.commit('initBaseElement', { type: 'news', id: 5 });
        store.commit('setBaseElement', { type: 'news', id: 5, data: known });
      }
      portal.on('GET', '/rest/news/5', { status: 503 });
      await expect(dataAccess.fetchBaseElement('news', 5)).rejects.toBeInstanceOf(RequestError);
      expect(dataAccess.getBaseElementStatus('news', 5)).toBe(status);
      expect(dataAccess.getBaseElement('news', 5)).toEqual(data);
      expect(dataAccess.getBaseElementError('news', 5)).toMatchObject({ status: 503 });
      // Known now, so reading it again starts no request of its own; a retry does.
      dataAccess.getBaseElement('news', 5);
      // The kept error stops reads from asking again, so a screen that renders repeatedly cannot
      // flood a failing server.
      expect(portal.requests).toHaveLength(1);
    },
  );

  it('a record that an event brings while the request fails is kept', async () => {
    const { dataAccess, portal, store } = setup();
    const answer = deferred();
    portal.on('GET', '/rest/news/5', () => answer.promise);
    const request = dataAccess.fetchBaseElement('news', 5);
    // The event fills the entry while the request is open. The failure that follows must look at
    // the entry as it is now, since going back to the state before the request would lose this
    // record.
    dataAccess.executeEvents([update(5, 'from the event')]);
    answer.resolve({ status: 500 });
    await expect(request).rejects.toBeInstanceOf(RequestError);
    expect(store.state.baseElement.news['5']).toEqual({
      status: 'fetched',
      data: { id: 5, OBJ_NAME: 'from the event' },
    });
  });

  it('user preferences read U_PREFS and fall back before the record arrives', async () => {
    const { dataAccess, portal } = setup();
    portal.on('GET', '/rest/user/12', { body: { id: 12, U_PREFS: '{"locale":"de","empty":""}' } });
    // The first read returns the fallback and also starts loading the user record, so the same
    // call gives 'de' once the answer is in.
    expect(dataAccess.getUserPreference('locale', 'en')).toBe('en');
    await settle();
    expect(dataAccess.getUserPreference('locale', 'en')).toBe('de');
    // An empty string counts as no value, and without a fallback the result is null.
    expect(dataAccess.getUserPreference('empty')).toBeNull();
  });

  it('group configuration values, excluded tabs', async () => {
    const { dataAccess, portal } = setup();
    portal.on('GET', '/rest/groupCfg', {
      body: [{ id: 3, excludedTabs: { item: 'excludedTabs', value: '["companies"]' } }],
    });
    // Read before the configuration has arrived, so the caller's default is returned and the
    // request starts.
    expect(dataAccess.getGroupCfgValue('colorPrimary', '#5e9d19')).toBe('#5e9d19');
    await settle();
    // The configured value is JSON text inside an item record, and it is parsed into a list here.
    expect(dataAccess.getExcludedTabs()).toEqual(['companies']);
    expect(dataAccess.isTabExcluded('companies')).toBe(true);
    // Without a default, a missing item gives false and not undefined.
    expect(dataAccess.getGroupCfgValue('missing')).toBe(false);
  });

  it('without a server-code group the default comes without reading the collection', () => {
    const { dataAccess, portal } = setup({ group: null });
    expect(dataAccess.getGroupCfgValue('colorPrimary', 'x')).toBe('x');
    expect(portal.requests).toHaveLength(0);
  });

  it('saveBaseCollectionElement stores the known fields of a valid answer', async () => {
    const { dataAccess, portal } = setup();
    portal.on('POST', '/rest/task', { body: { valid: true, id: 31, extra: 1 } });
    const body = await dataAccess.saveBaseCollectionElement({
      type: 'task',
      data: { id: '', OBJ_NAME: 't' },
    });
    expect(body).toEqual({ valid: true, id: 31, extra: 1 });
    // Only fields that were part of the saved data are taken from the answer: id was sent empty
    // and becomes 31, while extra was never sent and stays out of the store. The caller still
    // receives the whole answer.
    expect(dataAccess.getBaseElement('task', 31)).toEqual({ id: 31, OBJ_NAME: 't' });
  });
});

describe('signing out', () => {
  it('ends the server session with the old token, resets the state, and survives a dead server', async () => {
    const { dataAccess, portal, store, navigation } = setup();
    portal.on('DELETE', '/rest/login/', { status: 500 });
    // Gives both values something other than their initial state, so that the checks below prove
    // the reset.
    store.commit('lastSyncEventId', 9);
    store.commit('preloadFinished', true);
    await dataAccess.logOut();
    await settle();
    const ended = portal.requestsTo('DELETE', '/rest/login/');
    expect(ended).toHaveLength(1);
    // The request needs the token of the session it ends, so it has to pick that up before the
    // login state is cleared.
    expect(ended[0].headers['x-xhr-token']).toBe('token-abc');
    // The 500 from the server does not hold up the local part: login, server code, preload and
    // sync state are all reset, and the user is sent home exactly once.
    expect(store.state.login.id).toBeNull();
    expect(store.state.serverCode.status).toBe('initial');
    expect(store.state.preloadFinished).toBe(false);
    expect([store.state.lastSyncEventId, store.state.syncClientId]).toEqual([null, null]);
    expect(navigation.calls).toEqual(['goHome']);
  });
});

describe('an answer that is not what it claims', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const STORED = [{ id: 'news-1', baseTypeName: 'news', modelId: 1, timestamp: 2 }];
  // What a Wi-Fi sign-in page, a connection cut off and a portal failing on its side send with 200.
  const BAD_BODIES: [string, unknown][] = [
    ['a sign-in page of a Wi-Fi network', '<!doctype html><title>Log in to the Wi-Fi</title>'],
    ['JSON cut off', '[{"id":"news-2","baseTypeName":"news","modelId":2,"timesta'],
    ['the portal’s error form', { valid: false, error: 'database is locked' }],
    ['JSON text', '"fine"'],
    ['a list of no records', [1, 2]],
    ['a record of no records', { executeEvents: [update(1, 'from the event')], total: 3 }],
  ];

  it.each(BAD_BODIES)(
    'a list answered with %s fails; the rows, their status and the events stay untouched',
    async (_what, body) => {
      const { dataAccess, portal, store } = setup();
      // Fills the cache directly through the store, so the bad answer is the first thing the
      // portal sends.
      store.commit('initRelCollection', { type: 'dashboard', key: KEY_12 });
      store.commit('setRelCollection', { type: 'dashboard', key: KEY_12, data: STORED });
      store.commit('setRelCollectionStatus', { type: 'dashboard', key: KEY_12, status: 'fetched' });
      // Takes in the objects as well as the lists, so an event applied from a rejected answer
      // would change the snapshot.
      const kept = () => JSON.stringify([store.state.relCollection, store.state.baseElement]);
      const before = kept();
      portal.on('GET', '/rest/dashboard', { body });

      await expect(dataAccess.refreshRelCollection('dashboard', MODULE_12)).rejects.toBeInstanceOf(
        InvalidAnswerError,
      );
      // Status 0 puts an unusable answer in the same class as a request that got no answer,
      // although the portal replied with 200.
      await expect(dataAccess.fetchRelCollection('dashboard', MODULE_12)).rejects.toMatchObject({
        status: 0,
      });
      expect(kept()).toBe(before);
      expect(dataAccess.getRelCollectionError('dashboard', MODULE_12)).toBeInstanceOf(
        InvalidAnswerError,
      );

      // Tried again as a list whose request got no answer: once the server answers a poll.
      portal.on('GET', '/rest/dashboard', { body: [{ id: 'news-3', timestamp: 3 }] });
      portal.on('GET', '/sync-back/long-polling', { body: { lastSyncEventId: 1 } });
      // A poll that succeeds shows that the server can be reached, which triggers another attempt
      // at the failed list. No read or fetch is called in between.
      void dataAccess.executeLongPolling();
      await vi.advanceTimersByTimeAsync(0);
      expect(dataAccess.getRelCollection('dashboard', MODULE_12)).toEqual([
        { id: 'news-3', timestamp: 3 },
      ]);
      // Ends the polling started above so that it does not run on after the test.
      dataAccess.stopLiveSync();
    },
  );

  it.each(BAD_BODIES.filter(([what]) => !what.includes('record of no records')))(
    'a first load answered with %s shows its error, with no rows and no "empty"',
    async (_what, body) => {
      const { dataAccess, portal } = setup();
      portal.on('GET', '/rest/module', { body });
      await expect(dataAccess.fetchRelCollection('modules')).rejects.toBeInstanceOf(RequestError);
      expect(dataAccess.getRelCollection('modules')).toEqual([]);
      // The status never becomes 'fetched', because an empty list with that status would tell the
      // user there is nothing to show. The error is what sets this apart from a load still in
      // progress.
      expect(dataAccess.getRelCollectionStatus('modules')).toBe('loading');
      expect(dataAccess.getRelCollectionError('modules')).toBeInstanceOf(InvalidAnswerError);
    },
  );

  it.each([
    ...BAD_BODIES.filter(([, body]) => typeof body === 'string' || !Array.isArray(body)).slice(
      0,
      4,
    ),
    ['a list', [{ id: 5 }]],
  ] as [string, unknown][])(
    'an object answered with %s fails and keeps the record known before',
    async (_what, body) => {
      const { dataAccess, portal, store } = setup();
      store.commit('initBaseElement', { type: 'news', id: 5 });
      store.commit('setBaseElement', { type: 'news', id: 5, data: { id: 5, OBJ_NAME: 'kept' } });
      portal.on('GET', '/rest/news/5', { body });
      // Refresh and fetch are both tried, since each of them could overwrite the known record.
      await expect(dataAccess.refreshBaseElement('news', 5)).rejects.toBeInstanceOf(
        InvalidAnswerError,
      );
      await expect(dataAccess.fetchBaseElement('news', 5)).rejects.toBeInstanceOf(
        InvalidAnswerError,
      );
      expect(store.state.baseElement.news['5']).toEqual({
        status: 'fetched',
        data: { id: 5, OBJ_NAME: 'kept' },
      });
    },
  );

  it.each([401, 404, 409, 503])(
    'a %i with a page that is not JSON keeps its status',
    async (status) => {
      const { dataAccess, portal } = setup();
      portal.on('GET', '/rest/module', { status, body: '<html><h1>Error</h1></html>' });
      // Turns the rejection into a value so that several checks can be made on the same error.
      const failure = await dataAccess.fetchRelCollection('modules').catch((error) => error);
      expect(failure).toBeInstanceOf(RequestError);
      // The HTTP status is judged before the body. An HTML page sent with a 404 must stay a 404,
      // or callers that act on the status would see 0 instead.
      expect(failure).not.toBeInstanceOf(InvalidAnswerError);
      expect(failure).toMatchObject({ status });
    },
  );

  it('an empty answer is still an empty list, and a record of records still a list', async () => {
    const { dataAccess, portal } = setup();
    // An empty body is accepted as a list without rows, in contrast to text that cannot be parsed.
    portal.on('GET', '/rest/module', { body: '' });
    await dataAccess.fetchRelCollection('modules');
    expect(dataAccess.getRelCollectionStatus('modules')).toBe('fetched');
    expect(dataAccess.getRelCollection('modules')).toEqual([]);
    // The second fetch replaces the empty list. Of the two fields only a becomes a row, as
    // executeEvents is not counted among the records.
    portal.on('GET', '/rest/module', { body: '{"a":{"id":1},"executeEvents":[]}' });
    await dataAccess.fetchRelCollection('modules');
    expect(dataAccess.getRelCollection('modules')).toEqual([{ id: 1 }]);
  });
});
