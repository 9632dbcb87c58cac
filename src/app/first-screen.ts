// The page draws the server-code screen itself on a phone's very first start (see
// public/early-state.js and scripts/first-screen.ts); the app takes over from it here.

const STARTED_KEY = 'orvanta.started';
const FIRST_START_CLASS = 'ov-first-start';

/**
 * The page fetches the app's style sheet without letting it hold up the first paint; it applies
 * here, before the app mounts. Resolves once it is in force (at once where the styles come with
 * the script, as on the development server).
 */
export function applyAppStyles(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-styles]');
  if (!link || link.rel === 'stylesheet') return Promise.resolve();
  return new Promise((resolve) => {
    // A sheet that failed to load leaves the app unstyled, not stopped.
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    link.rel = 'stylesheet';
  });
}

/** Later starts draw no first screen of their own: they may open any screen. */
export function markStarted(): void {
  try {
    localStorage.setItem(STARTED_KEY, '1');
  } catch {
    // blocked storage: the next start draws the screen again, and the app replaces it as now
  }
}

/** The app's first page is in place: the drawn screen goes, in the same frame. */
export function removeFirstScreen(): void {
  document.documentElement.classList.remove(FIRST_START_CLASS);
  document.getElementById('ov-first-screen')?.remove();
}
