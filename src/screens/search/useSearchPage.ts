import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { log } from '../../shell/log';
import type { Id, ServerObject } from '../../store/types';
import type { LoadState } from '../../data/resources/collection';
import { useTaxonomy } from '../../data/resources/configuration';
import { ITEM_LISTS } from '../../data/resources/item-lists';
import {
  deleteSavedSearch as deleteStoredSearch,
  saveSearch as saveStoredSearch,
  useSavedSearchList,
  type PendingSearch,
  type SavedSearchSource,
} from '../../data/resources/saved-searches';
import type { UiPort } from '../common/ui-port';
import {
  activeFilterIds,
  activeFilterItems,
  addFilter,
  defaultSearchName,
  isFilterActive,
  removeFilter,
  resultListSearch,
  savedSearchParams,
  searchString,
  taxonomyByCategory,
  toggleFilter,
  withSearchText,
  type SearchParams,
  type TaxonomyEntry,
} from './search-record';
import { deleteFailureMessage, saveFailureMessage } from './saved-search-sends';
import { t } from '../../i18n';

/**
 * Pause after a keystroke before the text is searched; typing on resets it. Longer than the gaps
 * of a burst of keys (a paste, a key held down, about 40 ms), so a burst sends one request; typing
 * pauses longer than this between most keys, and a search that a newer one replaces is called off.
 */
export const TYPING_PAUSE_MS = 60;

/** What the search page needs of the data-access service. */
export type SearchSource = SavedSearchSource;

export interface SearchPageOptions {
  now?: () => Date;
}

export type SavedListState = LoadState;

export function useSearchPage(source: SearchSource, ui: UiPort, options: SearchPageOptions = {}) {
  // A short message at the top of the screen.
  const notify = (text: string) => ui.toast({ text, position: 'top', closeTimeout: 2000 });
  const now = options.now ?? (() => new Date());
  const searchParams = shallowRef<SearchParams | null>(null);
  const activeSavedSearch = ref<Id | null>(null);
  const activeFilterCategory = ref<string | null>(null);
  const dashboardOSearch = shallowRef<SearchParams>(resultListSearch({}));
  /** The record the result list draws: the last one that was shown, so a hidden list asks for nothing. */
  const shownSearch = shallowRef<SearchParams | null>(null);
  const saved = useSavedSearchList(source);
  const taxonomy = useTaxonomy(source).data;
  const categories = computed(() => taxonomyByCategory(taxonomy.value));
  const filterIds = computed(() => activeFilterIds(searchParams.value, categories.value));
  const filterItems = computed(() => activeFilterItems(filterIds.value, taxonomy.value));
  const text = computed(() => searchString(searchParams.value));
  const showResult = computed(
    () => activeSavedSearch.value !== null || filterIds.value.length > 0 || text.value !== '',
  );
  const openCategory = computed(
    () => categories.value.find((category) => category.name === activeFilterCategory.value) ?? null,
  );

  // The result list this page asked for and whose answer has not come yet.
  let underWay: { search: SearchParams; call: AbortController } | null = null;

  function executeSearch(): void {
    dashboardOSearch.value = resultListSearch(searchParams.value);
    if (!showResult.value) return;
    const next = dashboardOSearch.value;
    shownSearch.value = next;
    // A newer search replaces the one under way: its answer would only be dropped, after
    // taking the network from the one the user now waits for. Called off once the new request
    // is out, which the user waits for.
    const replaced =
      underWay && JSON.stringify(underWay.search) !== JSON.stringify(next) ? underWay : null;
    if (replaced) underWay = null;
    // The request leaves before the page redraws, so the answer travels while the list is drawn.
    if (source.getRelCollectionStatus(ITEM_LISTS, next) === false) {
      const call = new AbortController();
      underWay = { search: next, call };
      source
        .fetchRelCollection(ITEM_LISTS, next, { signal: call.signal })
        .catch((error: unknown) => log('search failed', error))
        .finally(() => {
          if (underWay?.call === call) underWay = null;
        });
    }
    if (replaced && source.getRelCollectionStatus(ITEM_LISTS, replaced.search) === 'loading') {
      replaced.call.abort();
    }
    source.getRelCollection(ITEM_LISTS, next);
  }

  function setSearch(next: SearchParams): void {
    searchParams.value = next;
    executeSearch();
  }

  // Typing waits for a pause; each text is its own list, so a late answer never replaces a newer one.
  let typingTimer: ReturnType<typeof setTimeout> | null = null;
  const stopTyping = () => {
    if (typingTimer !== null) clearTimeout(typingTimer);
    typingTimer = null;
  };

  function commitText(value: string): void {
    stopTyping();
    if (value === text.value && searchParams.value !== null) return;
    setSearch(withSearchText(searchParams.value, value));
  }

  function onTyping(value: string): void {
    stopTyping();
    typingTimer = setTimeout(() => commitText(value), TYPING_PAUSE_MS);
  }
  onBeforeUnmount(stopTyping);

  const filterActive = (entry: TaxonomyEntry) => isFilterActive(entry, filterIds.value);

  function toggle(entry: TaxonomyEntry): void {
    setSearch(toggleFilter(searchParams.value, entry, filterIds.value));
  }

  function remove(entry: TaxonomyEntry): void {
    setSearch(removeFilter(searchParams.value, entry));
  }

  function add(entry: TaxonomyEntry): void {
    setSearch(addFilter(searchParams.value, entry));
  }

  function clickSavedSearch(search: ServerObject): void {
    if ((search as Partial<PendingSearch>).pending) return;
    stopTyping();
    activeSavedSearch.value = (search.SEARCH_ID ?? search.id ?? null) as Id | null;
    setSearch(savedSearchParams(search.SEARCH_ARRAY));
  }

  function resetSearch(): void {
    stopTyping();
    activeSavedSearch.value = null;
    log('reset active search');
    searchParams.value = {};
    log('reset params');
  }

  /** Saves under the name; the row shows at once and leaves again if the server does not take it. */
  async function saveSearch(enteredName: string): Promise<void> {
    const name =
      enteredName.trim() === '' ? defaultSearchName(searchParams.value, now()) : enteredName;
    // Later searches carry the order along; the list on screen stays as it is.
    searchParams.value = { ...(searchParams.value ?? {}), OrderBy: 'obj_date' };
    const outcome = await saveStoredSearch(source, {
      SEARCH_NAME: name,
      SEARCH_ARRAY: searchParams.value,
    });
    notify(saveFailureMessage(outcome) ?? t('search.savedToast'));
  }

  /** Deletes at once; a delete the server does not take puts the search back with a message. */
  async function deleteSavedSearch(search: ServerObject): Promise<void> {
    const message = deleteFailureMessage(await deleteStoredSearch(source, search));
    if (message) notify(message);
  }

  const retrySavedSearches = saved.retry;

  // A cached list may predate a save made just before the app closed, or one made elsewhere.
  onMounted(() => {
    if (saved.status.value === 'fetched') void retrySavedSearches();
  });

  return {
    searchParams,
    activeSavedSearch,
    activeFilterCategory,
    dashboardOSearch,
    shownSearch,
    savedSearches: saved.rows,
    savedListState: saved.state,
    categories,
    openCategory,
    filterIds,
    filterItems,
    searchString: text,
    showResult,
    onTyping,
    commitText,
    filterActive,
    toggleFilter: toggle,
    addFilter: add,
    removeFilter: remove,
    clickSavedSearch,
    resetSearch,
    saveSearch,
    deleteSavedSearch,
    retrySavedSearches,
  };
}
