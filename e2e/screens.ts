import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Where the screens a test shows are kept, to be looked at (`E2E_SCREENS` names another). */
const FOLDER = process.env.E2E_SCREENS ?? 'e2e/.artifacts/screens';

/** Keeps the screen as it is now in the light and the dark scheme; leaves the light one on. */
export async function screensOf(page: Page, name: string): Promise<void> {
  mkdirSync(FOLDER, { recursive: true });
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction(
      (dark) => document.documentElement.classList.contains('dark') === dark,
      scheme === 'dark',
    );
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(FOLDER, `${name}-${scheme}.png`), animations: 'disabled' });
  }
}
