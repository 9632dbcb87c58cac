import { computed, shallowRef, watch, type ShallowRef } from 'vue';
import type { Id, PendingChange, ServerObject } from '../../store/types';
import type { SearchRecord } from '../operations';
import { isRecord, isSet } from '../../base/values';
import { RequestError } from '../http';
import { ChangeNotKept } from '../request-outbox';
import { log } from '../../shell/log';
import { loadStateOf, useCollection, type CollectionSource, type LoadState } from './collection';

/** The collection of the signed-in user's saved searches. */
export const SAVED_SEARCHES = 'mySearches';
/** The server's type of a saved search: its collection and every change of one go there. */
export const SAVED_SEARCH_TYPE = 'search';

/** One saved search as the server sends it; `SEARCH_ARRAY` is its search as JSON text. */
export interface SavedSearch extends ServerObject {
  SEARCH_ID?: Id;
  SEARCH_NAME?: string;
  SEARCH_ARRAY?: string;
  RELATED_ALERTS?: unknown[];
  RELATED_NEWSLETTERS?: unknown[];
}

/** A search to save: its name and its search record. */
export interface SavedSearchDraft {
  SEARCH_NAME: string;
  SEARCH_ARRAY: SearchRecord;
}

/** A saved search on its way to the server: shown at once, neither opened nor deleted yet. */
export interface PendingSearch extends ServerObject {
  id: string;
  SEARCH_NAME: string;
  pending: true;
}

/** `not-kept`: it had to wait for the connection and the phone could not keep it. */
export type SaveOutcome = 'saved' | 'not-saved' | 'not-kept';
/** `in-use`: an alert or a newsletter uses the search, so the server keeps it. */
export type DeleteOutcome = 'deleted' | 'in-use' | 'not-deleted' | 'not-kept' | 'skipped';

/** What saved searches need of the data-access service. */
export interface SavedSearchSource extends CollectionSource {
  saveRelCollectionElement(
    element: ServerObject,
    name: string,
    oSearch: null,
    callback: (valid: unknown) => void,
  ): Promise<void>;
  saveRelCollectionElementLocal(element: ServerObject, name: string): void;
  deleteRelElement(id: Id, name: string): Promise<void>;
  /** Changes the server has not confirmed: saved searches kept from an earlier run show too. */
  getPendingChanges?(): PendingChange[];
}

export function useSavedSearches(source: CollectionSource) {
  return useCollection<SavedSearch>(source, SAVED_SEARCHES);
}

interface Saving {
  shown: ShallowRef<PendingSearch[]>;
  made: number;
}

// One per data-access service, so a save made on one page shows as pending on every other.
const savings = new WeakMap<object, Saving>();

function savingOf(source: object): Saving {
  let saving = savings.get(source);
  if (!saving) {
    saving = { shown: shallowRef([]), made: 0 };
    savings.set(source, saving);
  }
  return saving;
}

/**
 * Saves a search. Its row shows at once, as pending, until the server has answered; a valid
 * answer adds the stored search to the list, anything else leaves no row behind.
 */
export async function saveSearch(
  source: SavedSearchSource,
  draft: SavedSearchDraft,
): Promise<SaveOutcome> {
  const saving = savingOf(source);
  saving.made += 1;
  const shown: PendingSearch = { ...draft, id: `pending-${saving.made}`, pending: true };
  saving.shown.value = [...saving.shown.value, shown];
  let valid: unknown = false;
  try {
    // The data layer repeats a change that got no answer, under the same key.
    await source.saveRelCollectionElement({ ...draft }, SAVED_SEARCHES, null, (answer) => {
      valid = answer;
    });
    return isSet(valid) ? 'saved' : 'not-saved';
  } catch (error) {
    log('saving the search failed', error);
    return error instanceof ChangeNotKept ? 'not-kept' : 'not-saved';
  } finally {
    saving.shown.value = saving.shown.value.filter((search) => search !== shown);
  }
}

/** Deletes a saved search at once; one the server does not delete is put back. */
export async function deleteSavedSearch(
  source: SavedSearchSource,
  search: ServerObject,
): Promise<DeleteOutcome> {
  const id = search.id as Id | undefined;
  if (id === undefined || (search as Partial<PendingSearch>).pending) return 'skipped';
  try {
    await source.deleteRelElement(id, SAVED_SEARCHES);
    return 'deleted';
  } catch (error) {
    log('deleting the search failed', error);
    source.saveRelCollectionElementLocal({ ...search }, SAVED_SEARCHES);
    if (error instanceof RequestError && error.status === 409) return 'in-use';
    return error instanceof ChangeNotKept ? 'not-kept' : 'not-deleted';
  }
}

/** A save of a saved search that waits in the outbox for the connection. */
function isWaitingSave(change: PendingChange): boolean {
  return change.method === 'post' && change.url.endsWith(`/rest/${SAVED_SEARCH_TYPE}`);
}

/**
 * The list of saved searches as the search page shows it: the stored ones, then those on their
 * way to the server, then those that wait for the connection (also from before a reload).
 */
export function useSavedSearchList(source: SavedSearchSource) {
  const saved = useSavedSearches(source);
  const saving = savingOf(source).shown;
  const waiting = computed<PendingSearch[]>(() =>
    (source.getPendingChanges?.() ?? []).filter(isWaitingSave).map((change) => {
      const body = isRecord(change.body) ? change.body : {};
      const name = typeof body.SEARCH_NAME === 'string' ? body.SEARCH_NAME : '';
      return { ...body, id: `pending-${change.key}`, SEARCH_NAME: name, pending: true as const };
    }),
  );
  const rows = computed<ServerObject[]>(() => {
    const own = new Set(saving.value.map((search) => search.SEARCH_NAME));
    return [
      ...saved.data.value,
      ...saving.value,
      ...waiting.value.filter((search) => !own.has(search.SEARCH_NAME)),
    ];
  });
  const state = computed<LoadState>(() =>
    loadStateOf(rows.value.length, saved.error.value, saved.status.value),
  );

  // A search kept from before a reload went: the list is read again, so it shows as saved.
  watch(
    () => waiting.value.length,
    (now, before) => {
      if (now < before && saving.value.length === 0) void saved.retry();
    },
  );

  return { rows, state, status: saved.status, retry: saved.retry };
}
