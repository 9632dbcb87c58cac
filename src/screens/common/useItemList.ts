import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue';
import { log } from '../../shell/log';
import type { CollectionStatus, ServerObject } from '../../store/types';
import { newestFirst, type DashboardEntry } from './item-order';
import { dashboardListId, isTabOfList } from './list-id';
import { REVEAL_STEP, useRevealLimit } from './reveal-limit';
import { groupRows, type RowGroup } from './row-groups';

export type SearchRecord = Record<string, unknown>;

/** What an item list needs of the data-access service. */
export interface ListSource {
  getRelCollection(name: string, search: SearchRecord): ServerObject[];
  getRelCollectionStatus(name: string, search: SearchRecord): CollectionStatus | false;
  /** The failure of the last fetch, until the next one starts. */
  getRelCollectionError(name: string, search: SearchRecord): unknown;
  fetchRelCollection(name: string, search: SearchRecord): Promise<unknown>;
}

export type ListState = 'loading' | 'error' | 'empty' | 'content';

const COLLECTION = 'dashboard';

const rowKey = (entry: DashboardEntry) => `${String(entry.baseTypeName)}-${String(entry.modelId)}`;

/**
 * The rows of one item list: the whole answer is in the store, newest first, revealed 20 at a
 * time. A failed request, whoever started it, ends in an error with a retry rather than in a
 * spinner that never stops.
 */
export function useItemList(
  source: ListSource,
  search: MaybeRefOrGetter<SearchRecord>,
  lazyLoad: MaybeRefOrGetter<boolean | undefined>,
) {
  const preventLoading = ref(Boolean(toValue(lazyLoad)));

  const dashboardId = computed(() => dashboardListId(toValue(search)));
  const status = computed(() => source.getRelCollectionStatus(COLLECTION, toValue(search)));
  const failed = computed(
    () =>
      !preventLoading.value && Boolean(source.getRelCollectionError(COLLECTION, toValue(search))),
  );

  const entries = computed<DashboardEntry[]>(() => {
    if (preventLoading.value) return [];
    return newestFirst(source.getRelCollection(COLLECTION, toValue(search)) as DashboardEntry[]);
  });
  const available = computed(() => entries.value.length);
  const { shownItemsAmount, showPreloader, loadMore, restart } = useRevealLimit(available);
  const rows = computed(() => entries.value.slice(0, shownItemsAmount.value));
  const rowGroups = computed((previous?: RowGroup<DashboardEntry>[]) =>
    groupRows(rows.value, REVEAL_STEP, rowKey, previous),
  );

  const state = computed<ListState>(() => {
    if (rows.value.length > 0) return 'content';
    if (failed.value) return 'error';
    return status.value === 'fetched' ? 'empty' : 'loading';
  });

  async function fetchList(): Promise<void> {
    try {
      await source.fetchRelCollection(COLLECTION, toValue(search));
    } catch (error) {
      // The data layer keeps the failure for `failed`; this line is for diagnosis only.
      log('list request failed', dashboardId.value, error);
    }
  }

  /** Pull to refresh: the shown rows stay meanwhile, and as many stay revealed afterwards. */
  async function reload(done?: () => void): Promise<void> {
    log('ptr');
    try {
      await fetchList();
    } finally {
      done?.();
    }
  }

  function tabShown(tab: Element | null | undefined): void {
    if (!toValue(lazyLoad) || !preventLoading.value) return;
    if (isTabOfList(tab, dashboardId.value)) preventLoading.value = false;
  }

  return {
    dashboardId,
    status,
    rows,
    rowGroups,
    state,
    failed,
    showPreloader,
    shownItemsAmount,
    preventLoading,
    loadMore,
    restart,
    reload,
    retry: fetchList,
    tabShown,
  };
}
