import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { log } from '../../shell/log';
import type { CollectionStatus, ServerObject } from '../../store/types';
import { newestFirst, type DashboardEntry } from './item-order';
import { dashboardListId, isTabOfList } from './list-id';
import { useRevealLimit } from './reveal-limit';

export type SearchRecord = Record<string, unknown>;

/** What an item list needs of the data-access service. */
export interface ListSource {
  getRelCollection(name: string, search: SearchRecord): ServerObject[];
  getRelCollectionStatus(name: string, search: SearchRecord): CollectionStatus | false;
  fetchRelCollection(name: string, search: SearchRecord): Promise<unknown>;
}

export type ListState = 'loading' | 'error' | 'empty' | 'content';

const COLLECTION = 'dashboard';

/**
 * The rows of one item list: the whole answer is in the store, newest first, revealed 20 at a
 * time. The list fetches its collection itself on first read, so a failed request reaches it and
 * ends in an error with a retry instead of a spinner that never stops.
 */
export function useDashboardList(
  source: ListSource,
  search: MaybeRefOrGetter<SearchRecord>,
  lazyLoad: MaybeRefOrGetter<boolean | undefined>,
) {
  const preventLoading = ref(Boolean(toValue(lazyLoad)));
  const failed = ref(false);
  // Answers of an older search must not mark the current one as failed.
  let generation = 0;

  const dashboardId = computed(() => dashboardListId(toValue(search)));
  const status = computed(() => source.getRelCollectionStatus(COLLECTION, toValue(search)));

  const entries = computed<DashboardEntry[]>(() => {
    if (preventLoading.value || status.value === false) return [];
    return newestFirst(source.getRelCollection(COLLECTION, toValue(search)) as DashboardEntry[]);
  });
  const available = computed(() => entries.value.length);
  const { shownItemsAmount, showPreloader, loadMore } = useRevealLimit(available);
  const rows = computed(() => entries.value.slice(0, shownItemsAmount.value));

  const state = computed<ListState>(() => {
    if (rows.value.length > 0) return 'content';
    if (failed.value) return 'error';
    return status.value === 'fetched' ? 'empty' : 'loading';
  });

  async function fetchList(): Promise<void> {
    const current = ++generation;
    failed.value = false;
    try {
      await source.fetchRelCollection(COLLECTION, toValue(search));
    } catch (error) {
      log('list request failed', dashboardId.value, error);
      if (current === generation) failed.value = true;
    }
  }

  watch(
    () => [preventLoading.value, JSON.stringify(toValue(search))],
    () => {
      if (!preventLoading.value && status.value === false) void fetchList();
    },
    { immediate: true },
  );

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
    state,
    failed,
    showPreloader,
    shownItemsAmount,
    preventLoading,
    loadMore,
    reload,
    retry: fetchList,
    tabShown,
  };
}
