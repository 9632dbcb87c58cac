import { computed, ref } from 'vue';
import { useDataAccess } from '../../data/inject';
import { log } from '../../shell/log';

export type LoadState = 'loading' | 'error' | 'ready';

/**
 * Loads the named collections a page needs unless the store holds them already, so the page can
 * show an error with a retry instead of waiting for ever on a failed request.
 */
export function useCollectionsLoad(names: readonly string[]) {
  const dataAccess = useDataAccess();
  const failed = ref(false);
  const fetched = () =>
    names.every((name) => dataAccess.getRelCollectionStatus(name) === 'fetched');

  async function load(): Promise<void> {
    failed.value = false;
    const missing = names.filter((name) => dataAccess.getRelCollectionStatus(name) !== 'fetched');
    try {
      await Promise.all(missing.map((name) => dataAccess.fetchRelCollection(name)));
    } catch (error) {
      log('loading failed', names, error);
      failed.value = true;
    }
  }

  void load();
  const state = computed<LoadState>(() =>
    fetched() ? 'ready' : failed.value ? 'error' : 'loading',
  );
  return { state, retry: load };
}
