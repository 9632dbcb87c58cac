import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { admin, launchBrowser, openApp, webAppUrl, type AppSession } from './harness';
import { screenshotFolder } from './audit';
import { waitForHome } from './flows';

const SSO_ADDRESS = 'nora.brekke@sso.example';
const STEP = { timeout: 20_000 };

describe('single sign-on in the web app as a browser gets it', () => {
  let browser: Browser;
  let session: AppSession | null = null;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await session?.close();
    session = null;
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The page itself leaves for the identity provider and is loaded afresh on the way back, so
  // what the app knew before leaving must already be on the device.
  it.each(['light', 'dark'] as const)(
    'leaves for the identity provider and comes back signed in on Home (%s)',
    async (scheme) => {
      session = await openApp({ browser, build: 'web' });
      const { page } = session;
      await page.emulateMedia({ colorScheme: scheme });
      const picture = (name: string) =>
        page.screenshot({ path: `${screenshotFolder()}/sso-web-${name}-${scheme}.png` });
      try {
        const serverCode = page.getByTestId('server-code-screen');
        await serverCode.getByPlaceholder('Your work email address').fill(SSO_ADDRESS, STEP);
        await serverCode.getByRole('button', { name: 'Next' }).click();

        // Without a tap the app hands the page to the provider, which then sends it back.
        await page.getByLabel('E-mail address').fill(SSO_ADDRESS, STEP);
        await page.getByLabel('Password').fill('orvanta');
        await page.getByRole('button', { name: 'Sign in' }).click();
        await page.waitForURL((url) => url.href.startsWith(webAppUrl()), STEP);
        const serverCodeForm = page
          .getByTestId('server-code-screen')
          .getByPlaceholder('Your work email address');
        await Promise.race([waitForHome(page), serverCodeForm.waitFor(STEP)]);
        await picture('back');
        // Home, not the first screen asking for the work address again.
        await expect(page.locator('#view-home-link').isVisible()).resolves.toBe(true);
        expect(session.errors).toEqual([]);
      } catch (error) {
        await picture('failed');
        throw error;
      }
    },
  );
});
