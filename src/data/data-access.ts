import type { TypedStore } from '../store';
import type { PhoneShell } from '../shell/types';

/** The saved-state layout this build expects; an older saved state is dropped and reloaded. */
export const STORAGE_VERSION = 2;
export const OV_APP_VERSION = '3.0.48';

/** Where the data layer may move the screens; the app layer plugs the real navigation in. */
export interface Navigation {
  showPreloader(): void;
  hidePreloader(): void;
  showTab(viewId: string): void;
  navigate(viewId: string, path: string): void;
}

export interface DataAccessDeps {
  store: TypedStore;
  shell: PhoneShell;
  navigation: Navigation;
}

/**
 * The one road between the screens and the portal server. Every screen and the root object
 * `app` carry its operations.
 */
export function createDataAccess(_deps: DataAccessDeps) {
  return {
    storageVersion: STORAGE_VERSION,
    ovAppVersion: OV_APP_VERSION,
  };
}

export type DataAccess = ReturnType<typeof createDataAccess>;
