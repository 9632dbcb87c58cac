// Receives the portal's web pushes for the app: shows them when no window of the app is in sight,
// and hands every push and every tap to the app's windows. Taps that start the app wait here
// until the new window asks for them.
const pendingTaps = [];

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function messageOf(data, meta) {
  const body = data && typeof data === 'object' ? data : {};
  return {
    title: typeof body.title === 'string' ? body.title : undefined,
    message: typeof body.message === 'string' ? body.message : undefined,
    additionalData: { dismissed: false, ...meta, additionalData: body.additionalData },
  };
}

self.addEventListener('push', (event) => {
  let data = null;
  try {
    data = event.data ? event.data.json() : null;
  } catch {
    data = null;
  }
  event.waitUntil(
    windows().then((list) => {
      const inSight = list.find((client) => client.visibilityState === 'visible');
      const message = messageOf(data, { foreground: Boolean(inSight), coldstart: false });
      for (const client of list) client.postMessage({ kind: 'push', message });
      if (inSight) return undefined;
      const referId = Number(data?.additionalData?.pushNotificationReferId);
      return self.registration.showNotification(message.title || 'Orvanta', {
        body: message.message || '',
        tag: Number.isInteger(referId) ? String(10 * referId + 3) : undefined,
        data,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(
    windows().then((list) => {
      const client = list[0];
      if (client) {
        client.postMessage({
          kind: 'push',
          message: messageOf(data, { foreground: false, coldstart: false }),
        });
        return client.focus();
      }
      pendingTaps.push(messageOf(data, { foreground: false, coldstart: true }));
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.kind !== 'pending' || !event.source) return;
  for (const message of pendingTaps.splice(0)) event.source.postMessage({ kind: 'push', message });
});
