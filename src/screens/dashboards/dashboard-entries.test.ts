/*
 * Checks which modules and searches can be put on the mobile dashboard, how they split into
 * visible and hidden, and which record changes hiding, showing or moving them produces. The
 * functions build on each other: modulesAndSearches pairs the offered entries with their stored
 * records, activeDashboards and inactiveDashboards split that result, and reorderChanges works on
 * the visible part. The data mixes numbers with texts, as the cases settle where the two count as
 * equal and where they do not.
 */
import { describe, expect, it } from 'vitest';
import type { ServerObject } from '../../store/types';
import { parseExcludedModules } from '../../data/resources/configuration';
import {
  activeDashboards,
  byDashboardOrder,
  getId,
  getName,
  hideFields,
  inactiveDashboards,
  modulesAndSearches,
  recordChange,
  reorderChanges,
  showFields,
  type ChoiceSources,
} from './dashboard-entries';

/**
 * Module 12 has its type as text and is still offered; 14 has its id as text, which the exclusion
 * cases turn on; 13 is of type 2 and appears in none of the expected lists.
 */
const modules: ServerObject[] = [
  { id: 10, MOD_ID: 10, MOD_LABEL: 'News', MOD_TYPE_ID: 1 },
  { id: 11, MOD_ID: 11, MOD_LABEL: 'Companies', MOD_TYPE_ID: 1 },
  { id: 12, MOD_ID: 12, MOD_LABEL: 'Charts', MOD_TYPE_ID: '1' },
  { id: 13, MOD_ID: 13, MOD_LABEL: 'Internal', MOD_TYPE_ID: 2 },
  { id: 14, MOD_ID: '14', MOD_LABEL: 'Community', MOD_TYPE_ID: 1 },
];
const searches: ServerObject[] = [{ id: 9, SEARCH_ID: 9, SEARCH_NAME: 'Battery suppliers' }];

/**
 * The id joins user, kind and type id, the same form that recordChange gives its local record.
 * Active and order are unknown so that cases can pass texts as well.
 */
const record = (kind: string, typeId: number, active: unknown, order: unknown): ServerObject => ({
  id: `5-${kind}-${typeId}`,
  MD_USER: 5,
  MD_TYPE_NAME: kind,
  MD_TYPE_ID: typeId,
  MD_ACTIVE: active,
  MD_ORDER: order,
});

/**
 * An override replaces a whole field and is not merged with it. The default companies id is text
 * while module 11 holds a number, so the default already covers that mix.
 */
function sources(overrides: Partial<ChoiceSources> = {}): ChoiceSources {
  return {
    modules,
    searches,
    records: [],
    companiesModuleId: '11',
    excludedModules: [],
    ...overrides,
  };
}

const rowIds = (choices: { rowId: string }[]) => choices.map((entry) => entry.rowId);

describe('which modules and searches can be chosen', () => {
  it.each([
    ['no exclusions', false, ['module-10', 'module-12', 'module-14', 'search-9']],
    ['a numeric id excludes a numeric module', '[12]', ['module-10', 'module-14', 'search-9']],
    [
      'a number does not match a text id',
      '[14]',
      ['module-10', 'module-12', 'module-14', 'search-9'],
    ],
    ['a text matches a text id only', '["14","10"]', ['module-10', 'module-12', 'search-9']],
    [
      'a value that is no JSON excludes none',
      'oops',
      ['module-10', 'module-12', 'module-14', 'search-9'],
    ],
  ])('%s', (_name, excludedModules, expected) => {
    // The setting goes through the real parser, which keeps the types of its JSON values: in
    // ["14","10"] the first meets the text id of module 14, the second misses the number 10.
    expect(
      rowIds(
        modulesAndSearches(sources({ excludedModules: parseExcludedModules(excludedModules) })),
      ),
    ).toEqual(expected);
  });

  it('keeps the companies module out whether its id is text or number', () => {
    expect(rowIds(modulesAndSearches(sources({ companiesModuleId: 11 })))).not.toContain(
      'module-11',
    );
    expect(rowIds(modulesAndSearches(sources({ companiesModuleId: null })))).toContain('module-11');
  });

  it('pairs each entry with its record by kind and id value, and names it', () => {
    const records = [record('search', 9, 1, 0), record('module', 12, '0', '1')];
    // Modules come before searches, each in list order; the skipped third place is module 14.
    const [news, charts, , search] = modulesAndSearches(sources({ records }));
    expect(news.record).toBeUndefined();
    expect(charts.record).toBe(records[1]);
    expect(search).toMatchObject({ kind: 'search', typeId: 9, name: 'Battery suppliers' });
    expect(search.record).toBe(records[0]);
  });
});

describe('visible and hidden entries', () => {
  it('shows active records in order, numbers and texts alike, those without order last', () => {
    const records = [
      record('module', 10, 1, 2),
      record('module', 12, '1', 'x'),
      record('module', 14, 1, '0'),
      record('search', 9, 1, 1),
    ];
    const choices = modulesAndSearches(sources({ records }));
    // The orders read as 0, 1 and 2 for module 14, search 9 and module 10; the x of module 12 is
    // no number and goes last.
    expect(rowIds(activeDashboards(choices))).toEqual([
      'module-14',
      'search-9',
      'module-10',
      'module-12',
    ]);
    expect(inactiveDashboards(choices)).toEqual([]);
  });

  it('hides entries without a record, inactive as "0", or with no number, in list order', () => {
    const records = [record('module', 12, '0', 0), record('search', 9, 'yes', 1)];
    const choices = modulesAndSearches(sources({ records }));
    expect(activeDashboards(choices)).toEqual([]);
    // Stored orders play no part among hidden entries: module 12 has order 0, yet stays behind
    // module 10, which has no record.
    expect(rowIds(inactiveDashboards(choices))).toEqual([
      'module-10',
      'module-12',
      'module-14',
      'search-9',
    ]);
  });

  it('keeps the list order for equal orders', () => {
    const items = [
      { MD_ORDER: 2, n: 'a' },
      { MD_ORDER: 0, n: 'b' },
      { MD_ORDER: '2', n: 'c' },
    ];
    // The second argument picks the object that holds the order, here the item itself. The number
    // 2 and the text 2 tie, so a stays ahead of c.
    expect(byDashboardOrder(items, (item) => item).map((item) => item.n)).toEqual(['b', 'a', 'c']);
  });

  it('gives row ids and names of modules and searches', () => {
    expect([getId(modules[0]), getName(modules[0])]).toEqual(['module-10', 'News']);
    expect([getId(searches[0]), getName(searches[0])]).toEqual(['search-9', 'Battery suppliers']);
    expect(getName({})).toBe('');
  });
});

describe('changes of the mobile dashboard', () => {
  // Gives four visible entries at positions 0 to 3: modules 10, 12 and 14, then search 9. The
  // positions in the reorder cases refer to this list.
  const visible = () =>
    activeDashboards(
      modulesAndSearches(
        sources({
          records: [
            record('module', 10, 1, 0),
            record('module', 12, 1, 1),
            record('module', 14, 1, 2),
            record('search', 9, 1, 3),
          ],
        }),
      ),
    );

  it('builds the local record with its id and sends it without', () => {
    const [news] = visible();
    expect(recordChange(news, hideFields(), 5)).toEqual({
      local: {
        MD_ACTIVE: 0,
        MD_TYPE_ID: 10,
        MD_TYPE_NAME: 'module',
        MD_USER: 5,
        id: '5-module-10',
      },
      sent: { MD_ACTIVE: 0, MD_TYPE_ID: 10, MD_TYPE_NAME: 'module', MD_USER: 5 },
    });
    // Showing needs a position as well as the active flag, whereas the hide above sends no order
    // at all.
    expect(showFields(3)).toEqual({ MD_ACTIVE: 1, MD_ORDER: 3 });
  });

  it.each([
    [
      'last to the top changes every position',
      3,
      0,
      ['search-9:0', 'module-10:1', 'module-12:2', 'module-14:3'],
    ],
    ['onto its own place changes nothing', 1, 1, []],
    ['two neighbours swap', 1, 2, ['module-14:1', 'module-12:2']],
    ['a position outside the list changes nothing', 7, 0, []],
  ])('reorder: %s', (_name, from, to, expected) => {
    // Only entries whose position differs from their stored order are returned. Moving 1 to 2
    // gives module 14 position 1 and module 12 position 2, while module 10 and search 9 keep 0 and
    // 3 and are left out.
    const changes = reorderChanges(visible(), from, to);
    expect(changes.map(({ entry, fields }) => `${entry.rowId}:${fields.MD_ORDER}`)).toEqual(
      expected,
    );
    expect(changes.every(({ fields }) => fields.MD_ACTIVE === 1)).toBe(true);
  });

  it('counts an order written as text as unchanged', () => {
    const choices = activeDashboards(
      modulesAndSearches(
        sources({ records: [record('module', 10, 1, '0'), record('module', 12, 1, '1')] }),
      ),
    );
    // The stored texts 0 and 1 equal the positions 0 and 1 as numbers; a strict comparison would
    // report both entries as changed.
    expect(reorderChanges(choices, 0, 0)).toEqual([]);
  });
});
