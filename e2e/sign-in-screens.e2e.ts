/*
 * Takes the app from its first screen through sign-in, with refused, held and redirected requests
 * on the way. Each test opens its own session in one shared browser, and `afterEach` checks that
 * session's errors and closes it. `toLogin` covers the path to the password field; tests that stop
 * or branch earlier fill in the first screen themselves. The server is reset before and after the
 * file, since failed sign-ins leave state there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { admin, launchBrowser, openApp, webAppUrl, type AppSession } from './harness';
import { waitForHome } from './flows';
import { screenshotFolder } from './audit';
import { LINK } from './tabs';

const WAIT = { timeout: 15_000 };
const FIELD_REQUIRED = 'Please fill out this field.';
const SSO_ADDRESS = 'nora.brekke@sso.example';
const STEP = { timeout: 20_000 };

const serverCodeScreen = (page: Page) => page.getByTestId('server-code-screen');
const loginScreen = (page: Page) => page.getByTestId('login-screen');

/** Types the work address or server code and goes on to the login screen. */
async function toLogin(page: Page, typed: string): Promise<void> {
  await serverCodeScreen(page).getByPlaceholder('Your work email address').fill(typed, WAIT);
  await serverCodeScreen(page).getByRole('button', { name: 'Next' }).click();
  await loginScreen(page).getByPlaceholder('Your password').waitFor(WAIT);
}

/** A request held until the test lets it go, so the screen can be looked at meanwhile. */
async function holdRequests(page: Page, pattern: RegExp) {
  // Routes are collected while `holding` is true. The handler stays registered after the release,
  // but then passes requests straight on.
  const held: Route[] = [];
  let holding = true;
  await page.route(pattern, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    // Await this before looking at the busy screen: it proves that a matching request has really
    // been caught.
    whenHeld: () => expect.poll(() => held.length, WAIT).toBeGreaterThan(0),
    async release() {
      // Cleared before the list is emptied, so a request arriving during the release isn't held
      // with nobody left to continue it. `splice(0)` also empties the list, so a second release
      // continues no route twice.
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** The colour a style property of the first element matching the selector has now. */
const colourOf = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

describe('the sign-in screens', () => {
  let browser: Browser;
  let session: AppSession | null = null;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    browser = await launchBrowser();
  });
  // A test that failed before its app opened leaves `session` null, and then there is nothing to
  // check or close.
  afterEach(async () => {
    // The browser notes each refused or failed request; those below are refused on purpose.
    const errors = session?.errors.filter((line) => !line.startsWith('Failed to load resource'));
    if (session) expect(errors).toEqual([]);
    await session?.close();
    session = null;
  });
  afterAll(async () => {
    // The refused sign-ins below lock an account for a while; later files start unlocked.
    await admin('reset', { method: 'POST' });
    await browser?.close();
  });

  it('marks an empty address or password on "Sign In" and sends nothing', async () => {
    session = await openApp({ browser });
    const { page } = session;
    const sent: Request[] = [];
    page.on('request', (request) => {
      // The pattern is anchored at the end, so only a POST to the login path itself counts, not
      // one to a longer path below it.
      if (request.method() === 'POST' && /\/rest\/login\/$/.test(request.url())) sent.push(request);
    });
    await toLogin(page, 'demo');
    const login = loginScreen(page);
    await login.getByRole('button', { name: 'Sign In' }).click();
    // A server code leaves the address open, so both fields are empty and both are marked. Filling
    // the address brings the count to 1, and typing a password brings it to 0 without another tap.
    await expect.poll(() => login.getByText(FIELD_REQUIRED).count(), WAIT).toBe(2);

    await login.getByPlaceholder('Your email').fill('anna.berg@demo.example');
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expect.poll(() => login.getByText(FIELD_REQUIRED).count(), WAIT).toBe(1);
    // The count alone doesn't say which field is still marked; this ties the remaining message to
    // the password.
    await expect(
      login.locator('.item-input-with-error-message input[type="password"]').count(),
    ).resolves.toBe(1);
    expect(sent).toEqual([]);

    await login.getByPlaceholder('Your password').fill('demo');
    await expect.poll(() => login.getByText(FIELD_REQUIRED).count(), WAIT).toBe(0);
  });

  it('says after too many failed sign-ins that there were too many, and when to try again', async () => {
    session = await openApp({ browser });
    const { page } = session;
    await toLogin(page, 'lena.halvik@demo.example');
    const login = loginScreen(page);
    const tooMany = login.getByText('Too many failed sign-ins.');
    // Stops as soon as the message appears, so the exact limit needn't be known here. Twelve
    // tries, `wrong 0` to `wrong 11`, are the ceiling; if none brings the message, the text check
    // below fails.
    for (let attempt = 0; attempt < 12 && (await tooMany.count()) === 0; attempt += 1) {
      await login.getByPlaceholder('Your password').fill(`wrong ${attempt}`);
      await login.getByRole('button', { name: 'Sign In' }).click();
      await login.getByRole('button', { name: 'Sign In' }).waitFor(WAIT);
    }
    // Accepts "in 1 minute", "in 30 seconds" or "later", since the time left depends on the moment
    // of the last try.
    await expect(tooMany.textContent()).resolves.toMatch(
      /^Too many failed sign-ins\. Please try again (in \d+ (second|minute)s?|later)\.$/,
    );
    await expect(login.getByText('The server could not be reached').count()).resolves.toBe(0);
    await page.screenshot({ path: `${screenshotFolder()}/sign-in-too-many.png` });
  });

  it.each([
    { typed: 'anna.berg@demo.example', how: 'the work address' },
    { typed: 'demo', how: 'the server code, then the address' },
  ])(
    'keeps the address typed after $how when coming back from the password reset',
    async ({ typed }) => {
      session = await openApp({ browser });
      const { page } = session;
      await toLogin(page, typed);
      const login = loginScreen(page);
      const address = 'anna.berg@demo.example';
      // After a server code the address still has to be typed; after a work address the login
      // screen already has it.
      if (typed !== address) await login.getByPlaceholder('Your email').fill(address);
      await login.getByText('Forgot your password?').click();
      const forgot = page.getByTestId('forgot-password-page');
      await forgot.getByTestId('reset-back').click();
      await login.getByPlaceholder('Your password').waitFor(WAIT);
      // The two ways in show the address differently: as plain text after a work address, as the
      // value of an input after a server code.
      if (typed === address) {
        await expect(login.getByTestId('login-address').textContent()).resolves.toBe(address);
      } else {
        await expect(login.getByPlaceholder('Your email').inputValue()).resolves.toBe(address);
      }
    },
  );

  it('says a failed single sign-on on the login screen, without the note of saved content', async () => {
    session = await openApp({ browser });
    const { page } = session;
    // Fails the request in the browser as if nothing were listening, so the real server never sees
    // it.
    await page.route(/\/rest\/oauth2Login/, (route) => route.abort('connectionrefused'));
    await serverCodeScreen(page)
      .getByPlaceholder('Your work email address')
      .fill('nora.brekke@sso.example', WAIT);
    await serverCodeScreen(page).getByRole('button', { name: 'Next' }).click();
    // `toLogin` isn't used in this test because it waits for a password field, while the outcome
    // expected here is the error text.
    const login = loginScreen(page);
    await login.getByText('The server could not be reached. Please try again.').waitFor(WAIT);
    await expect(page.getByTestId('offline-banner').count()).resolves.toBe(0);
    await login.getByText('Azure Login').waitFor(WAIT);
  });

  it('draws the padlock and busy circles white on the built-in green, the preloader grey', async () => {
    session = await openApp({ browser });
    const { page } = session;
    // Set before "Next" is tapped, so the lookup can't finish before the busy state has been
    // examined.
    const lookup = await holdRequests(page, /\/rest\/serverCode\//);
    await serverCodeScreen(page)
      .getByPlaceholder('Your work email address')
      .fill('anna.berg@demo.example', WAIT);
    await serverCodeScreen(page).getByRole('button', { name: 'Next' }).click();
    await lookup.whenHeld();
    // `getComputedStyle` reports colours in `rgb()` form, so the expected value is written the
    // same way.
    const white = 'rgb(255, 255, 255)';
    await expect(colourOf(page, '.page-current .ov-signin-lock', 'color')).resolves.toBe(white);
    await expect(colourOf(page, '.page-current .ov-signin-busy .preloader', 'color')).resolves.toBe(
      white,
    );
    await page.screenshot({ path: `${screenshotFolder()}/server-code-busy-green.png` });
    await lookup.release();

    // The first release lets the login screen come. This second hold then keeps the preloader up
    // after sign-in while both colour schemes are examined.
    const lists = await holdRequests(page, /\/rest\/dashboard/);
    await loginScreen(page).getByPlaceholder('Your password').fill('demo', WAIT);
    await loginScreen(page).getByRole('button', { name: 'Sign In' }).click();
    await lists.whenHeld();
    const box = '[data-testid="preloader-screen"] .ov-preloader-box';
    await page.locator(box).waitFor(WAIT);
    // The expected colours are the same in both rounds: the box must not follow the device's
    // scheme.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expect(colourOf(page, box, 'background-color')).resolves.toBe('rgb(85, 85, 85)');
      await expect(colourOf(page, `${box} .ov-preloader-message`, 'color')).resolves.toBe(white);
      await expect(colourOf(page, `${box} .preloader`, 'color')).resolves.toBe(white);
      await page.screenshot({ path: `${screenshotFolder()}/preloader-${scheme}.png` });
    }
    await lists.release();
  });

  describe('in the web app as a browser gets it', () => {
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
        // A failure gets a picture of whatever page was showing, taken before `afterEach` closes
        // the session, and the error is thrown on so the test still fails.
        try {
          const serverCode = page.getByTestId('server-code-screen');
          await serverCode.getByPlaceholder('Your work email address').fill(SSO_ADDRESS, STEP);
          await serverCode.getByRole('button', { name: 'Next' }).click();

          // Without a tap the app hands the page to the provider, which then sends it back.
          await page.getByLabel('E-mail address').fill(SSO_ADDRESS, STEP);
          // From the step before, the page shows the provider's own form, hence labels instead of
          // the app's placeholders.
          await page.getByLabel('Password').fill('orvanta');
          await page.getByRole('button', { name: 'Sign in' }).click();
          // Waits for the address to be the app's again before looking for any of its screens.
          await page.waitForURL((url) => url.href.startsWith(webAppUrl()), STEP);
          const serverCodeForm = page
            .getByTestId('server-code-screen')
            .getByPlaceholder('Your work email address');
          // Whichever screen comes first ends the wait, so a return to the first screen is
          // pictured and fails at the check below instead of running out the time for Home.
          await Promise.race([waitForHome(page), serverCodeForm.waitFor(STEP)]);
          await picture('back');
          // Home, not the first screen asking for the work address again.
          await expect(page.locator(LINK.home).isVisible()).resolves.toBe(true);
          // Stricter than the check in `afterEach`: no line is filtered out here, so even a failed
          // resource load counts.
          expect(session.errors).toEqual([]);
        } catch (error) {
          await picture('failed');
          throw error;
        }
      },
    );
  });
});
