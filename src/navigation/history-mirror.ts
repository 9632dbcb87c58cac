import type { BrowserHistory } from '../shell/browser-history';
import type { BackAction } from './back-button';
import { PAGE_ROUTES } from './route-table';
import { safeInAppPath } from './in-app-path';

/**
 * Pages the main view shows in place of the tabs; a reload comes back to them. The tabs' own
 * pages and the sign-in steps start as usual, which leads to the same place.
 */
const RESTORED_ROUTES = new Set<string>([
  'dashboardSettings',
  'notifications',
  'legal-notice',
  'eula',
  'privacyPolicy',
  'imprint',
]);
const RESTORED_PATHS = new Set<string>(
  PAGE_ROUTES.filter(([name]) => RESTORED_ROUTES.has(name)).map(([, path]) => `/page/${path}`),
);

/** Whether a path names a restored page (detail paths are checked by their parts). */
function namesPage(path: string): boolean {
  return RESTORED_PATHS.has(path) || path.startsWith('/page/detail/tab/');
}

/**
 * The page the main view starts on: the one the address names after a reload, when it is a plain
 * path of a page the main view shows itself (the guards still decide whether it may show), else
 * the usual start.
 */
export function mainViewStartPath(addressPath: string, startPath: string): string {
  return safeInAppPath(addressPath, namesPage) ?? startPath;
}

export interface HistoryMirrorHooks {
  /** One press of the app's back handling, as the phone's button does it. */
  pressBack(): BackAction;
  log(line: string): void;
}

/**
 * Mirrors the main view's path into the document's address, replacing the entry, and makes the
 * browser's back button run the app's back handling: overlays first, then a page back. Only when
 * there is nothing to undo does it leave the app, as a phone's back does there.
 */
export function mirrorHistory(history: BrowserHistory, hooks: HistoryMirrorHooks) {
  // After a reload the entry in front is still the held one, with the app's own below it.
  let held = history.isHeld();
  let current = history.path();
  // The entry under the held one carries the page in front too, for a back out of the app.
  const hold = () => {
    if (held) return;
    if (history.path() !== current) history.replace(current);
    history.hold(current);
    held = true;
  };
  hold();
  const stop = history.onBack(() => {
    held = false;
    const action = hooks.pressBack();
    if (action === 'none') {
      hooks.log('browser back: nothing to undo, leaving');
      history.leave();
      return;
    }
    hold();
  });
  return {
    /**
     * A view shows a new page; the main view's path is given. A back with nothing to undo that
     * stayed in the app (its first entry) holds again here, so back keeps working after it.
     */
    pageChanged(mainPath: string | null) {
      if (mainPath && mainPath !== current) {
        current = mainPath;
        if (held) history.replace(mainPath);
      }
      hold();
    },
    stop,
  };
}
