// The page draws the server-code screen itself, before the app's script has arrived, on starts
// that open it (see src/app/early-state.ts and scripts/first-screen.ts); the app takes over here.
import { watch } from 'vue';
import defaultLogo from '../assets/logo.png?inline';
import type { TypedStore } from '../store';
import {
  APP_STYLES_LINK,
  FIRST_SCREEN_ID,
  FIRST_START_CLASS,
  NEXT_START_KEY,
  START_COLOUR_KEY,
} from './early-page';
import { DEFAULT_PRIMARY_COLOR } from './theme';

/**
 * The page fetches the app's style sheet without letting it hold up the first paint; it applies
 * here, before the app mounts. Resolves once it is in force (at once where the styles come with
 * the script, as on the development server).
 */
export function applyAppStyles(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>(APP_STYLES_LINK);
  // The page's script applies it itself on starts it draws Home on.
  if (!link || (link.rel === 'stylesheet' && (link.sheet || link.hasAttribute('data-settled')))) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    // A sheet that failed to load leaves the app unstyled, not stopped.
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    link.rel = 'stylesheet';
  });
}

/**
 * True while a start would open the server-code screen as the page draws it: no server known
 * yet, and the built-in logo and colour.
 */
export function opensDrawnScreen(store: TypedStore, primaryColor: () => unknown): boolean {
  const { serverCode, logo } = store.state;
  const colour = primaryColor();
  return (
    serverCode.status !== 'fetched' &&
    !serverCode.url &&
    logo === defaultLogo &&
    typeof colour === 'string' &&
    colour.toLowerCase() === DEFAULT_PRIMARY_COLOR
  );
}

/**
 * The colour of the server-code screen a start opens when the page does not draw it (a portal's
 * own colour, kept after a sign-out), or null: the page is filled with it until the app's screen
 * is in, rather than left white.
 */
export function undrawnScreenColour(store: TypedStore, primaryColor: () => unknown): string | null {
  const { serverCode } = store.state;
  if (serverCode.status === 'fetched' || serverCode.url || opensDrawnScreen(store, primaryColor)) {
    return null;
  }
  const colour = primaryColor();
  return typeof colour === 'string' && /^#[0-9a-f]{6}$/i.test(colour) ? colour : null;
}

/** Keeps the page's script told what the next start opens, as the state changes. */
export function tellNextStart(store: TypedStore, primaryColor: () => unknown): void {
  watch(
    () =>
      [opensDrawnScreen(store, primaryColor), undrawnScreenColour(store, primaryColor)] as const,
    ([drawn, colour]) => {
      try {
        localStorage.setItem(NEXT_START_KEY, drawn ? 'server-code' : 'app');
        if (colour) localStorage.setItem(START_COLOUR_KEY, colour);
        else localStorage.removeItem(START_COLOUR_KEY);
      } catch {
        // blocked storage: the page's script then leaves the first screen to the app
      }
    },
    { immediate: true },
  );
}

/**
 * Resolves once the drawn screen has been on screen. The app's screen carries the same logo at
 * the same size, so the drawn one stays the page's largest paint, the one a start is judged by;
 * replaced before the browser ever painted it, the app's later logo took that place.
 */
export function drawnScreenPainted(): Promise<void> {
  const drawn = document.documentElement.classList.contains(FIRST_START_CLASS);
  if (!drawn || performance.getEntriesByType('paint').length > 0) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The app's first page is in place: the drawn screen steps behind it in the same frame, and goes
 * once that frame is on screen (removed any sooner, the browser forgets it painted the logo, and
 * counts the app's as its largest first paint).
 */
export function removeFirstScreen(): void {
  document.documentElement.style.removeProperty('background-color');
  const drawn = document.getElementById(FIRST_SCREEN_ID);
  if (!drawn || drawn.hasAttribute('aria-hidden')) return;
  drawn.removeAttribute('data-testid');
  drawn.setAttribute('aria-hidden', 'true');
  drawn.style.zIndex = '-1';
  requestAnimationFrame(() =>
    setTimeout(() => {
      drawn.remove();
      document.documentElement.classList.remove(FIRST_START_CLASS);
    }, 0),
  );
}
