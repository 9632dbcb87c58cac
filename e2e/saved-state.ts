import { treeFromParts, USE_ORDER_FIELD } from '../src/store/saved-parts';

/** What the app saved on the device, as read in its page. */
export interface SavedRead {
  /** The parts' keys ([prefix, name]) and their texts. */
  keys: [string, string][];
  values: string[];
  /** The whole tree in one text, as builds before the parts saved it. */
  whole: string | null;
}

/**
 * Reads the saved records in the app's origin. Text, not a function, so that no loader's helpers
 * end up in the page; builds that save the whole tree in one record are read too.
 */
export const READ_SAVED = `new Promise((resolve, reject) => {
  const opening = indexedDB.open('orvanta');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains('state')) {
      db.close();
      return resolve({ keys: [], values: [], whole: null });
    }
    const store = db.transaction('state').objectStore('state');
    const range = IDBKeyRange.bound(['orvanta.saved'], ['orvanta.saved', []]);
    const keys = store.getAllKeys(range);
    const values = store.getAll(range);
    const whole = store.get('orvanta.state');
    whole.onerror = () => reject(whole.error);
    whole.onsuccess = () => {
      db.close();
      resolve({ keys: keys.result, values: values.result, whole: whole.result ?? null });
    };
  };
})`;

/**
 * The saved tree put together, with its use order beside it as the whole-tree record has it;
 * null while nothing is saved.
 */
export function savedTreeOf(read: SavedRead): Record<string, unknown> | null {
  if (typeof read.whole === 'string') return JSON.parse(read.whole) as Record<string, unknown>;
  if (read.keys.length === 0) return null;
  const parts = new Map(read.keys.map(([, name], index) => [name, read.values[index]]));
  const { tree, useOrder } = treeFromParts(parts);
  return { ...tree, [USE_ORDER_FIELD]: useOrder };
}

/** Characters saved in all. */
export const savedSize = (read: SavedRead) =>
  (read.whole?.length ?? 0) + read.values.reduce((sum, text) => sum + text.length, 0);
