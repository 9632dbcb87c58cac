import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BROWSER_ARGS } from './harness';
import { PHONE } from './chromium';
import { signIn, waitForHome } from './flows';
import { startOfflineRig, type OfflineRig } from './offline-rig';

const STEP_MS = 20_000;

/**
 * A phone browser with a profile of its own (a private window is never installable), whose app
 * runs with its worker as the built app does outside tests.
 */
async function appContext(): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-offline-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: BROWSER_ARGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  context.on('close', () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // the browser may still write its profile while it ends; the system cleans temp files
    }
  });
  await context.addInitScript(() => localStorage.setItem('orvanta.appWorker', 'on'));
  return context;
}

function workerControls(page: Page): Promise<void> {
  return page
    .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: STEP_MS,
    })
    .then(() => undefined);
}

/** Pictures of Home rows that show: loaded, with a size, none a broken box. */
function shownPictures(page: Page): Promise<{ loaded: number; broken: number }> {
  return page.evaluate(() => {
    const pictures = [
      ...document.querySelectorAll<HTMLImageElement>('.view.tab-active .dashboard-item-image'),
    ];
    return {
      loaded: pictures.filter((img) => img.complete && img.naturalWidth > 0).length,
      broken: pictures.filter((img) => img.complete && img.naturalWidth === 0).length,
    };
  });
}

describe('the installed app without a connection', () => {
  let rig: OfflineRig;
  beforeAll(async () => {
    rig = await startOfflineRig('offline');
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('is installable, and opens on Home with its pictures once started before', async () => {
    const context = await appContext();
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.goto(rig.appUrl);
      await signIn(page);
      await workerControls(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);

      await expect
        .poll(async () => (await shownPictures(page)).loaded, { timeout: STEP_MS })
        .toBeGreaterThan(0);
      const online = await shownPictures(page);

      await rig.stopPortal();
      await rig.stopApp();
      await context.setOffline(true);
      // The page's load event is not waited for: pictures kept may revalidate for a while.
      await page.reload({ waitUntil: 'commit' });
      await waitForHome(page);
      await page.getByTestId('dashboard-item').first().waitFor({ timeout: STEP_MS });
      await expect
        .poll(async () => (await shownPictures(page)).loaded, { timeout: STEP_MS })
        .toBeGreaterThanOrEqual(online.loaded);
      expect((await shownPictures(page)).broken).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await rig.startApp();
      await rig.startPortal();
    }
  });
});
