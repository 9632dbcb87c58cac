import { computed, toValue, watchEffect, type MaybeRefOrGetter } from 'vue';
import type { CollectionStatus, ServerObject } from '../../store/types';
import type { SearchRecord } from '../operations';
import { log } from '../../shell/log';

/** What a screen shows of anything it loads. */
export type LoadState = 'loading' | 'error' | 'empty' | 'content';

/** What a collection resource needs of the data-access service. */
export interface CollectionSource {
  getRelCollection(name: string, oSearch?: SearchRecord | null): ServerObject[];
  getRelCollectionStatus(name: string, oSearch?: SearchRecord | null): CollectionStatus | false;
  getRelCollectionError(name: string, oSearch?: SearchRecord | null): unknown;
  fetchRelCollection(
    name: string,
    oSearch?: SearchRecord | null,
    options?: { signal?: AbortSignal },
  ): Promise<unknown>;
  /** A screen shows this list until the returned function is called. */
  holdRelCollection?(name: string, oSearch?: SearchRecord | null): () => void;
}

/** Rows win over an old error; an answer without rows is empty; anything else is on its way. */
export function loadStateOf(count: number, error: unknown, status: unknown): LoadState {
  if (count > 0) return 'content';
  if (error) return 'error';
  return status === 'fetched' ? 'empty' : 'loading';
}

/**
 * One collection for a screen: its rows, load state, last error and a retry. A `null` search
 * means "nothing to load yet". The first request starts from an effect, never from inside a
 * computed, and again whenever the store drops the collection (a reset, a new session).
 */
export function useCollection<T extends ServerObject = ServerObject>(
  source: CollectionSource,
  name: string,
  search?: MaybeRefOrGetter<SearchRecord | null | undefined>,
) {
  const current = () => (search === undefined ? undefined : toValue(search));
  const status = computed(() => {
    const oSearch = current();
    return oSearch === null ? false : source.getRelCollectionStatus(name, oSearch);
  });
  const data = computed<T[]>(() =>
    status.value === false ? [] : (source.getRelCollection(name, current()) as T[]),
  );
  const error = computed<unknown>(() => {
    const oSearch = current();
    return oSearch === null ? null : (source.getRelCollectionError(name, oSearch) ?? null);
  });
  const state = computed(() => loadStateOf(data.value.length, error.value, status.value));

  async function retry(): Promise<void> {
    const oSearch = current();
    if (oSearch === null) return;
    try {
      await source.fetchRelCollection(name, oSearch);
    } catch (failure) {
      log(`loading ${name} failed:`, failure);
    }
  }

  watchEffect(() => {
    if (current() !== null && status.value === false) void retry();
  });
  // Shown while this screen reads it: a list the screen moved on from is not asked for again.
  watchEffect((onCleanup) => {
    const oSearch = current();
    if (oSearch === null) return;
    const release = source.holdRelCollection?.(name, oSearch);
    if (release) onCleanup(release);
  });

  return { data, status, error, state, retry };
}

export type CollectionResource<T extends ServerObject = ServerObject> = ReturnType<
  typeof useCollection<T>
>;
