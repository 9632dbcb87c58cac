import type { BrowserContext, Locator, Page } from 'playwright-core';
import { LINK, VIEW } from './tabs';
import type { TabKey } from '../src/base/tabs';

export interface SignInOptions {
  email?: string;
  password?: string;
}

/** The address an installed app asks single sign-on to return to; the test portal lists it. */
export const APP_RETURN_ADDRESS = 'orvanta://sign-in';

/** How long one onboarding step may take before a flow counts as stuck. */
const STEP_MS = 20_000;

/** The tabs with a view of their own ("Add item" opens a popup). */
export type TabName = Exclude<TabKey, 'addEntry'>;

/**
 * Taps a tab of the tab bar and waits until its view is the active one. The tap itself fails when
 * something of a closed overlay is still over the tab bar.
 */
export async function openTab(page: Page, tab: TabName): Promise<Locator> {
  await page.locator(LINK[tab]).click({ timeout: STEP_MS });
  await page.locator(`${VIEW[tab]}.tab-active`).waitFor({ state: 'attached', timeout: STEP_MS });
  return page.locator(VIEW[tab]);
}

/** Waits until the app shows the Home tab with its tab bar. */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator(LINK.home).waitFor({ state: 'visible', timeout: STEP_MS });
  await page.locator(`${VIEW.home}.tab-active`).waitFor({ state: 'attached', timeout: STEP_MS });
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
 * and returns the link it sends back to the app. On a phone that link opens the app, so the system
 * browser never loads the app's page: the provider's redirect to the app is caught and answered
 * with "no content". That also matters for the test itself: closing a page while a navigation to
 * another origin commits can be dropped by chromium, and then the close never ends.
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
  const authorize = new URL(authUrl);
  // The web app's origin, or the installed app's own address (whose origin is opaque).
  const isAppAddress = (target: URL | null): target is URL =>
    target !== null && (target.origin === appOrigin || target.href.split('?')[0] === appOrigin);
  await provider.route(
    (url) => url.origin === authorize.origin && url.pathname === authorize.pathname,
    async (route) => {
      const response = await route.fetch({ maxRedirects: 0 });
      const location = response.headers()['location'] ?? '';
      const target = location ? new URL(location, route.request().url()) : null;
      if (response.status() >= 300 && response.status() < 400 && isAppAddress(target)) {
        callback = target.toString();
        await route.fulfill({ status: 204 });
        return;
      }
      await route.fulfill({ response });
    },
  );
  try {
    // A provider that remembers the sign-in sends the link back at once, so this navigation
    // ends in "no content" and is reported as aborted.
    await provider.goto(authUrl, { waitUntil: 'commit' }).catch((error: unknown) => {
      if (!callback) throw error;
    });
    if (!callback) {
      await provider.getByLabel('E-mail address').fill(email);
      // The identity provider's own password of the seeded accounts.
      await provider.getByLabel('Password').fill('orvanta');
      await provider.getByRole('button', { name: 'Sign in' }).click({ noWaitAfter: true });
    }
    const until = Date.now() + STEP_MS;
    while (!callback.includes('code=') && Date.now() < until) await provider.waitForTimeout(50);
    if (!callback.includes('code=')) throw new Error(`no link back to the app from ${authUrl}`);
    return callback;
  } finally {
    await closeWithin(provider.close(), 5_000);
  }
}

/** Waits for a close at most `ms`; one that hangs is left behind, so it cannot hide a failure. */
export function closeWithin(closing: Promise<void>, ms: number): Promise<void> {
  return Promise.race([
    closing.catch(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);
}

/** The rows of the Home tab's list in front. */
export const HOME_ROWS = `${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-list"] [data-testid="dashboard-item"]`;
export const homeRows = (page: Page): Locator => page.locator(HOME_ROWS);

/** Reloads the app and waits for Home with its first list drawn: each case starts from there. */
export async function freshHome(page: Page): Promise<void> {
  await page.reload();
  await waitForHome(page);
  await homeRows(page).first().waitFor({ timeout: STEP_MS });
}

/** The type and id of the first row of the home list, e.g. ["news", "42"]. */
export async function firstRowObject(page: Page): Promise<[string, string]> {
  const key =
    (await homeRows(page).first().getAttribute('data-row-key', { timeout: STEP_MS })) ?? '';
  const match = /-([A-Za-z]+)-(\d+)$/.exec(key);
  if (!match) throw new Error(`unexpected row key ${key}`);
  return [match[1], match[2]];
}

/** A push notification as the phone hands it over, carrying the portal's `payload`. */
export const notification = (payload: Record<string, unknown>, foreground: boolean) => ({
  title: 'Portal',
  message: 'News for you',
  additionalData: { foreground, coldstart: false, dismissed: false, additionalData: payload },
});

/** Searches for the text on the Search tab and waits for its results; returns the tab's view. */
export async function searchFor(page: Page, text: string): Promise<Locator> {
  const search = await openTab(page, 'search');
  const field = search.locator('.searchbar input');
  await field.fill(text, { timeout: STEP_MS });
  await field.press('Enter');
  await search
    .locator('[data-testid="dashboard-list"][data-state="content"]')
    .waitFor({ timeout: STEP_MS });
  return search;
}
