/*
 * Checks how a collection name and a search record turn into a type, a store key and a query
 * string, and how dashboard ids turn into tab names. The pure key function is tested alone; the
 * rest goes through the data access from setup(), whose requests end at a fake portal. Key and
 * query come from the same record but differ: the key drops a top-level addBundle and writes
 * numbers as text, while the query keeps addBundle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchToKey } from './keys';
import { deferred, PORTAL, settle, setup } from './test-support/fake-portal';
import type { SearchRecord } from './operations';

describe('searchToKey', () => {
  // Fields keep their insertion order, so { b, a } and { a, b } give two different keys. An
  // addBundle inside aSearch stays, because the removal touches the top level alone. Null is kept,
  // undefined is dropped, and a missing record gives the same key as an empty one.
  it.each([
    [{ mainDashboard: 1, mainDashboardId: 5 }, '{"mainDashboard":"1","mainDashboardId":"5"}'],
    [{ mainDashboard: '1', mainDashboardId: '5' }, '{"mainDashboard":"1","mainDashboardId":"5"}'],
    [{ addBundle: 'dashboardItem', mainDashboard: 1 }, '{"mainDashboard":"1"}'],
    [{ aSearch: { addBundle: 'x' } }, '{"aSearch":{"addBundle":"x"}}'],
    [{ aSearch: { category: [-1], rate: 2.5 } }, '{"aSearch":{"category":["-1"],"rate":"2.5"}}'],
    [{ a: true, b: false, c: null, d: undefined }, '{"a":true,"b":false,"c":null}'],
    [{ b: 1, a: 2 }, '{"b":"1","a":"2"}'],
    [{}, '{}'],
    [null, '{}'],
    [undefined, '{}'],
  ])('%j → %s', (oSearch, key) => {
    expect(searchToKey(oSearch as SearchRecord)).toBe(key);
  });
});

describe('every collection kind: type, key and query string', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The expected queries carry this clock value as syncClientId, so the time has to stand still.
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  const sync = 'setSyncListener=true&syncClientId=1700000000000';
  const dashboardEntry = { MD_TYPE_NAME: 'module', MD_TYPE_ID: 12 };

  // The columns are label, name, search record, then the expected type, key and query. With a null
  // record the name is looked up and supplies its own type and search, as savedItems becomes a
  // dashboard search; a name that is not known, such as news, serves as the type with an empty
  // search.
  it.each<[string, string, SearchRecord | null, string, string, string]>([
    [
      'mobile dashboard',
      'myMobileDashboard',
      null,
      'mobileDashboard',
      '{"aSearch":{"mdUser":"12"},"defaultDashboards":["4"],"defaultNotifications":[]}',
      `aSearch%5BmdUser%5D=12&defaultDashboards%5B0%5D=4&${sync}`,
    ],
    [
      'saved searches',
      'mySearches',
      null,
      'search',
      '{"namedQueryMethod":"getAllSearches","user":"12","addRelations":"1"}',
      `namedQueryMethod=getAllSearches&user=12&addRelations=1&${sync}`,
    ],
    [
      'modules',
      'modules',
      null,
      'module',
      '{"aWhere":{"filterStandardModule":true}}',
      `aWhere%5BfilterStandardModule%5D=true&${sync}`,
    ],
    [
      'saved items',
      'savedItems',
      null,
      'dashboard',
      '{"mainDashboard":"1","mainDashboardType":"basket","mainDashboardId":"77"}',
      `mainDashboard=1&mainDashboardType=basket&mainDashboardId=77&${sync}`,
    ],
    ['taxonomy', 'taxonomy', null, '_searchComplete', '{}', sync],
    ['commands', 'command', null, 'command', '{}', sync],
    [
      'a module dashboard',
      'dashboard',
      {
        mainDashboard: 1,
        addBundle: 'dashboardItem',
        mainDashboardType: 'module',
        mainDashboardId: 12,
      },
      'dashboard',
      '{"mainDashboard":"1","mainDashboardType":"module","mainDashboardId":"12"}',
      `mainDashboard=1&addBundle=dashboardItem&mainDashboardType=module&mainDashboardId=12&${sync}`,
    ],
    [
      'a search',
      'dashboard',
      { addBundle: 'dashboardItem', aSearch: { search: 'a b', topic: [-1] } },
      'dashboard',
      '{"aSearch":{"search":"a b","topic":["-1"]}}',
      `addBundle=dashboardItem&aSearch%5Bsearch%5D=a%20b&aSearch%5Btopic%5D%5B0%5D=-1&${sync}`,
    ],
    [
      'comments of an object',
      'comment',
      { aSearch: { resultType: ['comment'], news: [9] } },
      'comment',
      '{"aSearch":{"resultType":["comment"],"news":["9"]}}',
      `aSearch%5BresultType%5D%5B0%5D=comment&aSearch%5Bnews%5D%5B0%5D=9&${sync}`,
    ],
    ['a name that is no named collection', 'news', null, 'news', '{}', sync],
  ])('%s', async (_label, name, oSearch, type, key, query) => {
    const { dataAccess, store, portal } = setup();
    // Two rows draw on this state. The 77 of the saved items comes from the user's
    // defaultWatchlistObjId, and the dashboard 4 of the mobile dashboard from the text "[4]" in
    // the groupCfg list stored under group 3.
    store.commit('initBaseElement', { type: 'user', id: 12 });
    store.commit('setBaseElement', {
      type: 'user',
      id: 12,
      data: { id: 12, U_PREFS_FORMATTED: { defaultWatchlistObjId: 77 } },
    });
    store.commit('initRelCollection', { type: 'groupCfg', key: '{"group":"3"}' });
    store.commit('setRelCollection', {
      type: 'groupCfg',
      key: '{"group":"3"}',
      data: [{ id: 3, defaultModules: { item: 'defaultModules', value: '[4]' } }],
    });
    const ref = dataAccess.parseRelCollectionParams(name, oSearch);
    expect(ref.type).toBe(type);
    expect(ref.key).toBe(key);
    expect(ref.pk).toBe(type === 'search' ? 'SEARCH_ID' : 'id');
    portal.on('GET', `/rest/${type}`, { body: [] });
    await dataAccess.fetchRelCollection(name, oSearch);
    const sent = portal.requestsTo('GET', `/rest/${type}`);
    // Working out the reference above sent nothing to this address; the one request belongs to the
    // fetch.
    expect(sent).toHaveLength(1);
    expect(sent[0].url.startsWith(PORTAL)).toBe(true);
    // The raw text is compared, so the order of the parameters and their escaping count too.
    expect(sent[0].rawQuery).toBe(query);
    expect(dataAccess.getRelCollectionStatus(name, oSearch)).toBe('fetched');
  });

  // The key is JSON in insertion order, so moving a field would make the same search miss its
  // stored list. The company search is compared by its field names because searchToKey would hide
  // addBundle.
  it('company dashboard and dashboard-entry searches keep their field order', () => {
    const { dataAccess } = setup();
    expect(dataAccess.searchToKey(dataAccess.getDashboardSearch(dashboardEntry))).toBe(
      '{"mainDashboard":"1","mainDashboardType":"module","mainDashboardId":"12"}',
    );
    expect(Object.keys(dataAccess.getCompanyDashboardSearch())).toEqual([
      'mainDashboard',
      'addBundle',
      'mainDashboardType',
      'mainDashboardId',
      'itemAmount',
    ]);
  });

  // Without a group the search still names one, 0, so the key is never an empty record.
  it.each([
    ['without a server-code group', null, '{"group":"0"}'],
    ['with group 3', 3, '{"group":"3"}'],
  ])('groupCfg %s', (_label, group, key) => {
    const { dataAccess } = setup({ group });
    expect(dataAccess.parseRelCollectionParams('groupCfg').key).toBe(key);
  });

  it('a given record names the type itself, and saved items wait for the user record', async () => {
    const { dataAccess, portal } = setup();
    portal.on('GET', '/rest/user/12', { body: { id: 12 } });
    // A given record, even an empty one, switches the name lookup off: the type stays savedItems
    // instead of becoming dashboard.
    expect(dataAccess.parseRelCollectionParams('savedItems', {}).type).toBe('savedItems');
    // The user record is not loaded yet, so the basket has no id and the key lacks
    // mainDashboardId.
    expect(dataAccess.parseRelCollectionParams('savedItems').key).toBe(
      '{"mainDashboard":"1","mainDashboardType":"basket"}',
    );
    await settle();
    // resolving the name started the fetch of the user record, once
    expect(portal.requestsTo('GET', '/rest/user/12')).toHaveLength(1);
    expect(portal.requestsTo('GET', '/rest/user/12')[0].rawQuery).toBe('loadStatus=2');
  });
});

describe('getDashboardName', () => {
  it('names tabs from the loaded modules and saved searches', async () => {
    const { dataAccess, portal, store } = setup();
    // The held-back answer keeps the saved searches loading, so the placeholder can be seen before
    // the name arrives.
    const searches = deferred();
    portal.on('GET', '/rest/search', () => searches.promise);
    portal.on('GET', '/rest/module', { body: [{ id: 4, MOD_LABEL: 'Markets' }] });
    expect(dataAccess.getDashboardName('12-search-9')).toBe('Loading…');
    expect(dataAccess.getDashboardName('main')).toBe('All items');
    expect(dataAccess.getDashboardName('12-news-9')).toBe('Loading…');
    searches.resolve({ body: [{ SEARCH_ID: '9', SEARCH_NAME: 'Energy' }] });
    await settle();
    expect(dataAccess.getDashboardName('12-search-9')).toBe('Energy');
    // The return value is ignored here; the name is read after settle, when the module list has
    // had time to arrive.
    dataAccess.getDashboardName('12-module-4');
    await settle();
    expect(dataAccess.getDashboardName('12-module-4')).toBe('Markets');
    expect(store.state.relCollection.search).toBeDefined();
  });
});
