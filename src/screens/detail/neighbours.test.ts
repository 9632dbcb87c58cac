/*
 * Follows an item from the list it was opened in to its neighbours on the detail page. The first
 * groups test the steps one by one: reading stored JSON, turning a list id into search parameters,
 * ordering the entries and placing the item among them. The later groups cover the detail key and
 * path, then run useDetailPager against hand-made sources to show that the steps fit together.
 */
import { describe, expect, it } from 'vitest';
import { listSource, orderNeighbours, placeItem, readStoredJson } from './neighbours';
import { splitDetailKey, useDetailPager } from './useDetailPager';
import { detailPath } from '../../navigation/paths';
import type { DashboardEntry } from '../common/item-order';

/**
 * Builds an entry with just the fields that ordering and placing read. Leaving out the timestamp
 * makes it an undated entry.
 */
const entry = (modelId: string | number, timestamp?: number, baseTypeName = 'news') =>
  ({ baseTypeName, modelId, timestamp, id: `${baseTypeName}-${modelId}` }) as DashboardEntry;
/**
 * Writes ids as text, so 3 and "3" look alike in an expectation, and keeps null in place so that a
 * missing neighbour stays visible.
 */
const ids = (entries: readonly (DashboardEntry | null)[]) =>
  entries.map((item) => (item ? String(item.modelId) : null));

describe('readStoredJson', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['{not json', undefined],
    ['undefined', undefined],
    ['{"a":1}', { a: 1 }],
    ['[3,1,2]', [3, 1, 2]],
  ])('%j reads as %j', (text, expected) => {
    // The text "undefined" is not JSON, so parsing throws and the result is the same as for null
    // or an empty text.
    expect(readStoredJson(text)).toEqual(expected);
  });
});

describe('listSource', () => {
  const activeSearch = { aSearch: { fullText: 'energy' }, addBundle: 'dashboardItem' };
  // The list id is split at its dashes: "search-7" gives type "search" and id "7", and "-3-x-y"
  // gives an empty type and id "3". The larger itemAmount depends on the id alone, which is why
  // "search-7" gets 1000 although its type is not "module".
  it.each([
    {
      name: 'a module list',
      listId: 'module-12',
      expected: {
        oSearch: {
          mainDashboard: 1,
          addBundle: 'dashboardItem',
          mainDashboardType: 'module',
          mainDashboardId: '12',
        },
        enableSwiping: true,
      },
    },
    {
      name: 'the companies module gets the long list',
      listId: 'module-7',
      companies: 7,
      expected: {
        oSearch: {
          mainDashboard: 1,
          addBundle: 'dashboardItem',
          mainDashboardType: 'module',
          mainDashboardId: '7',
          itemAmount: 1000,
        },
        enableSwiping: true,
      },
    },
    {
      name: 'the companies id given as text matches by value',
      listId: 'search-7',
      companies: '7',
      expected: {
        oSearch: {
          mainDashboard: 1,
          addBundle: 'dashboardItem',
          mainDashboardType: 'search',
          mainDashboardId: '7',
          itemAmount: 1000,
        },
        enableSwiping: true,
      },
    },
    {
      name: '"main" has no id',
      listId: 'main',
      companies: '',
      expected: {
        oSearch: { mainDashboard: 1, addBundle: 'dashboardItem', mainDashboardType: 'main' },
        enableSwiping: true,
      },
    },
    {
      name: '"external" reads as "main" without swiping',
      listId: 'external',
      expected: {
        oSearch: { mainDashboard: 1, addBundle: 'dashboardItem', mainDashboardType: 'main' },
        enableSwiping: false,
      },
    },
    {
      name: 'search results come from the stored search, unchanged',
      listId: 'search-result',
      stored: activeSearch,
      expected: { oSearch: activeSearch, enableSwiping: true },
    },
    {
      name: 'search results without a stored search fall back to the general rule',
      listId: 'search-result',
      stored: undefined,
      expected: {
        oSearch: {
          mainDashboard: 1,
          addBundle: 'dashboardItem',
          mainDashboardType: 'search',
          mainDashboardId: 'result',
        },
        enableSwiping: true,
      },
    },
    {
      name: 'a stored search that is no record counts as absent',
      listId: 'search-result',
      stored: [1, 2],
      expected: {
        oSearch: {
          mainDashboard: 1,
          addBundle: 'dashboardItem',
          mainDashboardType: 'search',
          mainDashboardId: 'result',
        },
        enableSwiping: true,
      },
    },
    {
      name: 'parts after the second are ignored, an empty type is left out',
      listId: '-3-x-y',
      expected: {
        oSearch: { mainDashboard: 1, addBundle: 'dashboardItem', mainDashboardId: '3' },
        enableSwiping: true,
      },
    },
  ])('$name', ({ listId, stored, companies, expected }) => {
    // In the "main" case the companies id is an empty text and so is the missing second part of
    // the list id. The id branch is skipped before the two are compared, so no itemAmount appears.
    const source = listSource(listId, stored, companies ?? null);
    expect(source).toEqual(expected);
    // The collection key depends on the field order.
    expect(Object.keys(source.oSearch)).toEqual(Object.keys(expected.oSearch));
  });
});

describe('orderNeighbours', () => {
  const companies = { mainDashboard: 1, mainDashboardType: 'module', mainDashboardId: '7' };
  // Entries 2 and 4 share the timestamp 30 and entry 3 has none, so one list covers both ties and
  // undated items. Time order is 3, 4, 2, 5, 1: of the two equal entries the later one in the list
  // comes first.
  const list = [entry(1, 10), entry(2, 30), entry(3), entry(4, 30), entry(5, 20)];

  it.each([
    {
      name: 'newest first, undated first',
      search: { mainDashboardType: 'main' },
      order: undefined,
      expected: ['3', '4', '2', '5', '1'],
    },
    {
      name: 'companies by the stored order',
      search: companies,
      order: [5, '1', 4, 2, 3],
      expected: ['5', '1', '4', '2', '3'],
    },
    {
      name: 'unlisted companies first, stable',
      search: companies,
      order: [1, 2],
      expected: ['3', '4', '5', '1', '2'],
    },
    {
      name: 'an empty stored order keeps time order',
      search: companies,
      order: [],
      expected: ['3', '4', '2', '5', '1'],
    },
    {
      name: 'an unreadable stored order keeps time order',
      search: companies,
      order: { 1: 2 },
      expected: ['3', '4', '2', '5', '1'],
    },
    {
      name: 'another module keeps time order',
      search: { ...companies, mainDashboardId: '8' },
      order: [1, 2, 3, 4, 5],
      expected: ['3', '4', '2', '5', '1'],
    },
  ])('$name', ({ search, order, expected }) => {
    // The companies id goes in as the number 7 while the search holds "7", so the match must be by
    // value. With the stored order 1, 2 the entries 3, 4 and 5 get position -1 and come first in
    // their time order, followed by 1 at position 0 and 2 at position 1.
    expect(ids(orderNeighbours(list, search, order, 7))).toEqual(expected);
  });
});

describe('placeItem', () => {
  // Item 2 stands in the list twice and the first place counts: its neighbours are 1 and 3, not 3
  // and 4. The only entry with id 4 is a company, so it is found only when the type is given as
  // well.
  const list = [entry(1), entry(2), entry('3'), entry(2), entry(4, undefined, 'company')];

  it.each([
    {
      name: 'first item swipes only forward',
      id: 1,
      expected: [null, '1', '2'],
      next: true,
      previous: false,
    },
    {
      name: 'a middle item swipes both ways',
      id: '2',
      expected: ['1', '2', '3'],
      next: true,
      previous: true,
    },
    { name: 'ids compare by value', id: 3, expected: ['2', '3', '2'], next: true, previous: true },
    {
      name: 'the type must match too',
      id: 4,
      type: 'company',
      expected: ['2', '4', null],
      next: false,
      previous: true,
    },
  ])('$name', ({ id, type, expected, next, previous }) => {
    const placed = placeItem(list, type ?? 'news', id, true);
    expect(ids([placed.itemBefore, placed.item, placed.itemAfter])).toEqual(expected);
    expect([placed.allowNext, placed.allowPrevious]).toEqual([next, previous]);
  });

  it('a single item cannot be swiped', () => {
    const placed = placeItem([entry(9)], 'news', 9, true);
    expect([placed.allowNext, placed.allowPrevious]).toEqual([false, false]);
  });

  it('an item opened from outside never swipes', () => {
    const placed = placeItem(list, 'news', 2, false);
    // The neighbours are still filled in when swiping is off; only the two flags change.
    expect(ids([placed.itemBefore, placed.itemAfter])).toEqual(['1', '3']);
    expect([placed.allowNext, placed.allowPrevious]).toEqual([false, false]);
  });

  it('an item not in the list stands alone and keeps the old neighbours', () => {
    const before = entry(1);
    const placed = placeItem(list, 'news', 99, true, { itemBefore: before, itemAfter: null });
    expect(placed.item).toEqual({ baseTypeName: 'news', modelId: 99 });
    expect(placed.itemBefore).toBe(before);
    expect([placed.allowNext, placed.allowPrevious]).toEqual([false, false]);
    // Without earlier neighbours to keep, the default is null on both sides.
    expect(placeItem([], 'news', 1, true).itemBefore).toBeNull();
  });
});

describe('splitDetailKey', () => {
  it.each([
    ['news-42-main', { baseType: 'news', objId: '42', modType: 'main' }],
    ['news-128-module-5', { baseType: 'news', objId: '128', modType: 'module-5' }],
    ['company-7-search-result', { baseType: 'company', objId: '7', modType: 'search-result' }],
    ['news-42-', { baseType: 'news', objId: '42', modType: 'main' }],
  ])('%s', (key, expected) => {
    // What follows the second dash stays in one piece, so "module-5" keeps its own dash. An empty
    // rest reads as "main".
    expect(splitDetailKey(key)).toEqual(expected);
  });
});

describe('the list a detail path carries', () => {
  // The ampersand in the search text would end the query parameter early if the path did not
  // encode it.
  const search = { addBundle: 'dashboardItem', aSearch: { search: 'energy & co' } };
  const results = [entry(1, 30), entry(2, 20), entry(3, 10)];

  it.each([
    ['a search result carries its search', 'search-result', search, true],
    ['a dashboard list needs none', 'module-12', search, false],
    ['a search result without its search carries nothing', 'search-result', null, false],
  ])('%s', (_name, listId, listSearch, carried) => {
    const path = detailPath('news', 2, listId, listSearch);
    expect(path.startsWith(`/page/detail/tab/news-2-${listId}`)).toBe(true);
    expect(path.includes('?list=')).toBe(carried);
  });

  it('lets the pager swipe through the list its path names, and alone without it', () => {
    const read: unknown[] = [];
    const source = {
      // Answers with entries only when the search has the same fields in the same order as the
      // original. A swipe allowed further down therefore proves that the search came through the
      // path unchanged.
      getRelCollection: (_name: string, oSearch?: Record<string, unknown> | null) => {
        read.push(oSearch);
        return JSON.stringify(oSearch) === JSON.stringify(search) ? results : [];
      },
      getGroupCfgValue: () => undefined,
      getBaseElement: () => ({}),
      getBaseElementStatus: () => false as const,
    };
    // Reads the path back as a router would, so encoding and decoding are tested together. The
    // host only makes the address absolute.
    const query = new URL(`https://app.example${detailPath('news', 2, 'search-result', search)}`)
      .searchParams;
    const route = { baseType: 'news', objId: '2', modType: 'search-result' };
    const pager = useDetailPager(source, { ...route, listSearch: query.get('list') ?? undefined });
    expect(read[0]).toEqual(search);
    expect(ids([pager.itemBefore.value, pager.itemAfter.value])).toEqual(['1', '3']);
    expect(pager.allowNext.value).toBe(true);

    // Same route without the list text: the source then finds no match, and item 2 has nothing to
    // swipe to.
    const alone = useDetailPager(source, route);
    expect([alone.allowNext.value, alone.allowPrevious.value]).toEqual([false, false]);
  });

  it('swipes through the companies list in the order of its page, by name', () => {
    // The names tell three orders apart. By time the companies run 1, 2, 3; by name with capitals
    // sorted first they would run 3, 1, 2; by name regardless of case they run 2, 3, 1, which is
    // what the test expects.
    const names: Record<string, string> = { 1: 'Zeta', 2: 'acme', 3: 'Beta' };
    const companies = [entry(1, 30, 'company'), entry(2, 20, 'company'), entry(3, 10, 'company')];
    const source = {
      getRelCollection: (_name: string, oSearch?: Record<string, unknown> | null) =>
        oSearch?.mainDashboardId === '7' ? companies : [],
      // The companies id is a number here, while the route's "module-7" yields the text "7".
      getGroupCfgValue: () => 7,
      getBaseElement: (_type: string, id: string | number) => ({
        OBJ_ID: id,
        OBJ_NAME: names[id],
      }),
      getBaseElementStatus: () => 'fetched' as const,
    };
    const pager = useDetailPager(source, { baseType: 'company', objId: '3', modType: 'module-7' });
    expect(ids(pager.dashboardItems)).toEqual(['2', '3', '1']);
    // Company 3 is last by time but stands in the middle by name, so it has a neighbour on each
    // side.
    expect(ids([pager.itemBefore.value, pager.itemAfter.value])).toEqual(['2', '1']);
  });
});
