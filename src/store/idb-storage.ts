import { createStore, promisifyRequest } from 'idb-keyval';
import { PARTS_KEY, STATE_KEY, type StateStorage } from './persistence';
import type { SavedRecords } from './saved-parts';

/** The saved state as the page's first script read it (public/early-state.js). */
export interface EarlyRead {
  keys: unknown[];
  values: unknown[];
  whole: unknown;
}

declare global {
  interface Window {
    /** The saved state as the page's first script read it, before the app's script arrived. */
    __orvantaEarlyState?: Promise<EarlyRead | null>;
  }
}

/** Every part's key sorts between these two: [PARTS_KEY, name] for any name. */
const PARTS = () => IDBKeyRange.bound([PARTS_KEY], [PARTS_KEY, []]);

function asRecords({ keys, values, whole }: EarlyRead): SavedRecords {
  const parts = new Map<string, unknown>();
  keys.forEach((key, index) => {
    if (Array.isArray(key) && typeof key[1] === 'string') parts.set(key[1], values[index]);
  });
  return { parts, whole: whole ?? undefined };
}

const isEarlyRead = (found: unknown): found is EarlyRead =>
  typeof found === 'object' &&
  found !== null &&
  Array.isArray((found as EarlyRead).keys) &&
  Array.isArray((found as EarlyRead).values);

/** The app's saved state lives in IndexedDB: asynchronous, and not limited like localStorage. */
export function idbStateStorage(): StateStorage {
  const database = createStore('orvanta', 'state');
  // Taken once: after the first read the store's own writes are newer than it.
  let early = typeof window === 'undefined' ? undefined : window.__orvantaEarlyState;
  return {
    async readAll() {
      const read = early;
      early = undefined;
      const found = await read?.catch(() => null);
      if (isEarlyRead(found)) return asRecords(found);
      return database('readonly', async (store) => {
        const [keys, values, whole] = await Promise.all([
          promisifyRequest(store.getAllKeys(PARTS())),
          promisifyRequest(store.getAll(PARTS())),
          promisifyRequest(store.get(STATE_KEY)),
        ]);
        return asRecords({ keys, values, whole });
      });
    },
    write({ clear, puts, removes }) {
      return database('readwrite', (store) => {
        try {
          if (clear) {
            store.delete(PARTS());
            store.delete(STATE_KEY);
          }
          for (const name of removes) store.delete([PARTS_KEY, name]);
          for (const [name, text] of puts) store.put(text, [PARTS_KEY, name]);
        } catch (error) {
          // What was queued before the failure must not commit without the rest.
          store.transaction.abort();
          throw error;
        }
        return promisifyRequest(store.transaction);
      });
    },
  };
}
