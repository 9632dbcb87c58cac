import { onBeforeUnmount, watchEffect, type Ref } from 'vue';
import type { CollectionStatus, ServerObject } from '../../store/types';
import { createPrefetchQueue, PREFETCH_LIMITS, type PrefetchQueue } from '../../data/prefetch';
import type { SearchRecord } from '../../data/operations';
import { ITEM_LISTS as COLLECTION, type DashboardEntry } from '../../data/resources/item-lists';
import { newestFirst } from '../common/item-order';

/** What reading ahead needs of the data-access service. */
export interface ReadingSource {
  getRelCollection(name: string, search: SearchRecord): ServerObject[];
  getRelCollectionStatus(name: string, search: SearchRecord): CollectionStatus | false;
  fetchRelCollection(name: string, search: SearchRecord): Promise<unknown>;
  isBaseElementInitialized(type: string, id: string | number): boolean;
  getBaseElement(type: string, id: string | number): ServerObject;
  fetchBaseElement(type: string, id: string | number): Promise<unknown>;
  getUserId(): unknown;
}

// One per app start: a record read once is kept with the saved state.
let shared: PrefetchQueue | null = null;

/** Whether only the list's short record is here (the server marks it so). */
function needsFullRecord(source: ReadingSource, type: string, id: string | number): boolean {
  if (!source.isBaseElementInitialized(type, id)) return true;
  return Number(source.getBaseElement(type, id)._loadStatus) < 0;
}

/**
 * Reads every Home list and the full records of its newest rows in the background, so they can be
 * read with no connection; held while the user taps, scrolls or types.
 */
export function useOfflineReading(
  source: ReadingSource,
  lists: Ref<readonly { id: string; search: SearchRecord }[]>,
  queue: PrefetchQueue = (shared ??= createPrefetchQueue()),
): void {
  // The first screen's own requests come first.
  queue.userActive();
  const active = () => queue.userActive();
  const events = ['scroll', 'touchmove', 'pointerdown', 'keydown', 'input'] as const;
  for (const name of events) {
    document.addEventListener(name, active, { capture: true, passive: true });
  }
  onBeforeUnmount(() => {
    for (const name of events) document.removeEventListener(name, active, { capture: true });
    // Home goes with a sign-out; nothing more is read for the session that ended.
    queue.clear();
  });

  watchEffect(() => {
    for (const list of lists.value) {
      const status = source.getRelCollectionStatus(COLLECTION, list.search);
      if (status !== 'fetched') {
        if (status !== 'loading') {
          queue.addList(`list:${list.id}`, () =>
            source.getUserId()
              ? source.fetchRelCollection(COLLECTION, list.search)
              : Promise.resolve(),
          );
        }
        continue;
      }
      const entries = newestFirst(
        source.getRelCollection(COLLECTION, list.search) as DashboardEntry[],
      ).slice(0, PREFETCH_LIMITS.perList);
      const tasks = entries
        .map((entry) => ({
          type: String(entry.baseTypeName),
          id: entry.modelId as string | number,
        }))
        .filter(({ type, id }) => type && id !== undefined && needsFullRecord(source, type, id))
        .map(({ type, id }) => ({
          key: `${type}-${String(id)}`,
          // A sign-out may come while this waits: nothing is asked for without a user.
          run: () => (source.getUserId() ? source.fetchBaseElement(type, id) : Promise.resolve()),
        }));
      queue.addRecords(tasks);
    }
  });
}
