import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin, launchBrowser, openApp, type AppSession } from './harness';
import { signIn, waitForHome } from './flows';
import { audit, LOOKS, screenshotFolder, type Look } from './audit';

const WAIT = { timeout: 15_000 };
const DEMO_BLUE = '#1f6f8b';
// The app's default green, the demo portal's blue, and a very light yellow.
const COLOURS = [
  ['green', '#5e9d19'],
  ['blue', DEMO_BLUE],
  ['yellow', '#f5e663'],
] as const;

const setColour = (value: string) =>
  admin('demo/config/colorPrimary', { method: 'PUT', body: { value } });

describe.each(Object.keys(LOOKS) as Look[])('accessibility in the %s look', (look) => {
  let browser: Browser;
  const open = (path?: string) =>
    openApp({ browser, path, userAgent: LOOKS[look], reducedMotion: 'reduce' });

  beforeAll(async () => {
    screenshotFolder();
    await admin('reset', { method: 'POST' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await setColour(DEMO_BLUE).catch(() => {});
    await browser?.close();
  });

  it.each(COLOURS)('sign-in steps and Home in %s pass every check', async (name, colour) => {
    await setColour(colour);
    const session = await open();
    const { page } = session;
    const found: string[] = [];
    try {
      const serverCode = page.getByTestId('server-code-screen');
      const address = serverCode.getByPlaceholder('Your work email address');
      await address.waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-server-code`)));
      await address.fill('someone@nowhere.example');
      await serverCode.getByRole('button', { name: 'Next' }).click();
      await serverCode.getByText('Unknown mail domain').waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-server-code-unknown`)));

      await address.fill('anna.berg@demo.example');
      await serverCode.getByRole('button', { name: 'Next' }).click();
      const login = page.getByTestId('login-screen');
      const password = login.getByPlaceholder('Your password');
      await password.waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-login`)));
      await password.fill('wrong');
      await login.getByRole('button', { name: 'Sign In' }).click();
      await login.locator('.item-input-error-message').waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-login-refused`)));

      await login.getByText('Forgot your password?').click();
      const forgot = page.getByTestId('forgot-password-page');
      await forgot.waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-forgot-password`)));
      await forgot.getByTestId('reset-back').click();
      await password.fill('demo', WAIT);
      await login.getByRole('button', { name: 'Sign In' }).click();
      await waitForHome(page);
      await page
        .locator('#view-home .tab-active [data-testid="dashboard-item"]')
        .first()
        .waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-home`)));
    } finally {
      await session.close();
    }
    expect(found).toEqual([]);
  });
});
