import type Framework7 from 'framework7';
import { log } from '../shell/log';
import type { PhoneShell } from '../shell/types';
import { pressBack } from './back-button';
import { handleKeyboard } from './keyboard';

export const SPLASH_HIDE_DELAY_MS = 2000;

/** Joins the screen kit to the phone's back button, splash screen and keyboard. */
export function createNativeShell(shell: PhoneShell) {
  let f7app: Framework7 | null = null;
  let started = false;

  const nativeShell = {
    /** Once, when the screen kit is ready; only inside a phone shell. */
    init(app: Framework7): void {
      if (started || shell.kind === 'web') return;
      started = true;
      f7app = app;
      nativeShell.handleAndroidBackButton();
      nativeShell.handleSplashscreen();
      nativeShell.handleKeyboard();
    },
    handleAndroidBackButton(): void {
      shell.onBackButton(() => {
        if (!f7app) return;
        const action = pressBack(f7app);
        if (action === 'none') log('back button: nothing to undo');
      });
    },
    handleSplashscreen(): void {
      setTimeout(() => shell.splash.hide(), SPLASH_HIDE_DELAY_MS);
    },
    handleKeyboard(): void {
      handleKeyboard(shell.keyboard);
    },
  };
  return nativeShell;
}
