import type { Listener } from './types';

/** Whether the phone has a network now, and each change of it. */
export function watchNetwork(listener: Listener<boolean>): void {
  listener(navigator.onLine !== false);
  window.addEventListener('online', () => listener(true));
  window.addEventListener('offline', () => listener(false));
}
