import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchPhoneBrowser, phoneContext } from './chromium';
import { READ_SAVED, savedTreeOf, type SavedRead } from './saved-state';
import { signIn, type SignInOptions } from './flows';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Every console line the app wrote. */
  consoleLines: string[];
  /** What the page's Content-Security-Policy refused so far. */
  policyViolations(): string[];
  close(): Promise<void>;
}

export const appUrl = () => inject('appUrl');
/** The production build with the web shell, as a browser gets it. */
export const webAppUrl = () => inject('webAppUrl');
export const portalUrl = () => inject('portalUrl');

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return launchPhoneBrowser(inject('chromiumPath'), BROWSER_ARGS);
}

/** Opens the app in a fresh phone-sized browser context, as a newcomer would. */
export async function openApp(
  options: {
    viewport?: { width: number; height: number };
    browser?: Browser;
    path?: string;
    userAgent?: string;
    reducedMotion?: 'reduce';
    /** The phone's language (`de-DE`); English when not given. */
    locale?: string;
    /** `web`: the production build with the browser's own shell instead of the test shell. */
    build?: 'test-shell' | 'web';
    /** Prepares the fresh context before the app's page opens in it. */
    beforeOpen?: (context: BrowserContext) => Promise<void>;
  } = {},
): Promise<AppSession> {
  const browser = options.browser ?? (await launchBrowser());
  const context = await phoneContext(browser, options);
  // The browser reports each refusal as an event. Parsing text into a document of its own (as the
  // sanitiser does with hostile HTML) reports its handler attributes too, aimed at the document
  // rather than at an element of the page: nothing there could run, so that report is told apart.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = event.target instanceof Element ? event.target.tagName : 'a parsed copy';
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI} in ${where}`);
    }),
  );
  await options.beforeOpen?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  const base = options.build === 'web' ? webAppUrl() : appUrl();
  await page.goto(new URL(options.path ?? '', base).toString());
  return {
    browser,
    context,
    page,
    errors,
    consoleLines,
    policyViolations: () =>
      consoleLines.filter(
        (line) =>
          line.startsWith('policy violation:') &&
          !/^policy violation: script-src-attr inline in a parsed copy$/.test(line),
      ),
    async close() {
      await context.close();
      if (!options.browser) await browser.close();
    },
  };
}

export interface SignedInOptions {
  open?: Parameters<typeof openApp>[0];
  signIn?: SignInOptions;
  /** Runs on the seeded portal before the app opens (extra data, a log mark). */
  seed?: () => Promise<unknown>;
  /** Runs once Home shows (a tab opened, a list waited for). */
  ready?: (page: Page) => Promise<unknown>;
}

/**
 * The known start of most journeys: the portal as seeded, the app opened in a fresh context and
 * signed in as the demo user. Whoever receives the session closes it.
 */
export async function signedInApp(
  options: SignedInOptions = {},
): Promise<{ session: AppSession; page: Page }> {
  await admin('reset', { method: 'POST' });
  await options.seed?.();
  const session = await openApp(options.open);
  const { page } = session;
  try {
    await signIn(page, options.signIn);
    await options.ready?.(page);
  } catch (error) {
    // The caller gets no session to close when the start itself fails.
    await session.close();
    throw error;
  }
  return { session, page };
}

let faultsSet = false;

/** Whether a fault plan was set since the last call; the run's hooks lift it after each test. */
export function takeFaultsSet(): boolean {
  const was = faultsSet;
  faultsSet = false;
  return was;
}

/**
 * Taps a control the app may take away by itself meanwhile (a "Retry" that the app's own next
 * check, once the server answers again, makes needless): looked up and tapped in one step in the
 * page, so the test neither waits for a control that is gone nor races the app for it.
 */
export async function tapIfStillThere(control: Locator): Promise<void> {
  await control.evaluateAll((found) => (found[0] as HTMLElement | undefined)?.click());
}

/** Calls the reference server's admin and test API. */
export async function admin<T = unknown>(
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<T> {
  if (path === 'faults' && init.method === 'PUT') faultsSet = true;
  const response = await fetch(new URL(`admin/${path}`, portalUrl()), {
    method: init.method ?? 'GET',
    headers: {
      authorization: `Bearer ${inject('adminToken')}`,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The state tree the app saved on the device, parsed; null while nothing is saved. */
export async function savedTree(page: Page): Promise<Record<string, unknown> | null> {
  return savedTreeOf((await page.evaluate(READ_SAVED)) as SavedRead);
}
