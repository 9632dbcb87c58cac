import type { MaybeRefOrGetter } from 'vue';
import type { ServerObject } from '../../store/types';
import type { SearchRecord } from '../operations';
import { useCollection, type CollectionSource } from './collection';

/** The collection every list of items reads: a dashboard, a search result, related news. */
export const ITEM_LISTS = 'dashboard';

/** One element of an item list: which object, and how new it is. */
export interface DashboardEntry extends ServerObject {
  baseTypeName?: string;
  modelId?: string | number;
  timestamp?: string | number | null;
}

/** The rows of one item list; a `null` search loads nothing. */
export function useItemListRows(
  source: CollectionSource,
  search: MaybeRefOrGetter<SearchRecord | null | undefined>,
) {
  return useCollection<DashboardEntry>(source, ITEM_LISTS, search);
}
