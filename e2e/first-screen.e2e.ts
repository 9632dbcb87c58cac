import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, openApp, savedTree, type AppSession } from './harness';
import { phoneContext } from './chromium';
import { differingPixels, picture } from './pictures';

describe('a newcomer opens the app', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the first screen without console errors', async () => {
    await session.page.getByTestId('server-code-screen').waitFor({ state: 'visible' });
    expect(await session.page.title()).toBe('Orvanta');
    expect(session.errors).toEqual([]);
  });
});

const DRAWN = '#ov-first-screen';
const APP_SCREEN = '.page [data-testid="server-code-busy"]';

/** The page without any script of the app's: what it draws while they are still on their way. */
const withoutAppScripts = (page: Page) => page.route(/\/assets\/.*\.js$/, (route) => route.abort());

describe('the first screen the page draws before the app', () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it.each(['light', 'dark'] as const)(
    "looks like the app's own busy server-code screen (%s)",
    async (scheme) => {
      context = await phoneContext(browser);
      const drawn = await context.newPage();
      await drawn.emulateMedia({ colorScheme: scheme });
      await withoutAppScripts(drawn);
      await drawn.goto(appUrl());
      await drawn.locator(DRAWN).waitFor({ state: 'visible' });
      const before = await picture(drawn);
      const lockGlyph = await drawn.locator('.ov-fs-icon').boundingBox();
      await context.close();

      context = await phoneContext(browser);
      const app = await context.newPage();
      await app.emulateMedia({ colorScheme: scheme });
      // Its timers stand still, so the screen stays in its first second, busy.
      await app.clock.install();
      await app.goto(appUrl());
      await app.locator(APP_SCREEN).waitFor({ state: 'visible' });
      // Gone as soon as the app's page is in: the screen is never there twice.
      expect(await app.locator('[data-testid="server-code-screen"]').count()).toBe(1);
      // The lock's glyph waits for the icon font, which only the app asks for: same place, though.
      expect(await app.locator('.ov-signin-lock i').boundingBox()).toEqual(lockGlyph);
      await app.addStyleTag({ content: '.ov-signin-lock i { visibility: hidden; }' });
      expect(differingPixels(before, await picture(app))).toBe(0);
      await context.close();
    },
  );

  it('is drawn on starts that open the server-code screen, and only on those', async () => {
    // The app's worker would serve its scripts past the blocking below.
    context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const drawnOnReload = async () => {
      await withoutAppScripts(page);
      await page.reload();
      const shown = await page.locator(DRAWN).isVisible();
      await page.unrouteAll();
      return shown;
    };
    await page.goto(appUrl());
    await page.locator(APP_SCREEN).waitFor({ state: 'visible' });
    await expect.poll(() => savedTree(page)).not.toBeNull();
    expect(await drawnOnReload()).toBe(true);

    // Once the server is known, a start opens the login or more: the app draws that itself.
    await page.reload();
    const serverCode = page.getByTestId('server-code-screen');
    await serverCode.getByPlaceholder('Your work email address').fill('anna.berg@demo.example');
    await serverCode.getByRole('button', { name: 'Next' }).click();
    await page.getByTestId('login-screen').waitFor({ state: 'visible' });
    expect(await drawnOnReload()).toBe(false);

    // A phone whose state a build that noted nothing saved: the saved state tells.
    await page.evaluate(() => localStorage.removeItem('orvanta.nextStart'));
    await withoutAppScripts(page);
    await page.reload();
    await page.locator(DRAWN).waitFor({ state: 'hidden' });
    await context.close();
  });
});
