/*
 * Walks a new user through signing in, first with address and password, then through a company's
 * identity provider. The password tests share one browser and a server reset once at the start,
 * while each opens its own session; the hook after each test also requires that the page logged no
 * errors. The single-sign-on test plays the phone's part itself: it takes the address the app
 * wanted to open, signs in there in a separate browser context, and hands the callback link back
 * to the app.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { admin, appUrl, launchBrowser, openApp, type AppSession } from './harness';
import {
  APP_RETURN_ADDRESS,
  signIn,
  signInAtIdentityProvider,
  signOut,
  waitForHome,
} from './flows';
import { LINK, VIEW } from './tabs';

const ADDRESS = 'anna.berg@demo.example';

describe('a newcomer signs in', () => {
  let browser: Browser;
  // Null between tests, so that a test whose openApp fails does not have the previous session
  // checked and closed again.
  let session: AppSession | null = null;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // Fails a test whose own expectations passed while the page reported an error.
    if (session) expect(session.errors).toEqual([]);
    await session?.close();
    session = null;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('goes from the work address through login and preloader to the Home tab', async () => {
    session = await openApp({ browser });
    const { page } = session;
    const serverCode = page.getByTestId('server-code-screen');
    await serverCode.getByPlaceholder('Your work email address').fill(ADDRESS);
    await serverCode.getByRole('button', { name: 'Next' }).click();
    const login = page.getByTestId('login-screen');
    await expect(login.getByTestId('login-address').textContent()).resolves.toContain(ADDRESS);
    // The address was given on the screen before and is shown as text, so the login form must not
    // ask for it again.
    await expect(login.getByPlaceholder('Your email').count()).resolves.toBe(0);
    await login.getByPlaceholder('Your password').fill('demo');
    await login.getByRole('button', { name: 'Sign In' }).click();
    await waitForHome(page);
    await expect(page.getByTestId('tab-bar').isVisible()).resolves.toBe(true);
    // The app's own console line names the view it opened, which tells Home from another tab that
    // would also show the tab bar.
    expect(session.consoleLines).toContain(`open default page, showing tab${VIEW.home}`);
  });

  it('says so for an unknown mail domain and for a wrong password', async () => {
    session = await openApp({ browser });
    const { page } = session;
    const serverCode = page.getByTestId('server-code-screen');
    const field = serverCode.getByPlaceholder('Your work email address');
    await field.fill('someone@unknown-company.example');
    await serverCode.getByRole('button', { name: 'Next' }).click();
    await serverCode.getByText('Unknown mail domain').waitFor();
    await field.fill(ADDRESS);
    // Editing the field must clear the old message. count() does not wait, so the message has to
    // be gone as soon as the new address is in.
    await expect(serverCode.getByText('Unknown mail domain').count()).resolves.toBe(0);
    await serverCode.getByRole('button', { name: 'Next' }).click();

    const login = page.getByTestId('login-screen');
    await login.getByPlaceholder('Your password').fill('not the password');
    await login.getByRole('button', { name: 'Sign In' }).click();
    await login.getByText('Password or login not correct').waitFor();
    // The button has to be back under its name after the refusal, ready for another attempt.
    await login.getByRole('button', { name: 'Sign In' }).waitFor();
  });

  it('comes back to Home after a reload without the sign-in screens', async () => {
    session = await openApp({ browser });
    const { page } = session;
    await signIn(page);
    // Lines from before the sign-in are cut off here, because only what the app logs after the
    // reload matters.
    const linesBefore = session.consoleLines.length;
    await page.reload();
    await waitForHome(page);
    const afterReload = session.consoleLines.slice(linesBefore);
    expect(afterReload.some((line) => line.startsWith('tried to access page without'))).toBe(false);
    // These counts do not wait either; they mean something because Home is already showing.
    await expect(page.getByTestId('server-code-screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
  });

  it('signs out from the side panel back to the server-code screen', async () => {
    session = await openApp({ browser });
    const { page } = session;
    await signIn(page);
    await signOut(page);
    // No Home link is left in the page, so the signed-in part has been removed and not merely
    // covered.
    await expect(page.locator(LINK.home).count()).resolves.toBe(0);
  });
});

describe('a newcomer of a single-sign-on company', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  // Both rows run the same steps and differ in the address the provider returns to: null stands
  // for the app's own web origin, the other for the installed app's address.
  it.each([
    { where: 'in a browser', returnTo: null },
    { where: 'in the installed app', returnTo: APP_RETURN_ADDRESS },
  ])('signs in on the identity provider page and lands on Home $where', async ({ returnTo }) => {
    session = await openApp();
    const { page, browser } = session;
    const serverCode = page.getByTestId('server-code-screen');
    await serverCode.waitFor();
    // Set before the address is sent, because the sign-in link built after that carries the return
    // address. It is passed in as an argument since the callback runs in the browser.
    await page.evaluate((address) => {
      (
        window as unknown as { __shell: { setSignInReturn(address: string | null): void } }
      ).__shell.setSignInReturn(address);
    }, returnTo);
    await serverCode.getByPlaceholder('Your work email address').fill('nora.brekke@sso.example');
    await serverCode.getByRole('button', { name: 'Next' }).click();

    // The app hands the provider's address to the system browser without a tap.
    const handle = await page.waitForFunction(() => {
      const shell = (
        window as unknown as { __shell: { record: { opened: { kind: string; url: string }[] } } }
      ).__shell;
      // Undefined until the app has asked to open the sign-in page, which keeps waitForFunction
      // waiting; the first address found ends it.
      return shell.record.opened.find((entry) => entry.kind === 'signIn')?.url;
    });
    const authUrl = (await handle.jsonValue()) as string;
    const appAddress = returnTo ?? new URL(appUrl()).origin;
    // A missing redirect_uri gives undefined and fails as well, since the comparison is with true.
    expect(new URL(authUrl).searchParams.get('redirect_uri')?.startsWith(appAddress)).toBe(true);

    // The system browser is a browser of its own: no cookies shared with the app.
    const systemBrowser = await browser.newContext();
    // The provider's redirect back to the app is the link the phone would open.
    const callback = await signInAtIdentityProvider(
      systemBrowser,
      authUrl,
      appAddress,
      'nora.brekke@sso.example',
    );
    // Closed before the app gets the link, so the link alone has to complete the sign-in.
    await systemBrowser.close();

    // The phone opens the app with the callback link.
    await page.evaluate((link) => {
      (window as unknown as { __shell: { link(url: string): void } }).__shell.link(link);
    }, callback);
    await waitForHome(page);
    // Checked here because this group's afterEach only closes the session.
    expect(session.errors).toEqual([]);
  });
});
