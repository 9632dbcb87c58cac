import { log } from './log';

/** The worker's copy of the app itself: it holds nothing of a user and keeps offline starts. */
const APP_COPY_PREFIX = 'workbox-precache';
/** Where the worker notes when it kept each picture (the addresses of what a user saw). */
const PICTURE_TIMES_DATABASE = 'workbox-expiration';
const PICTURE_TIMES_STORE = 'cache-entries';

/** Empties the worker's note of kept pictures, without making the database where there is none. */
function forgetPictureTimes(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve();
    const opening = indexedDB.open(PICTURE_TIMES_DATABASE);
    // No such database: made now, it would lack the worker's tables, so the making is called off.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onerror = () => resolve();
    opening.onsuccess = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains(PICTURE_TIMES_STORE)) {
        database.close();
        return resolve();
      }
      const clearing = database.transaction(PICTURE_TIMES_STORE, 'readwrite');
      clearing.objectStore(PICTURE_TIMES_STORE).clear();
      clearing.oncomplete =
        clearing.onerror =
        clearing.onabort =
          () => {
            database.close();
            resolve();
          };
    };
  });
}

/**
 * Forgets what the app's worker kept of the user who signs out: every cache but the app's own
 * files (pictures, and any answers kept for starts without a connection), and the worker's note
 * of them. Failures are logged: a sign-out never waits on them.
 */
export async function forgetCachedData(): Promise<void> {
  try {
    if (typeof caches !== 'undefined') {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => !name.startsWith(APP_COPY_PREFIX))
          .map((name) => caches.delete(name)),
      );
    }
    await forgetPictureTimes();
  } catch (error) {
    log('the kept pictures could not all be removed:', error);
  }
}
