// The saved state is read while the app's script still loads; its store takes the read from
// here (src/store/idb-storage.ts). Any failure leaves the store to read it itself.
//
// A phone that has never started the app shows the server-code screen the page draws itself
// (scripts/first-screen.ts) until the app's own is in place (src/app/first-screen.ts). Decided
// here, before the first paint: the saved state is not back yet, so a mark the app leaves in
// local storage tells. The drawn screen is the Android look; iPhones wait for the app.
{
  let started = true;
  try {
    started = localStorage.getItem('orvanta.started') !== null;
  } catch {
    // blocked storage: the app draws its own first screen
  }
  const agent = navigator.userAgent;
  const ios =
    /iP(hone|od|ad)/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
  const atStart = location.pathname === '/' && location.hash.length <= 1;
  if (!started && !ios && atStart) document.documentElement.classList.add('ov-first-start');
}

window.__orvantaEarlyState = new Promise((resolve) => {
  try {
    const opening = indexedDB.open('orvanta');
    opening.onupgradeneeded = () => opening.result.createObjectStore('state');
    opening.onerror = () => resolve(null);
    opening.onsuccess = () => {
      try {
        const reading = opening.result
          .transaction('state')
          .objectStore('state')
          .get('orvanta.state');
        reading.onsuccess = () => {
          // A state saved by a build without the mark: this phone has started the app before.
          if (reading.result != null) document.documentElement.classList.remove('ov-first-start');
          resolve({ key: 'orvanta.state', value: reading.result });
        };
        reading.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    };
  } catch {
    resolve(null);
  }
});
