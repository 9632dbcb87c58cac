/*
 * Checks which growth group listGroup assigns to a list, judged from its type and key text;
 * boundTree picks the saving limit by that group.
 */
import { describe, expect, it } from 'vitest';
import { listGroup } from './saved-bounds';

// A search text outweighs a resultType: the second case has both and is 'search', the related news
// has no text and is 'item'. The mobileDashboard key also starts with aSearch, yet its type makes
// it 'config'.
describe('how a list grows with use', () => {
  it.each([
    ['a typed search', 'dashboard', { aSearch: { search: 'figures' } }, 'search'],
    [
      'a typed search filtered to a kind of item',
      'dashboard',
      { aSearch: { search: 'figures', resultType: ['news'] } },
      'search',
    ],
    ['a filter without text', 'dashboard', { aSearch: { topic: ['3'] } }, 'search'],
    [
      "a company's related news",
      'dashboard',
      { aSearch: { resultType: ['news', 'communityPost'], company: ['28'] } },
      'item',
    ],
    [
      'an item’s comments',
      'comment',
      { aSearch: { resultType: ['comment'], news: ['9'] } },
      'item',
    ],
    [
      'a home module',
      'dashboard',
      { mainDashboard: '1', mainDashboardType: 'module', mainDashboardId: '1' },
      'config',
    ],
    ['the user’s dashboard', 'mobileDashboard', { aSearch: { mdUser: '1' } }, 'config'],
    ['the saved searches', 'search', { namedQueryMethod: 'getAllSearches', user: '1' }, 'config'],
  ])('%s', (_name, type, record, group) => {
    // Keys are the compact JSON of the search record, as the data layer writes them.
    expect(listGroup(type, JSON.stringify(record))).toBe(group);
  });
});
