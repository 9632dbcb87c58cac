import { createStore, promisifyRequest } from 'idb-keyval';
import type { StateStorage } from './persistence';
import { PARTS_KEY, SAVED_DATABASE, SAVED_OBJECT_STORE, STAMP_KEY, STATE_KEY } from './saved-keys';
import { OtherWriterError, type SavedRecords } from './saved-parts';

/** The saved state as the page's first script read it (src/app/early-state.ts). */
export interface EarlyRead {
  keys: unknown[];
  values: unknown[];
  whole: unknown;
  /** The mark of the write that left the parts so; absent from a script that did not read it. */
  stamp?: unknown;
}

// Every write leaves a mark of its own beside the parts (STAMP_KEY), and a window writes only
// over the mark it read or wrote last: two windows of the app can then never write their trees
// into each other. The one that finds another's mark stops saving and says so.
const CHANNEL = 'orvanta.saved-state';

const newStamp = () =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;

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
  const database = createStore(SAVED_DATABASE, SAVED_OBJECT_STORE);
  // Taken once: after the first read the store's own writes are newer than it.
  let early = typeof window === 'undefined' ? undefined : window.__orvantaEarlyState;
  /** The mark this window last read or wrote; undefined while not known (nothing is checked). */
  let known: string | null | undefined = undefined;
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  const stampOf = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    async readAll() {
      const read = early;
      early = undefined;
      const found = await read?.catch(() => null);
      if (isEarlyRead(found)) {
        known = 'stamp' in found ? stampOf(found.stamp) : undefined;
        return asRecords(found);
      }
      return database('readonly', async (store) => {
        const [keys, values, whole, stamp] = await Promise.all([
          promisifyRequest(store.getAllKeys(PARTS())),
          promisifyRequest(store.getAll(PARTS())),
          promisifyRequest(store.get(STATE_KEY)),
          promisifyRequest(store.get(STAMP_KEY)),
        ]);
        known = stampOf(stamp);
        return asRecords({ keys, values, whole });
      });
    },
    write({ clear, puts, removes, signedIn, overWriter }) {
      const next = newStamp();
      return database(
        'readwrite',
        (store) =>
          new Promise<void>((resolve, reject) => {
            const transaction = store.transaction;
            transaction.oncomplete = () => {
              known = next;
              channel?.postMessage({ signedIn: signedIn ?? true });
              resolve();
            };
            transaction.onerror = transaction.onabort = () =>
              reject(transaction.error ?? new Error('the saved state was not written'));
            // Read and written in one transaction, which no other window's write can enter.
            const found = store.get(STAMP_KEY);
            found.onsuccess = () => {
              if (!overWriter && known !== undefined && stampOf(found.result) !== known) {
                reject(new OtherWriterError());
                transaction.abort();
                return;
              }
              try {
                if (clear) {
                  store.delete(PARTS());
                  store.delete(STATE_KEY);
                }
                for (const name of removes) store.delete([PARTS_KEY, name]);
                for (const [name, text] of puts) store.put(text, [PARTS_KEY, name]);
                store.put(next, STAMP_KEY);
              } catch (error) {
                // What was queued before the failure must not commit without the rest.
                reject(error);
                transaction.abort();
              }
            };
          }),
      );
    },
    onOtherWriter(listener) {
      if (channel)
        channel.onmessage = (event: MessageEvent<{ signedIn?: unknown }>) =>
          listener(event.data?.signedIn !== false);
    },
  };
}
