import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { log } from '../../shell/log';
import type { CollectionSource, LoadState } from '../../data/resources/collection';
import { ITEM_LISTS, useItemListRows } from '../../data/resources/item-lists';
import { newestFirst, type DashboardEntry } from './item-order';
import { dashboardListId, isTabOfList } from './list-id';
import { REVEAL_STEP, useRevealLimit } from './reveal-limit';
import { groupRows, type RowGroup } from './row-groups';

export type SearchRecord = Record<string, unknown>;

/** What an item list needs of the data-access service. */
export type ListSource = CollectionSource;

export type ListState = LoadState;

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
  /** Rows that fill the screen, for a list whose answer is awaited (a search); else null. */
  screenful: MaybeRefOrGetter<number | null> = null,
  /** Hidden for later: the list reads nothing until it wakes. */
  asleep: MaybeRefOrGetter<boolean | undefined> = false,
) {
  const preventLoading = ref(Boolean(toValue(lazyLoad)));
  // A list that stops being lazy (its tab became the first, shown without a tab change) loads now.
  watch(
    () => Boolean(toValue(lazyLoad)),
    (lazy) => {
      if (!lazy) preventLoading.value = false;
    },
  );

  const dashboardId = computed(() => {
    const record = toValue(search);
    const id = dashboardListId(record);
    log(
      `dashboardId ${id} (mainDashboardType ${String(record.mainDashboardType)}, mainDashboardId ${String(record.mainDashboardId)})`,
    );
    return id;
  });
  // A lazy list asks for nothing until its tab is shown.
  const list = useItemListRows(source, () =>
    preventLoading.value || toValue(asleep) ? null : toValue(search),
  );
  const status = computed(() => source.getRelCollectionStatus(ITEM_LISTS, toValue(search)));
  const failed = computed(() => Boolean(list.error.value));

  const entries = computed<DashboardEntry[]>(() => newestFirst(list.data.value));
  const available = computed(() => entries.value.length);
  const reveal = useRevealLimit(available);
  const { shownItemsAmount, loadMore, restart } = reveal;
  // An answer that comes while no row is shown draws a screenful first; the rest of its first
  // rows follow once that is on screen (a frame to draw it, one to show it), out of sight below.
  const firstScreen = ref<number | null>(null);
  watch(
    () => entries.value.length > 0,
    (shown, before) => {
      const limit = toValue(screenful);
      if (!shown || before || !limit) return;
      firstScreen.value = limit;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => setTimeout(() => (firstScreen.value = null), 0)),
      );
    },
  );
  const rows = computed(() =>
    entries.value.slice(0, Math.min(shownItemsAmount.value, firstScreen.value ?? Infinity)),
  );
  // The list's end is nearer only for that moment: it reveals nothing meanwhile.
  const showPreloader = computed(() => reveal.showPreloader.value && firstScreen.value === null);
  const rowGroups = computed((previous?: RowGroup<DashboardEntry>[]) =>
    groupRows(rows.value, REVEAL_STEP, rowKey, previous),
  );

  const state = computed<ListState>(() => {
    if (rows.value.length > 0) return 'content';
    // Waiting for its tab, the list has read nothing yet: what it holds is still to come.
    if (preventLoading.value) return 'loading';
    if (failed.value) return 'error';
    return status.value === 'fetched' ? 'empty' : 'loading';
  });

  async function fetchList(): Promise<void> {
    try {
      await source.fetchRelCollection(ITEM_LISTS, toValue(search));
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
