/*
 * Covers how a screen loads a collection, from the pure choice of load state to live resources
 * running on a fake portal and a real store, and then optimistic changes to the mobile dashboard.
 * Requests start in a watch effect, so the tests await `settle()` before looking at results. After
 * a change to the store or a ref they await `nextTick()` first, because the effect reruns only on
 * Vue's next flush.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { settle, setup } from '../test-support/fake-portal';
import { loadStateOf, useCollection } from './collection';
import { MOBILE_DASHBOARD, mobileDashboardChanges } from './mobile-dashboard';
import { useSavedSearches } from './saved-searches';

/**
 * Gives the computeds and the watch effect an owner, as a component's setup would.
 */
const inScope = <T>(run: () => T) => effectScope().run(run)!;

describe('a collection resource', () => {
  // Rows are checked first, then the error, then the status: 2 rows with an old error still show
  // content. A status of `false` means nothing was asked yet and counts as loading, not as empty.
  it.each([
    [3, null, 'loading', 'content'],
    [0, new Error('down'), 'loading', 'error'],
    [2, new Error('old'), 'loading', 'content'],
    [0, null, 'fetched', 'empty'],
    [0, null, false, 'loading'],
  ])('%i rows, error %s, status %s: %s', (count, error, status, state) => {
    expect(loadStateOf(count, error, status)).toBe(state);
  });

  it('asks once from its effect, and reading its rows asks nothing more', async () => {
    const s = setup();
    s.portal.on('GET', '/rest/search', { body: [{ SEARCH_ID: 4, SEARCH_NAME: 'Markets' }] });
    const searches = inScope(() => useSavedSearches(s.dataAccess));
    expect(searches.state.value).toBe('loading');
    await settle();
    expect(searches.data.value.map((search) => search.SEARCH_NAME)).toEqual(['Markets']);
    expect(searches.state.value).toBe('content');
    // Rows and state have been read several times by now, so a read that sent a request would show
    // up in this count.
    expect(s.portal.requestsTo('GET', '/rest/search')).toHaveLength(1);
  });

  it('asks again once the store drops it, and shows a failure with a working retry', async () => {
    const s = setup();
    let fail = false;
    s.portal.on('GET', '/rest/search', () =>
      fail ? { status: 503 } : { body: [{ SEARCH_ID: 4 }] },
    );
    const searches = inScope(() => useSavedSearches(s.dataAccess));
    await settle();
    fail = true;
    // Dropping the collection turns its status back to `false`, which is what makes the effect ask
    // again.
    s.store.commit('resetCollections');
    await nextTick();
    await settle();
    expect(s.portal.requestsTo('GET', '/rest/search')).toHaveLength(2);
    // The reset took the old rows with it; had they stayed, the state would be content despite the
    // 503.
    expect(searches.state.value).toBe('error');
    fail = false;
    await searches.retry();
    expect(searches.state.value).toBe('content');
  });

  it('loads nothing for a null search, and the search it is given later', async () => {
    const s = setup();
    s.portal.on('GET', '/rest/dashboard', {
      body: [{ id: 'news-1', baseTypeName: 'news', modelId: 1 }],
    });
    // `null` holds the request back, while leaving the search out would load the collection
    // without one.
    const search = ref<Record<string, unknown> | null>(null);
    const list = inScope(() => useCollection(s.dataAccess, 'dashboard', search));
    await settle();
    expect(s.portal.requestsTo('GET', '/rest/dashboard')).toHaveLength(0);
    expect(list.state.value).toBe('loading');
    search.value = { mainDashboard: 1, mainDashboardType: 'module', mainDashboardId: 3 };
    await nextTick();
    await settle();
    expect(list.data.value).toHaveLength(1);
  });
});

describe('mobile dashboard changes', () => {
  it('show at once and are taken back when the server refuses them', async () => {
    const s = setup();
    s.portal.on('GET', '/rest/mobileDashboard', { body: [{ id: 'a', MD_ACTIVE: 1 }] });
    s.portal.on('POST', '/rest/mobileDashboard', { body: {} });
    await s.dataAccess.fetchRelCollection(MOBILE_DASHBOARD);
    const queue = mobileDashboardChanges(s.dataAccess);
    expect(mobileDashboardChanges(s.dataAccess)).toBe(queue);
    const done = queue.apply([{ local: { id: 'a', MD_ACTIVE: 0 }, sent: { MD_ACTIVE: 0 } }]);
    // Read before `done` is awaited: the new value must show while the request is still under way.
    expect(s.dataAccess.getRelCollection(MOBILE_DASHBOARD)[0].MD_ACTIVE).toBe(0);
    // The portal's empty object does not confirm the change, so row a is reported as undone and
    // goes back to 1.
    expect(await done).toEqual({ undone: ['a'] });
    expect(s.dataAccess.getRelCollection(MOBILE_DASHBOARD)[0].MD_ACTIVE).toBe(1);
  });
});
