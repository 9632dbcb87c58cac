import type { TypedStore } from '../store';
import { log } from '../shell/log';

/**
 * Runs once the saved state is back, before the first route decision: a state saved by a build
 * with another layout keeps the sign-in but loads every collection again (the guards then lead
 * through the preloader).
 */
export function checkStorageVersion(store: TypedStore, appVersion: number): void {
  const stored = store.get('storageVersion');
  log('check storage version', appVersion, stored);
  if (stored === appVersion) return;
  store.commit('setStorageVersion', appVersion);
  store.commit('preloadFinished', false);
}
