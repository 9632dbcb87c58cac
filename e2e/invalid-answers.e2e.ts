/*
 * Checks that a start whose Home reads get something other than the expected data leaves Home on
 * screen and its lists on the device as they were. A test signs in, notes what is shown and kept,
 * replaces the answers to those reads, reloads, and waits for the app's own log lines about failed
 * checks before it compares. The last test has nothing kept and expects a message with a retry
 * instead. The browser is shared, while the server's state and the browser context are fresh for
 * each test.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, appUrl, launchBrowser, savedTree } from './harness';
import { phoneContext } from './chromium';
import { signIn, waitForHome } from './flows';
import { VIEW } from './tabs';

const STEP_MS = 20_000;
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/orvanta-invalid-answers';

// The reads Home is built from, as a Wi-Fi network's sign-in page would answer them.
const HOME_READS = /\/rest\/(dashboard|mobileDashboard|search|module)(\?|$)/;
/**
 * The status says success, so just the content type and the body tell that this is not the data
 * asked for.
 */
const WIFI_PAGE = {
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: '<!doctype html><html><body><h1>Welcome to the train Wi-Fi</h1><form>Accept</form></body></html>',
};

type Tree = {
  relCollection?: Record<string, Record<string, { status: string; data: unknown[] }>>;
};

/** What Home shows: its tab labels and the rows of the tab in front. */
async function homeShows(page: Page): Promise<{ tabs: string[]; rows: number }> {
  const tabs = await page.getByTestId('home-tab-links').locator('a').allInnerTexts();
  const rows = await page
    .locator(`${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-item"]`)
    .count();
  return { tabs: tabs.map((tab) => tab.trim()), rows };
}

/** Home shows its tabs and rows, as it did before. */
async function homeIsBack(page: Page, before: { tabs: string[] }): Promise<void> {
  await waitForHome(page);
  await page
    .locator(`${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-item"]`)
    .first()
    .waitFor({ timeout: STEP_MS });
  const now = await homeShows(page);
  expect(now.tabs).toEqual(before.tabs);
  expect(now.rows).toBeGreaterThan(0);
}

/** Rows kept on the device for each Home list (the mobile dashboard and each dashboard list). */
async function keptRows(page: Page): Promise<Record<string, number>> {
  const tree = (await savedTree(page)) as Tree | null;
  const counts: Record<string, number> = {};
  for (const type of ['myMobileDashboard', 'dashboard']) {
    for (const [key, list] of Object.entries(tree?.relCollection?.[type] ?? {})) {
      // A list that is not fetched counts as -1, which keeps it apart from a fetched but empty
      // one: three fetched rows give 3, no rows give 0. With no saved tree the result has no
      // entries.
      counts[`${type} ${key}`] = list.status === 'fetched' ? list.data.length : -1;
    }
  }
  return counts;
}

describe('answers that are not what they claim', () => {
  let context: BrowserContext;
  let page: Page;
  let lines: string[];
  // The launch begins while the suite is being collected; the hooks all await this one promise, so
  // a single browser is started.
  const browserStarting = launchBrowser();

  beforeAll(async () => {
    await browserStarting;
  });
  afterAll(async () => {
    await (await browserStarting).close();
  });
  beforeEach(async () => {
    await admin('reset', { method: 'POST' });
    // A new context has empty storage, so the test begins signed out and with nothing kept.
    context = await phoneContext(await browserStarting);
    // The app's worker keeps the app for the start without a connection.
    await context.addInitScript(() => localStorage.setItem('orvanta.appWorker', 'on'));
    page = await context.newPage();
    lines = [];
    // Attached before the page is opened, so that lines from the app's first moments are caught as
    // well.
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await page.goto(appUrl());
  });
  afterEach(async () => {
    await context.close();
  });

  /** Signs in and waits until Home's lists and the worker are kept on the device. */
  async function signedInWithHomeKept(): Promise<{ tabs: string[]; rows: number }> {
    await signIn(page);
    // The offline start needs a worker that already controls the page, as nothing else could
    // answer the reload then.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
    await expect
      .poll(
        async () => {
          const kept = Object.values(await keptRows(page));
          // More than one list is asked for because every() is true for an empty array. Counts of
          // 3 and -1 keep the poll going, since one list is still not fetched.
          return kept.length > 1 && kept.every((count) => count > 0);
        },
        { timeout: STEP_MS },
      )
      .toBe(true);
    const before = await homeShows(page);
    expect(before.rows).toBeGreaterThan(0);
    return before;
  }

  /** Answers Home's reads with `answer` until the returned function is called. */
  async function answerHomeReads(answer: (route: Route) => Promise<void>) {
    const answered: string[] = [];
    const handler = async (route: Route) => {
      answered.push(new URL(route.request().url()).pathname);
      await answer(route);
    };
    await context.route(HOME_READS, handler);
    return {
      answered,
      // Removes just this handler, which is why the same function has to be passed again.
      stop: () => context.unroute(HOME_READS, handler),
    };
  }

  /** The app has taken the failed checks of the mobile dashboard and of a dashboard list. */
  async function checksFailed(): Promise<void> {
    // The space after the type ends the match there, so a longer type name beginning the same way
    // does not count.
    await expect
      .poll(
        () =>
          ['mobileDashboard', 'dashboard'].every((type) =>
            lines.some(
              (line) => line.startsWith(`checking list ${type} `) && line.includes('failed'),
            ),
          ),
        { timeout: STEP_MS },
      )
      .toBe(true);
  }

  it('a start behind a Wi-Fi sign-in page keeps Home, and so do the starts offline and online after it', async () => {
    const before = await signedInWithHomeKept();
    const kept = await keptRows(page);

    const wifi = await answerHomeReads((route) => route.fulfill(WIFI_PAGE));
    await page.reload();
    await homeIsBack(page, before);
    await checksFailed();
    expect(wifi.answered.some((path) => path.endsWith('/rest/mobileDashboard'))).toBe(true);
    // Asked a second time on purpose: the first look may come before the failed answers are taken
    // in, this one comes after.
    await homeIsBack(page, before);
    await page.screenshot({ path: `${SHOTS}/1-behind-wifi-sign-in.png` });
    expect(await keptRows(page)).toEqual(kept);

    // Once the portal answers again, what failed is asked for again without a reload.
    const { last } = await admin<{ last: number }>('requests?since=0');
    // The last request number was read while the reads were still being replaced, so a retry right
    // after this cannot fall before it. Replaced reads do not reach the server, so one in its list
    // is a real one.
    await wifi.stop();
    await expect
      .poll(
        async () => {
          const { requests } = await admin<{ requests: { path: string }[] }>(
            `requests?since=${last}`,
          );
          return requests.some((request) => request.path.endsWith('/rest/mobileDashboard'));
        },
        { timeout: 60_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    // With the network off, Home has to come from the worker and from what the device kept.
    await page.reload({ waitUntil: 'commit' });
    await homeIsBack(page, before);
    await page.getByTestId('offline-banner').waitFor({ timeout: STEP_MS });
    await page.screenshot({ path: `${SHOTS}/2-offline-after-wifi.png` });

    await context.setOffline(false);
    await page.reload();
    await homeIsBack(page, before);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: STEP_MS });
    await page.screenshot({ path: `${SHOTS}/3-online-again.png` });
    expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  // Both answers claim to be JSON and a success. The first breaks off inside a string, so parsing
  // it fails; the second parses well but is an object where the other answer begins a list.
  it.each([
    ['JSON cut off', { status: 200, contentType: 'application/json', body: '[{"id":"news-1","ba' }],
    [
      "the portal's error form",
      {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ valid: false, error: 'database is locked' }),
      },
    ],
  ])('a start whose Home reads get %s keeps Home and what is kept', async (name, answer) => {
    const before = await signedInWithHomeKept();
    const kept = await keptRows(page);
    const faulty = await answerHomeReads((route) => route.fulfill(answer));
    await page.reload();
    await homeIsBack(page, before);
    await checksFailed();
    await homeIsBack(page, before);
    await page.screenshot({ path: `${SHOTS}/4-${name.replace(/\W+/g, '-')}.png` });
    await faulty.stop();
    expect(await keptRows(page)).toEqual(kept);
  });

  it('a first sign-in behind a Wi-Fi sign-in page says so with a retry, and the retry loads Home', async () => {
    const wifi = await answerHomeReads((route) => route.fulfill(WIFI_PAGE));
    const preloader = page.getByTestId('preloader-screen');
    const serverCode = page.getByTestId('server-code-screen');
    await serverCode.getByPlaceholder('Your work email address').fill('anna.berg@demo.example');
    await serverCode.getByRole('button', { name: 'Next' }).click();
    const login = page.getByTestId('login-screen');
    await login.getByPlaceholder('Your password').fill('demo');
    await login.getByRole('button', { name: 'Sign In' }).click();
    await preloader
      .getByText('The server could not be reached. Please try again.')
      .waitFor({ timeout: STEP_MS });
    await page.screenshot({ path: `${SHOTS}/5-first-start-behind-wifi.png` });
    // Nothing of the answers is kept: no list counts as loaded.
    expect(Object.values(await keptRows(page)).filter((count) => count >= 0)).toEqual([]);

    // The real answers have to be back before the tap, or the retry would meet the same page
    // again.
    await wifi.stop();
    await preloader.getByText('Retry', { exact: true }).click();
    await waitForHome(page);
    await page
      .locator(`${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-item"]`)
      .first()
      .waitFor({ timeout: STEP_MS });
  });
});
