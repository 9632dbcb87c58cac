import { createStore, get, set } from 'idb-keyval';
import type { StateStorage } from './persistence';

declare global {
  interface Window {
    /** The saved state as the page's first script read it, before the app's script arrived. */
    __orvantaEarlyState?: Promise<{ key: string; value: unknown } | null>;
  }
}

/** The app's saved state lives in IndexedDB: asynchronous, and not limited like localStorage. */
export function idbStateStorage(): StateStorage {
  const database = createStore('orvanta', 'state');
  // Taken once: after the first read the store's own writes are newer than it.
  let early = typeof window === 'undefined' ? undefined : window.__orvantaEarlyState;
  return {
    async get(key) {
      const read = early;
      early = undefined;
      const found = await read?.catch(() => null);
      if (found && found.key === key) return found.value;
      return get(key, database);
    },
    set: (key, value) => set(key, value, database),
  };
}
