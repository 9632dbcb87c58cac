// The saved state is read while the app's script still loads; its store takes the read from
// here (src/store/idb-storage.ts). Any failure leaves the store to read it itself.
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
        reading.onsuccess = () => resolve({ key: 'orvanta.state', value: reading.result });
        reading.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    };
  } catch {
    resolve(null);
  }
});
