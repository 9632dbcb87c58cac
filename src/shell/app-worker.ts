import { TEST_WORKER_SWITCH } from './app-worker-script';

/**
 * Only a built app running in a browser has the worker: the development server has none, the
 * packaged app serves its files from the phone, and test-shell builds only when a test asks.
 */
function wantsWorker(kind: 'web' | 'test' | 'capacitor'): boolean {
  if (!__APP_WORKER__ || !('serviceWorker' in navigator)) return false;
  if (kind === 'capacitor') return false;
  if (kind === 'test') return localStorage.getItem(TEST_WORKER_SWITCH) === 'on';
  return true;
}

export interface AppWorkerHooks {
  /** A new version is installed and waits; `activate` hands over to it and reloads the page. */
  onUpdateReady(activate: () => Promise<void>): void;
  onError(error: unknown): void;
}

/** Registers the worker that keeps the app for starts without a connection. */
export async function registerAppWorker(
  kind: 'web' | 'test' | 'capacitor',
  hooks: AppWorkerHooks,
): Promise<boolean> {
  if (!wantsWorker(kind)) return false;
  const { registerSW } = await import('virtual:pwa-register');
  const activate = registerSW({
    immediate: true,
    onNeedRefresh: () => hooks.onUpdateReady(() => activate(true)),
    onRegisterError: (error: unknown) => hooks.onError(error),
    // A start also asks whether a new version came out, so nobody stays on an old build.
    onRegisteredSW: (_url, registration) => void registration?.update().catch(() => undefined),
  });
  return true;
}
