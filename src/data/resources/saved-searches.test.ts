/*
 * Exercises saving and deleting saved searches against a fake portal, judging each case by the
 * returned outcome and by the rows a list shows afterwards. Every test opens two lists over one
 * data-access service, sets the portal's reply to a POST or DELETE, and then acts. Connection
 * state outlives a single test, so the cleanup after each one goes back online.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { deferred, keptChanges, sendKeptChanges, settle, setup } from '../test-support/fake-portal';
import { networkChanged } from '../connection';
import {
  deleteSavedSearch,
  saveSearch,
  SAVED_SEARCHES,
  useSavedSearchList,
  type SavedSearchDraft,
} from './saved-searches';

const ENERGY: SavedSearchDraft = { SEARCH_NAME: 'Energy', SEARCH_ARRAY: { search: 'energy' } };

/** The portal's saved searches live in `stored`; `lists` opens the list as two pages would. */
async function withSearches() {
  const s = setup();
  const stored: Record<string, unknown>[] = [
    { SEARCH_ID: 1, SEARCH_NAME: 'Markets' },
    { SEARCH_ID: 2, SEARCH_NAME: 'Alerted', RELATED_ALERTS: [{}] },
  ];
  // The reply is built from the live array, so a search pushed to `stored` later in a test appears
  // on the next read.
  s.portal.on('GET', '/rest/search', () => ({ body: stored }));
  await s.dataAccess.fetchRelCollection(SAVED_SEARCHES);
  // No component owns the lists here, so a scope holds their computed values and watchers until
  // `stop` ends them.
  const scope = effectScope();
  const [one, other] = scope.run(() => [
    useSavedSearchList(s.dataAccess),
    useSavedSearchList(s.dataAccess),
  ])!;
  const names = (list = one) => list.rows.value.map((row) => [row.SEARCH_NAME, !!row.pending]);
  return { ...s, stored, one, other, names, stop: () => scope.stop() };
}

let stop = () => {};
afterEach(() => {
  stop();
  networkChanged(true);
});

describe('saving a search', () => {
  it('shows it at once as pending on every page, then as the server stored it', async () => {
    const s = await withSearches();
    stop = s.stop;
    const answer = deferred();
    s.portal.on('POST', '/rest/search', () => answer.promise);
    // The row is added before the first await inside `saveSearch`, so it can be checked while the
    // answer is still held back.
    const saving = saveSearch(s.dataAccess, ENERGY);
    const pending = [
      ['Markets', false],
      ['Alerted', false],
      ['Energy', true],
    ];
    expect(s.names()).toEqual(pending);
    expect(s.names(s.other)).toEqual(pending);
    answer.resolve({ body: { valid: true, id: 3, SEARCH_ID: 3, SEARCH_NAME: 'Energy' } });
    await expect(saving).resolves.toBe('saved');
    expect(s.names()).toEqual([
      ['Markets', false],
      ['Alerted', false],
      ['Energy', false],
    ]);
    // The draft is sent without the `id` and `pending` fields of the row shown meanwhile.
    expect(s.portal.requestsTo('POST', '/rest/search')[0].body).toEqual({
      SEARCH_NAME: 'Energy',
      SEARCH_ARRAY: { search: 'energy' },
    });
  });

  it.each([
    ['an answer that is not valid', { body: { valid: false } }],
    ['a refusal', { status: 400 }],
  ])('after %s: not saved, and no row is left', async (_name, reply) => {
    const s = await withSearches();
    stop = s.stop;
    s.portal.on('POST', '/rest/search', reply);
    await expect(saveSearch(s.dataAccess, ENERGY)).resolves.toBe('not-saved');
    expect(s.names()).toEqual([
      ['Markets', false],
      ['Alerted', false],
    ]);
  });

  it('keeps a search saved offline as pending, and shows it stored once it is sent', async () => {
    const s = await withSearches();
    stop = s.stop;
    networkChanged(false);
    const saving = saveSearch(s.dataAccess, ENERGY);
    await settle();
    expect(keptChanges()).toHaveLength(1);
    // The save is still under way here; a waiting change with the same name is filtered out of the
    // rows.
    expect(s.names().at(-1)).toEqual(['Energy', true]);
    // The stored list must gain the search too, or a read after the send would drop it again.
    s.portal.on('POST', '/rest/search', () => {
      s.stored.push({ SEARCH_ID: 3, SEARCH_NAME: 'Energy' });
      return { body: { valid: true, id: 3, SEARCH_ID: 3, SEARCH_NAME: 'Energy' } };
    });
    networkChanged(true);
    await sendKeptChanges();
    await expect(saving).resolves.toBe('saved');
    await settle();
    expect(s.names()).toEqual([
      ['Markets', false],
      ['Alerted', false],
      ['Energy', false],
    ]);
  });
});

describe('deleting a saved search', () => {
  // A row put back goes to the end: Markets leaves the front, so the order becomes Alerted,
  // Markets. Only status 409 gives `in-use`.
  it.each([
    ['deletes it', { status: 204 }, 'deleted', ['Alerted']],
    ['puts back one an alert uses', { status: 409 }, 'in-use', ['Alerted', 'Markets']],
    ['puts back one the server refuses', { status: 403 }, 'not-deleted', ['Alerted', 'Markets']],
  ])('%s', async (_name, reply, outcome, left) => {
    const s = await withSearches();
    stop = s.stop;
    s.portal.on('DELETE', '/rest/search/1', reply);
    await expect(deleteSavedSearch(s.dataAccess, s.one.rows.value[0])).resolves.toBe(outcome);
    expect(s.one.rows.value.map((row) => row.SEARCH_NAME)).toEqual(left);
  });

  it('leaves a search on its way to the server alone', async () => {
    const s = await withSearches();
    stop = s.stop;
    // This answer never comes, so the row stays pending and the save's promise is not awaited.
    s.portal.on('POST', '/rest/search', () => deferred().promise);
    void saveSearch(s.dataAccess, ENERGY);
    const pending = s.one.rows.value.at(-1)!;
    await expect(deleteSavedSearch(s.dataAccess, pending)).resolves.toBe('skipped');
    expect(s.portal.requestsTo('DELETE', '/rest/search/' + String(pending.id))).toEqual([]);
  });
});
