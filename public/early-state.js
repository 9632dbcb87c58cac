// Runs before the first paint, while the app's script still loads.
{
  let noted = null;
  try {
    noted = localStorage.getItem('orvanta.nextStart');
  } catch {
    noted = 'app';
  }

  // A start that opens the server-code screen shows the one the page draws
  // (scripts/first-screen.ts) until the app's own is in place (src/app/first-screen.ts). The
  // saved state is not back yet, so what the app last noted tells (nothing yet on a phone's first
  // start). The drawn screen is the Android look; iPhones wait for the app's.
  const agent = navigator.userAgent;
  const ios =
    /iP(hone|od|ad)/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
  // The app's own start address, or the screen's (a reload of it).
  const atStart =
    ['/', '/page/server-code/'].includes(location.pathname) && location.hash.length <= 1;
  if ((noted ?? 'server-code') === 'server-code' && !ios && atStart) {
    document.documentElement.classList.add('ov-first-start');
  }

  // The saved state is read now; its store takes the read from here (src/store/idb-storage.ts).
  // Any failure leaves the store to read it itself.
  window.__orvantaEarlyState = new Promise((resolve) => {
    try {
      const opening = indexedDB.open('orvanta');
      opening.onupgradeneeded = () => opening.result.createObjectStore('state');
      opening.onerror = () => resolve(null);
      opening.onsuccess = () => {
        try {
          // The state's parts and the whole tree an older build saved, in one transaction.
          const store = opening.result.transaction('state').objectStore('state');
          const parts = IDBKeyRange.bound(['orvanta.saved'], ['orvanta.saved', []]);
          const keys = store.getAllKeys(parts);
          const values = store.getAll(parts);
          const whole = store.get('orvanta.state');
          whole.onsuccess = () => {
            // A state saved by a build that noted nothing: the app decides what this start opens.
            if ((whole.result != null || keys.result.length > 0) && noted === null) {
              document.documentElement.classList.remove('ov-first-start');
            }
            resolve({ keys: keys.result, values: values.result, whole: whole.result });
          };
          whole.onerror = () => resolve(null);
        } catch {
          resolve(null);
        }
      };
    } catch {
      resolve(null);
    }
  });
}
