import type { AppStore } from '../store';
import type { DataAccess, Navigation } from './data-access';

/**
 * The app-wide root object: the store, every data-access operation and the navigation, plus the
 * handles that must exist once per app (the live-sync timer, push).
 */
export type AppObject = DataAccess & {
  store: AppStore;
  navigation: Navigation;
  longPollingTimeout: ReturnType<typeof setTimeout> | null;
  push: unknown;
  device: unknown;
};

let current: AppObject | null = null;

export function setAppObject(next: AppObject): void {
  current = next;
}

/** The root object; start-up creates it before anything else runs. */
export function appObject(): AppObject {
  if (!current) throw new Error('root object used before start-up created it');
  return current;
}
