import { createWebShell } from './web';
import type { PhoneShell } from './types';

let current: PhoneShell | null = null;

/**
 * The packaged app's native side puts its bridge on the page before any script runs, so asking
 * it costs nothing and keeps the plugins out of a browser's first load.
 */
function isNativeApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Picks the shell for this build. The test shell is only compiled into builds made with
 * VITE_SHELL=test; the condition is constant at build time, so production bundles drop it.
 */
export async function loadShell(): Promise<PhoneShell> {
  if (current) return current;
  if (import.meta.env.VITE_SHELL === 'test') {
    const { createTestShell } = await import('./test-shell');
    const shell = createTestShell();
    (window as unknown as { __shell: unknown }).__shell = shell.control;
    current = shell;
  } else if (isNativeApp()) {
    const [{ createCapacitorShell }, { Capacitor }] = await Promise.all([
      import('./capacitor'),
      import('@capacitor/core'),
    ]);
    current = createCapacitorShell(Capacitor.getPlatform());
  } else {
    current = createWebShell();
  }
  return current;
}

/** The shell chosen at start-up; callers run after `loadShell` has finished. */
export function shell(): PhoneShell {
  if (!current) throw new Error('shell used before start-up loaded it');
  return current;
}

/** For unit tests: put a shell in place. */
export function useShell(next: PhoneShell): void {
  current = next;
}

export * from './types';
