/*
 * Drives the search page composable directly, outside a component, against a fake source with
 * reactive lists and a UI that records what it is asked to show. Tests change the search through
 * typing, saved searches or reset, then read the page's refs and the calls made on the source.
 * Fake timers make the typing pause exact, and single tests replace a source method to hold back,
 * refuse or fail an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { RequestError } from '../../data/http';
import type { Id, ServerObject } from '../../store/types';
import { recordingUi } from '../common/recording-ui';
import { ITEM_LISTS as RESULT_COLLECTION } from '../../data/resources/item-lists';
import { SAVED_SEARCHES as MY_SEARCHES } from '../../data/resources/saved-searches';
import { TYPING_PAUSE_MS, useSearchPage, type SearchSource } from './useSearchPage';

/** A data-access stand-in holding the two collections the page reads. */
function fakeSource() {
  // Reactive, so the computed values of the page can follow when a save or a delete below changes
  // a list.
  const lists = reactive<Record<string, ServerObject[]>>({
    [MY_SEARCHES]: [
      { id: 1, SEARCH_ID: 1, SEARCH_NAME: 'Markets', SEARCH_ARRAY: '{"search":"market"}' },
      { id: 2, SEARCH_ID: 2, SEARCH_NAME: 'Alerted', RELATED_ALERTS: [{}] },
    ],
    taxonomy: [{ id: 4, category: 'topic', cleanLabel: 'Markets' }],
  });
  const source = {
    lists,
    // A name without a list reads as empty, which is what the result collection gives here.
    getRelCollection: (name: string) => lists[name] ?? [],
    // With every list reported as fetched, executeSearch finds no status of false and sends no
    // request. The test about calling off searches replaces this method to get requests.
    getRelCollectionStatus: () => 'fetched' as const,
    getRelCollectionError: () => null,
    fetchRelCollection: vi.fn(async () => undefined),
    saveRelCollectionElement: vi.fn<SearchSource['saveRelCollectionElement']>(),
    saveRelCollectionElementLocal: vi.fn((element: ServerObject, name: string) => {
      // Changes the list in place, while the delete below assigns a new array. Both go through the
      // reactive object, so both are noticed.
      lists[name].push(element);
    }),
    deleteRelElement: vi.fn(async (id: Id, name: string) => {
      lists[name] = lists[name].filter((search) => search.id !== id);
    }),
  };
  return source;
}

describe('search page', () => {
  beforeEach(() => {
    // The typing pause runs on setTimeout, so the clock has to be fake before a test types
    // anything.
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('searches the last text once typing pauses, and hands the result list its search', () => {
    const page = useSearchPage(fakeSource(), recordingUi());
    for (const text of ['m', 'ma', 'mar', 'market']) {
      page.onTyping(text);
      // Stops one millisecond short of the pause, so the next onTyping clears the timer before it
      // fires. Four keys take 236 ms in all, far longer than one pause of 60 ms, and still search
      // nothing.
      vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
    }
    expect(page.showResult.value).toBe(false);
    // The last timer has run 59 of its 60 ms at this point, so this single step fires it with
    // "market".
    vi.advanceTimersByTime(1);
    expect(page.dashboardOSearch.value).toEqual({
      addBundle: 'dashboardItem',
      aSearch: { search: 'market' },
    });
    expect(page.shownSearch.value).toEqual(page.dashboardOSearch.value);
    expect(page.showResult.value).toBe(true);
  });

  it('lets the search key win over a pending pause, and an empty text shows the saved searches', () => {
    const page = useSearchPage(fakeSource(), recordingUi());
    page.onTyping('energ');
    // commitText clears the timer of "energ" before it searches. The two full pauses that follow
    // would otherwise bring the shorter text back.
    page.commitText('energy');
    vi.advanceTimersByTime(TYPING_PAUSE_MS * 2);
    expect(page.searchString.value).toBe('energy');
    // The empty text differs from "energy", so it is committed as a search. With no filter and no
    // saved search open, nothing is left that makes the result show.
    page.commitText('');
    expect(page.showResult.value).toBe(false);
  });

  it('asks for the result as the search changes, and a search that shows nothing asks for nothing', () => {
    const source = fakeSource();
    const reads = vi.spyOn(source, 'getRelCollection');
    const page = useSearchPage(source, recordingUi());
    const market = { addBundle: 'dashboardItem', aSearch: { search: 'market' } };
    page.commitText('market');
    expect(reads).toHaveBeenCalledWith(RESULT_COLLECTION, market);
    expect(page.shownSearch.value).toEqual(market);
    // Forgets the reads made for "market", so the check below covers the two calls after it alone.
    // Committing an empty text leaves executeSearch before it reads, and resetSearch does not run
    // it at all.
    reads.mockClear();
    page.commitText('');
    page.resetSearch();
    expect(reads).not.toHaveBeenCalledWith(RESULT_COLLECTION, expect.anything());
    // The hidden list keeps the last shown record rather than one for everything.
    expect(page.shownSearch.value).toEqual(market);
  });

  it('calls off the search under way when a newer one replaces it, never one already answered', () => {
    const source = fakeSource();
    const status = new Map<string, 'loading' | 'fetched'>();
    const calls = new Map<string, AbortSignal>();
    const text = (search?: Record<string, unknown> | null) =>
      String((search?.aSearch as { search?: string } | undefined)?.search);
    // A text without an entry reads false, the one status that makes the page fetch. Other
    // collections stay fetched.
    source.getRelCollectionStatus = ((name: string, search?: Record<string, unknown> | null) =>
      name === RESULT_COLLECTION ? (status.get(text(search)) ?? false) : 'fetched') as never;
    const fetches = vi.fn(
      async (
        _name: string,
        search?: Record<string, unknown> | null,
        options?: { signal?: AbortSignal },
      ) => {
        // The status stays "loading" after this promise resolves, until the test sets it, because
        // the page aborts a replaced search only while its status says loading.
        status.set(text(search), 'loading');
        calls.set(text(search), options!.signal!);
      },
    );
    source.fetchRelCollection = fetches as never;
    const page = useSearchPage(source, recordingUi());
    // The commits follow one another without an await. The fake fetch resolves at once, so an
    // await here would let the page's finally handler forget the search under way, and nothing
    // would be aborted.
    page.commitText('mar');
    page.commitText('market');
    expect(calls.get('mar')!.aborted).toBe(true);
    expect(calls.get('market')!.aborted).toBe(false);
    // Marks "market" as answered while the page still holds it as under way, so the status alone
    // decides that it is not aborted.
    status.set('market', 'fetched');
    page.commitText('markets');
    expect(calls.get('market')!.aborted).toBe(false);
    // A list already asked for is not asked for twice.
    page.commitText('market');
    // The three requests are "mar", "market" and "markets". Going back to "market" finds it
    // fetched and sends none, yet still calls off "markets".
    expect(fetches).toHaveBeenCalledTimes(3);
    expect(calls.get('markets')!.aborted).toBe(true);
  });

  it('opens a saved search by its criteria, and the back arrow keeps the shown search', () => {
    const page = useSearchPage(fakeSource(), recordingUi());
    page.clickSavedSearch(page.savedSearches.value[0]);
    expect(page.dashboardOSearch.value.aSearch).toEqual({ search: 'market' });
    const shown = page.shownSearch.value;
    page.resetSearch();
    expect(page.showResult.value).toBe(false);
    // Compares identity, not content: resetSearch empties the parameters without building a new
    // result record, so the hidden list keeps the same object.
    expect(page.shownSearch.value).toBe(shown);
  });

  it('shows a new saved search at once, then the one the server stored', async () => {
    const source = fakeSource();
    const ui = recordingUi();
    let answer: () => void = () => undefined;
    // Holds the save open until the test calls answer. The stored row enters the list before the
    // callback reports success, as it would once the server has replied.
    source.saveRelCollectionElement.mockImplementation(
      (element, name, _oSearch, callback) =>
        new Promise<void>((resolve) => {
          answer = () => {
            source.lists[name].push({ ...element, id: 3, SEARCH_ID: 3 });
            callback(true);
            resolve();
          };
        }),
    );
    // The fixed clock would matter for a search without text. Here the empty name falls back to
    // the search text, so the row is called "energy".
    const page = useSearchPage(source, ui, { now: () => new Date(2024, 0, 1, 9, 5) });
    page.commitText('energy');
    // Not awaited, so the checks below see the page while the save is still travelling.
    const saving = page.saveSearch('');
    expect(page.savedSearches.value.map((s) => s.SEARCH_NAME)).toEqual([
      'Markets',
      'Alerted',
      'energy',
    ]);
    // Saving adds the order to the parameters without running the search again.
    expect(page.searchParams.value).toEqual({ search: 'energy', OrderBy: 'obj_date' });
    answer();
    await saving;
    // Three ids, not four: the row shown early has given way to the stored one.
    expect(page.savedSearches.value.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(ui.shown).toContain('toast : Saved search');
  });

  it.each([
    ['a refusal', 400],
    ['no answer even after the data layer repeated it', 0],
  ])('saving after %s: one call, a message, no row left pending', async (_name, status) => {
    const source = fakeSource();
    const ui = recordingUi();
    // Rejects every call, so a second attempt by the page would show up in the call count below.
    source.saveRelCollectionElement.mockRejectedValue(new RequestError('failed', status, ''));
    const page = useSearchPage(source, ui);
    page.commitText('x');
    await page.saveSearch('Mine');
    expect(source.saveRelCollectionElement).toHaveBeenCalledTimes(1);
    expect(ui.shown).toContain('toast : The search could not be saved. Please try again.');
    expect(page.savedSearches.value.some((search) => search.pending)).toBe(false);
  });

  it('puts back a search the server would not delete, with a message', async () => {
    const source = fakeSource();
    const ui = recordingUi();
    source.deleteRelElement.mockImplementation(async (id, name) => {
      // Takes the row out before failing, so it can be back afterwards only if the page's delete
      // restores it.
      source.lists[name] = source.lists[name].filter((search) => search.id !== id);
      throw new RequestError('in use', 409, '');
    });
    const page = useSearchPage(source, ui);
    await page.deleteSavedSearch(page.savedSearches.value[0]);
    expect(source.deleteRelElement).toHaveBeenCalledTimes(1);
    // The restored search comes last instead of returning to its old first place.
    expect(page.savedSearches.value.map((s) => s.id)).toEqual([2, 1]);
    expect(ui.shown).toContain(
      'toast : This search is used by an alert or a newsletter and stays.',
    );
  });
});
