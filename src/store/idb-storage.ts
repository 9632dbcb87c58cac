import { createStore, get, set } from 'idb-keyval';
import type { StateStorage } from './persistence';

/** The app's saved state lives in IndexedDB: asynchronous, and not limited like localStorage. */
export function idbStateStorage(): StateStorage {
  const database = createStore('orvanta', 'state');
  return {
    get: (key) => get(key, database),
    set: (key, value) => set(key, value, database),
  };
}
