/*
 * Fixes how a search record turns into a query, a cache key, a set of chosen filters and a name. A
 * record maps each category to a list of ids, with -1 as the placeholder of an emptied category,
 * beside the free text. The filter cases share one small taxonomy, grouped once at the top, and
 * pass its entries to the functions that add, remove or toggle. Ids may be numbers or text, and
 * several cases mix both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../i18n';
import { queryString } from '../../data/http-library';
import { searchToKey } from '../../data/keys';
import {
  activeFilterIds,
  activeFilterItems,
  addFilter,
  categoryTitle,
  defaultSearchName,
  hasRelations,
  isFilterActive,
  removeFilter,
  resultListSearch,
  savedSearchParams,
  taxonomyByCategory,
  toggleFilter,
  withSearchText,
} from './search-record';

const taxonomy = [
  { id: 4, category: 'topic', cleanLabel: 'Markets' },
  { id: 9, category: 'topic', cleanLabel: 'Energy' },
  { id: 12, category: 'region', cleanLabel: 'Nordics' },
  { id: 20, category: 'resultType', cleanLabel: 'News' },
];
const categories = taxonomyByCategory(taxonomy);
/**
 * Only the first three entries are named; the fourth serves the grouping case.
 */
const [markets, energy, nordics] = taxonomy;

describe('the query a search sends', () => {
  // Each row gives the part of the query after the bundle parameter. Lists are written with an
  // index, so region [12] becomes aSearch[region][0]=12 with its brackets encoded. The apostrophe
  // is expected as %27, which encodeURIComponent alone would leave bare, and a blank as %20 rather
  // than a plus sign.
  it.each([
    ['free text', { search: 'market' }, 'aSearch%5Bsearch%5D=market'],
    [
      'text and one filter',
      { search: 'market', region: [12] },
      'aSearch%5Bsearch%5D=market&aSearch%5Bregion%5D%5B0%5D=12',
    ],
    ['a category emptied again', { topic: [-1] }, 'aSearch%5Btopic%5D%5B0%5D=-1'],
    [
      'quotes, percent, underscore and ampersand stay inside the value',
      { search: `"a' %_&b=c` },
      'aSearch%5Bsearch%5D=%22a%27%20%25_%26b%3Dc',
    ],
    ['markup', { search: '<script>' }, 'aSearch%5Bsearch%5D=%3Cscript%3E'],
    ['emoji', { search: '📈' }, 'aSearch%5Bsearch%5D=%F0%9F%93%88'],
    [
      'brackets in a text do not open a field',
      { search: 'a[b]=1' },
      'aSearch%5Bsearch%5D=a%5Bb%5D%3D1',
    ],
    [
      'a saved order',
      { search: 'x', OrderBy: 'obj_date' },
      'aSearch%5Bsearch%5D=x&aSearch%5BOrderBy%5D=obj_date',
    ],
  ])('%s', (_name, params, expected) => {
    expect(queryString(resultListSearch(params))).toBe(`addBundle=dashboardItem&${expected}`);
  });

  // The bundle parameter is missing from the key, and the number 4 appears in it as the text "4".
  it('keys the result list by its criteria alone', () => {
    const key = searchToKey(resultListSearch({ search: 'a', topic: [4] }));
    expect(key).toBe('{"aSearch":{"search":"a","topic":["4"]}}');
  });
});

describe('filters', () => {
  // Only the first letter of a title is a capital, so "resultType" reads "Resulttype" and
  // "INDUSTRY" reads "Industry".
  it('groups the taxonomy by category in order of first appearance', () => {
    expect(categories.map((c) => [c.name, c.title, c.entries.length])).toEqual([
      ['topic', 'Topic', 2],
      ['region', 'Region', 1],
      ['resultType', 'Resulttype', 1],
    ]);
    expect(categoryTitle('INDUSTRY')).toBe('Industry');
  });

  it('chooses and removes filters, leaving the placeholder in an emptied category', () => {
    let params = addFilter({ search: 'x' }, markets);
    params = addFilter(params, energy);
    expect(params).toEqual({ search: 'x', topic: [4, 9] });
    // Taking 4 and then 9 out of [4, 9] leaves [-1], not an empty list. The placeholder never
    // counts as an active id, and the next added filter replaces it, also when it is written as
    // "-1".
    params = removeFilter(removeFilter(params, markets), energy);
    expect(params).toEqual({ search: 'x', topic: [-1] });
    expect(activeFilterIds(params, categories)).toEqual([]);
    expect(addFilter(params, energy)).toEqual({ search: 'x', topic: [9] });
    expect(addFilter({ topic: ['-1'] }, energy)).toEqual({ topic: [9] });
  });

  it('never changes the record it was given', () => {
    const params = { topic: [4] };
    addFilter(params, energy);
    removeFilter(params, markets);
    expect(params).toEqual({ topic: [4] });
  });

  // Ids keep the form they had in the record. An id the taxonomy lacks, 77, is still reported as
  // chosen but yields no label. The order follows the taxonomy, so topic 9 comes before region 12
  // although the record lists region first.
  it.each([
    ['ids written as text', { region: ['12'] }, ['12'], ['Nordics']],
    ['unknown category and placeholder', { gone: [1], topic: [-1] }, [], []],
    ['id the taxonomy lacks', { topic: [77, 4] }, [77, 4], ['Markets']],
    ['categories in taxonomy order', { region: [12], topic: [9] }, [9, 12], ['Energy', 'Nordics']],
    ['no search yet', null, [], []],
  ])('reads the chosen ids: %s', (_name, params, ids, labels) => {
    const chosen = activeFilterIds(params, categories);
    expect(chosen).toEqual(ids);
    expect(activeFilterItems(chosen, taxonomy).map((e) => e.cleanLabel)).toEqual(labels);
  });

  it('counts an entry active whether its id is a number or text', () => {
    const ids = activeFilterIds({ region: ['12'] }, categories);
    expect(isFilterActive(nordics, ids)).toBe(true);
    // The entry's 12 matches the stored "12", so the toggle removes it and leaves the placeholder.
    expect(toggleFilter({ region: ['12'] }, nordics, ids)).toEqual({ region: [-1] });
  });
});

describe('texts and saved searches', () => {
  afterEach(() => setLanguage('en'));

  // This emoji takes two UTF-16 units, so cutting at 200 units would keep only 100 of them.
  // Spreading the string counts whole code points, which is the limit meant here.
  it('cuts a long text to what the server takes, whole characters only', () => {
    const text = withSearchText({ topic: [4] }, '📈'.repeat(300)).search;
    expect([...text]).toHaveLength(200);
    expect(text).toBe('📈'.repeat(200));
  });

  // A search without text is named after the time even when it has filters. Hours and minutes are
  // padded to two digits, so 9:05 gives "09:05". Month 0 is January.
  it.each([
    ['en', { search: 'energy' }, new Date(2024, 0, 1, 9, 5), 'energy'],
    ['en', { topic: [4] }, new Date(2024, 0, 1, 9, 5), 'Search saved at 09:05'],
    ['en', null, new Date(2024, 0, 1, 14, 30), 'Search saved at 14:30'],
    ['de', null, new Date(2024, 0, 1, 0, 7), 'Suche gespeichert um 00:07'],
    ['de', { search: 'Energie' }, new Date(2024, 0, 1, 9, 5), 'Energie'],
  ] as const)('names an unnamed search in %s %#', async (language, params, now, name) => {
    await setLanguage(language);
    expect(defaultSearchName(params, now)).toBe(name);
  });

  // Text that does not parse, and JSON that is a list rather than a record, both open as an empty
  // search instead of throwing. Ids from JSON stay text.
  it.each([
    ['JSON text', '{"search":"a","topic":["4"]}', { search: 'a', topic: ['4'] }],
    ['a record kept here', { search: 'b' }, { search: 'b' }],
    ['unreadable text', '{"search":', {}],
    ['a list', '[1,2]', {}],
    ['nothing', undefined, {}],
  ])('opens a saved search from %s', (_name, searchArray, params) => {
    expect(savedSearchParams(searchArray)).toEqual(params);
  });

  // One entry in either list is enough, even an empty record; empty or absent lists mean the
  // search is not in use.
  it.each([
    [{ RELATED_ALERTS: [{ label: 'Weekly' }] }, true],
    [{ RELATED_NEWSLETTERS: [{}] }, true],
    [{ RELATED_ALERTS: [], RELATED_NEWSLETTERS: [] }, false],
    [{}, false],
  ])('knows a search in use %#', (search, inUse) => {
    expect(hasRelations(search)).toBe(inUse);
  });
});
