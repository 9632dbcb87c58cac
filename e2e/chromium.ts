import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import type { Browser, BrowserContext } from 'playwright-core';
import { watchContext } from './evidence';

export const NO_BROWSER_MESSAGE =
  'No chromium browser found: install it with `apt-get install -y chromium` (or set CHROMIUM_PATH).';

/** Finds the browser: CHROMIUM_PATH, then chromium on PATH, then Debian's place. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

export const PHONE = { width: 390, height: 844 };

/** A browser context that stands for a phone: touch, mobile layout, the phone's viewport. */
export async function phoneContext(
  browser: Browser,
  options: {
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    userAgent?: string;
    reducedMotion?: 'reduce' | 'no-preference';
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    userAgent: options.userAgent,
    reducedMotion: options.reducedMotion,
    serviceWorkers: options.serviceWorkers,
  });
  return watchContext(context);
}
