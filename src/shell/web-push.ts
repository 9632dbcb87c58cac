import { APP_WORKER_SCRIPT } from './app-worker-script';
import { Emitter } from './emitter';
import type { PushChannel, PushMessage } from './types';

/** The count on the app's icon, where the browser draws one; none clears it. */
export async function setAppBadge(count: number): Promise<void> {
  const nav = navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  if (count > 0) await nav.setAppBadge?.(count);
  else await nav.clearAppBadge?.();
}

/** Whether this browser can take web pushes and the user already allowed notifications. */
function canPush(senderKey: string): boolean {
  // The order matters: reading Notification.permission throws in a browser without Notification,
  // so the presence check has to come first.
  return (
    senderKey !== '' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window &&
    Notification.permission === 'granted'
  );
}

function isPushMessage(value: unknown): value is { kind: 'push'; message: PushMessage } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'push' &&
    typeof (value as { message?: unknown }).message === 'object'
  );
}

/**
 * Push through the browser's own push service, only where notifications are already allowed:
 * a browser app never asks at start-up. The sender key is the server's public application key.
 */
export function createWebPush(senderKey: string): PushChannel | null {
  if (!canPush(senderKey)) return null;
  const registration = new Emitter<string>();
  const notification = new Emitter<PushMessage>();
  const failure = new Emitter<Error>();
  let worker: Promise<ServiceWorkerRegistration> | null = null;

  return {
    async hasPermission() {
      return Notification.permission === 'granted';
    },
    init() {
      navigator.serviceWorker.addEventListener('message', (event) => {
        if (isPushMessage(event.data)) notification.emit(event.data.message);
      });
      worker = navigator.serviceWorker.register(import.meta.env.BASE_URL + APP_WORKER_SCRIPT);
      worker
        .then(async (ready) => {
          ready.active?.postMessage({ kind: 'pending' });
          const subscription =
            (await ready.pushManager.getSubscription()) ??
            (await ready.pushManager.subscribe({
              userVisibleOnly: true,
              applicationServerKey: senderKey,
            }));
          registration.emit(JSON.stringify(subscription));
        })
        .catch((error: unknown) =>
          failure.emit(error instanceof Error ? error : new Error(String(error))),
        );
    },
    onRegistration: (listener) => void registration.on(listener),
    onNotification: (listener) => void notification.on(listener),
    onError: (listener) => void failure.on(listener),
    setBadge: setAppBadge,
    async clearNotification(id) {
      const ready = await (worker ?? Promise.reject(new Error('push not started')));
      const shown = await ready.getNotifications({ tag: String(id) });
      if (!shown.length) throw new Error(`notification ${id} is not shown`);
      shown.forEach((item) => item.close());
    },
  };
}
