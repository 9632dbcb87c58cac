import type { BrowserContext, Page } from 'playwright-core';

export interface SignInOptions {
  email?: string;
  password?: string;
}

/** The address an installed app asks single sign-on to return to; the test portal lists it. */
export const APP_RETURN_ADDRESS = 'orvanta://sign-in';

/** How long one onboarding step may take before a flow counts as stuck. */
const STEP_MS = 20_000;

/** Waits until the app shows the Home tab with its tab bar. */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator('#view-home-link').waitFor({ state: 'visible', timeout: STEP_MS });
  await page.locator('#view-home.tab-active').waitFor({ state: 'attached', timeout: STEP_MS });
}

/**
 * Signs in through the real screens, the way a newcomer does: work e-mail, "Next", password,
 * "Sign In", the preloader, then the Home tab.
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  const email = options.email ?? 'anna.berg@demo.example';
  const password = options.password ?? 'demo';
  const serverCode = page.getByTestId('server-code-screen');
  await serverCode.getByPlaceholder('Your work email address').fill(email, { timeout: STEP_MS });
  await serverCode.getByRole('button', { name: 'Next' }).click();
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('Your password').fill(password, { timeout: STEP_MS });
  await login.getByRole('button', { name: 'Sign In' }).click();
  await waitForHome(page);
}

/** Signs out from the side panel and waits for the server-code screen. */
export async function signOut(page: Page): Promise<void> {
  // The menu button of the page in front opens the side panel.
  await page
    .locator('.view.tab-active .page-current [data-testid="open-side-panel"]')
    .first()
    .click({ timeout: STEP_MS });
  const panel = page.getByTestId('left-panel');
  await panel.getByText('Sign out').click({ timeout: STEP_MS });
  await page
    .getByTestId('server-code-screen')
    .getByPlaceholder('Your work email address')
    .waitFor({ state: 'visible', timeout: STEP_MS });
}

/**
 * Signs in at the identity provider in the phone's system browser (a browser context of its own)
 * and returns the link it sends back to the app. On a phone that link opens the app, so nothing
 * waits for the app's page to load there.
 */
export async function signInAtIdentityProvider(
  systemBrowser: BrowserContext,
  authUrl: string,
  appOrigin: string,
  email: string,
): Promise<string> {
  let callback = '';
  const provider = await systemBrowser.newPage();
  provider.setDefaultTimeout(STEP_MS);
  // Also sees the hops of redirects, which is how the provider sends the link back.
  provider.on('request', (request) => {
    if (!callback && request.isNavigationRequest() && request.url().startsWith(appOrigin)) {
      callback = request.url();
    }
  });
  // A redirect to the app's own scheme leaves the browser, so only its answer shows the link.
  provider.on('response', (response) => {
    const location = response.headers().location;
    if (!callback && response.status() === 303 && location?.startsWith(appOrigin)) {
      callback = location;
    }
  });
  try {
    await provider.goto(authUrl, { waitUntil: 'commit' });
    const form = provider.getByLabel('E-mail address');
    // A provider that remembers the sign-in sends the link back without its form.
    const shown = Date.now() + STEP_MS;
    while (!callback && !(await form.isVisible()) && Date.now() < shown) {
      await provider.waitForTimeout(50);
    }
    if (!callback) {
      await form.fill(email);
      // The identity provider's own password of the seeded accounts.
      await provider.getByLabel('Password').fill('orvanta');
      await provider.getByRole('button', { name: 'Sign in' }).click({ noWaitAfter: true });
    }
    const until = Date.now() + STEP_MS;
    while (!callback.includes('code=') && Date.now() < until) await provider.waitForTimeout(50);
    if (!callback.includes('code=')) throw new Error(`no link back to the app from ${authUrl}`);
    return callback;
  } finally {
    await provider.close();
  }
}
