import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './harness';
import { phoneContext } from './chromium';
import { differingPixels, picture } from './pictures';
import { signIn, signOut } from './flows';

const DRAWN = '.ov-drawn-home';
const DRAWN_ROW = `${DRAWN} [data-testid="dashboard-item"]`;
const APP_ROW = '#app #view-home .tab-active [data-testid="dashboard-item"]';
const NOTE = 'orvanta.homeScreen';
const WAIT = { timeout: 20_000 };
const ARTIFACTS = 'e2e/.artifacts';

/** The app's scripts held back until `release` is called: the page alone is on screen. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

describe('the Home the page draws before the app on a signed-in start', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The app's worker would serve its scripts past the holding below.
    context = await phoneContext(browser, { serviceWorkers: 'block' });
    page = await context.newPage();
    await page.goto(appUrl());
    await signIn(page);
    await page.locator(APP_ROW).first().waitFor(WAIT);
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, NOTE, WAIT);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it.each(['light', 'dark'] as const)("looks like the app's own Home (%s)", async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme });
    const release = await holdAppScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator(DRAWN_ROW).first().waitFor(WAIT);
    const drawn = await picture(page);
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    await page.reload();
    await page.locator(APP_ROW).first().waitFor(WAIT);
    // Gone once the app's rows are in: Home is never there twice.
    await page.locator(DRAWN).waitFor({ state: 'detached', ...WAIT });
    // The kit places the tab bar's mark a frame after the page is in.
    await page.waitForFunction(() => {
      const mark = document.querySelector<HTMLElement>(
        '#view-home [data-testid="home-tab-links"] .tab-link-highlight',
      );
      return mark !== null && mark.style.width !== '';
    });
    // The tab bar's "add" link joins it once the app has painted: the first screen has none.
    await page.addStyleTag({ content: '.ov-add-item-link { display: none; }' });
    const own = await picture(page);
    const differing = differingPixels(drawn, own);
    if (differing) {
      // Both pictures, to see what the drawn copy misses.
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(`${ARTIFACTS}/home-drawn-${scheme}.png`, PNG.sync.write(drawn));
      writeFileSync(`${ARTIFACTS}/home-app-${scheme}.png`, PNG.sync.write(own));
    }
    expect(differing).toBe(0);
  });

  it('opens the item of a drawn row tapped before the app is in', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    const release = await holdAppScripts(page);
    await page.reload({ waitUntil: 'commit' });
    const row = page.locator(DRAWN_ROW).nth(1);
    await row.waitFor(WAIT);
    // Read as the page holds it: until the page's first frame the list's rows are skipped as off
    // screen (content-visibility), and their rendered text is empty then.
    const title = (await row.locator('.item-title').textContent()) ?? '';
    expect(title).not.toBe('');
    await row.tap();
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const opened = page.locator('.page-current [data-slide="current"] [data-testid="detail-page"]');
    await expect.poll(() => opened.getByTestId('detail-title').innerText(), WAIT).toBe(title);
  });

  it('draws nothing once the user has signed out', async () => {
    await page.goto(appUrl());
    await page.locator(APP_ROW).first().waitFor(WAIT);
    await signOut(page);
    expect(await page.evaluate((key) => localStorage.getItem(key), NOTE)).toBeNull();
    const release = await holdAppScripts(page);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    // The page is parsed, its own script has run; the app's is held back.
    await page.waitForFunction(() => document.readyState !== 'loading');
    expect(await page.locator(DRAWN).count()).toBe(0);
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
