import type { Id, ServerObject } from '../../store/types';
import { useCollection, type CollectionSource } from './collection';

/** The collection of the signed-in user's saved searches. */
export const SAVED_SEARCHES = 'mySearches';

/** One saved search as the server sends it; `SEARCH_ARRAY` is its search as JSON text. */
export interface SavedSearch extends ServerObject {
  SEARCH_ID?: Id;
  SEARCH_NAME?: string;
  SEARCH_ARRAY?: string;
  RELATED_ALERTS?: unknown[];
  RELATED_NEWSLETTERS?: unknown[];
}

export function useSavedSearches(source: CollectionSource) {
  return useCollection<SavedSearch>(source, SAVED_SEARCHES);
}
