import type { Listener, Unsubscribe } from './types';

const HELD = 'orvanta.held';

/** The document's address and history, as far as the app uses them. */
export interface BrowserHistory {
  path(): string;
  /** Writes the path into the entry in front, adding none. */
  replace(path: string): void;
  /** Adds one entry of the app's own in front, so the browser's back first lands in the app. */
  hold(path: string): void;
  /** Whether the entry in front is one `hold` added (a reload keeps it). */
  isHeld(): boolean;
  /** Goes one entry back, out of the app. */
  leave(): void;
  /** The browser's back took the entry that `hold` added. */
  onBack(listener: Listener): Unsubscribe;
}

export function createBrowserHistory(): BrowserHistory {
  const history = window.history;
  return {
    path: () => window.location.pathname,
    replace(path) {
      history.replaceState(history.state, '', path + window.location.search);
    },
    hold(path) {
      history.pushState({ [HELD]: true }, '', path + window.location.search);
    },
    isHeld: () => Boolean((history.state as Record<string, unknown> | null)?.[HELD]),
    leave() {
      history.back();
    },
    onBack(listener) {
      const onPop = (event: PopStateEvent) => {
        const state = event.state as Record<string, unknown> | null;
        // Forward onto the held entry again is no back press.
        if (!state?.[HELD]) listener();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
