import type { TypedStore } from '../store';

const generations = new WeakMap<object, { count: number }>();

/**
 * How many times the cache was emptied for a new session. An answer whose request began in an
 * earlier generation belongs to the session before and must not come back into the cache.
 */
export function cacheGeneration(store: TypedStore): () => number {
  let entry = generations.get(store.store);
  if (!entry) {
    const created = { count: 0 };
    store.store.subscribe((mutation) => {
      if (mutation.type === 'resetCollections') created.count += 1;
    });
    generations.set(store.store, created);
    entry = created;
  }
  const found = entry;
  return () => found.count;
}
