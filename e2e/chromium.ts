import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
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
    /** The phone's language; English unless a test says otherwise, whatever this machine's is. */
    locale?: string;
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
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

/**
 * A phone's web view lets the portal's cookies reach the app's page on another site (Android:
 * `CookieManager.setAcceptThirdPartyCookies`; iOS: the portal as an app-bound domain). Chromium
 * blocks such cookies by default in every profile, so a test profile allows them as the phone does.
 */
export function allowCrossSiteCookies(profile: string): void {
  mkdirSync(join(profile, 'Default'), { recursive: true });
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: 0 } }),
  );
}

/**
 * A headless browser whose contexts keep cross-site cookies. Its fresh contexts take the setting
 * from the profile it starts with, which only a browser started on a profile folder has.
 */
export async function launchPhoneBrowser(executablePath: string, args: string[]): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-browser-'));
  allowCrossSiteCookies(profile);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
  });
  const browser = context.browser();
  if (!browser) throw new Error('chromium started without a browser to open contexts in');
  browser.once('disconnected', () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // the browser may still write its profile while it ends; the system cleans temp files
    }
  });
  return browser;
}
