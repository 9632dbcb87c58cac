/*
 * Drives the built app in a phone-sized browser against the reference server and checks Home's
 * item lists: order, paging, refresh, live changes, hostile content, failures and loading states.
 * Two suites each reset the portal, sign in once and share that page, so a case starts from the
 * scroll position, news and tabs its predecessors left. Data and faults go in through the admin
 * API; results come from the DOM and the server's request log, mostly by polling because the app
 * updates in its own time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { admin, appUrl, openApp, portalUrl, tapIfStillThere, type AppSession } from './harness';
import { signIn, signOut, waitForHome } from './flows';
import { drag, pullDown } from './gestures';
import { portalSession } from './portal-session';
import { screensOf } from './screens';
import { VIEW } from './tabs';

/**
 * Field types are not promised, so callers convert with `Number` or `String` before they compare
 * or sort.
 */
interface Row {
  [field: string]: unknown;
}
/**
 * `last` serves as a bookmark: a case reads it before acting and passes it back as `since`, so
 * earlier traffic is not counted.
 */
interface RequestLog {
  requests: { path: string; query: Record<string, unknown> }[];
  last: number;
}

const WAIT = { timeout: 15_000 };

/**
 * The locator is evaluated anew at each use, so a `list` kept in a variable follows whichever tab
 * is active at that moment, not the one active when it was made.
 */
const activeList = (page: Page) =>
  page.locator(`${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-list"]`);
/**
 * Placeholders for rows still loading carry another test id, `dashboard-item-loading`, so they are
 * not counted here.
 */
const rowsOf = (list: Locator) => list.locator('[data-testid="dashboard-item"]');
/**
 * Reads at once, without waiting for rows. On an empty list `[0]` is undefined, which a poll
 * simply tries again.
 */
const titlesOf = (list: Locator) => rowsOf(list).locator('.item-title').allInnerTexts();

/**
 * Waits for exactly `count` rows, so too many fail as well as too few.
 */
async function rowCount(list: Locator, count: number): Promise<void> {
  await expect.poll(() => rowsOf(list).count(), WAIT).toBe(count);
}

/** Makes every list request fail until lifted; the other requests go through. */
const failListRequests = () =>
  admin('faults', { method: 'PUT', body: { plan: 'error=1,paths=/rest/dashboard$' } });
/**
 * Clearing is a PUT to `faults` too, so `admin` marks a plan as set and `takeFaultsSet` answers
 * true after a lift as well.
 */
const liftFaults = () => admin('faults', { method: 'PUT', body: { plan: '' } });

async function requestsSince(last: number): Promise<RequestLog> {
  return admin<RequestLog>(`requests?since=${last}`);
}
/**
 * Requests for single items, such as `/rest/news/5`, do not end this way and stay out of the
 * count.
 */
const dashboardRequests = (log: RequestLog) =>
  log.requests.filter((request) => request.path.endsWith('/rest/dashboard'));

// Row counts carry over between cases: the first finds 20, the scroll case reveals 40, and the
// refresh and keep-in-place cases expect 40 still. Neither of those two can run alone.
describe('home dashboard and its item lists', () => {
  let session: AppSession;
  let page: Page;
  let userId: unknown;
  // Set by the first case and used by later ones as the module to publish into. While it is
  // undefined, `JSON.stringify` drops `moduleId` from their request bodies.
  let firstModule: number;

  beforeAll(async () => {
    // The reset comes before both the user lookup and the app's first load, so the two see the
    // same seeded data.
    await admin('reset', { method: 'POST' });
    const users = await admin<{ rows: Row[] }>('demo/table/users');
    userId = users.rows.find((user) => user.email === 'anna.berg@demo.example')?.id;
    session = await openApp();
    page = session.page;
    await signIn(page);
    await page.getByTestId('home-page').waitFor(WAIT);
  });

  afterAll(async () => {
    // A failing admin call must not keep the browser from being closed, hence the `catch`;
    // `session` is undefined when the setup failed early.
    await admin('faults', { method: 'PUT', body: { plan: '' } }).catch(() => {});
    await session?.close();
  });

  it("shows the user's active dashboards as tabs in their order, newest items first", async () => {
    // The expected tabs are derived from the portal's own table. `Number` treats an `active` of 0,
    // "0" or null alike as switched off; a record without the field gives NaN and is kept.
    const records = (await admin<{ rows: Row[] }>('demo/table/mobileDashboard')).rows
      .filter((row) => row.user_id === userId && Number(row.active) !== 0)
      .sort((a, b) => Number(a.position) - Number(b.position));
    // The dashboard with the lowest position is the tab Home opens on; the refresh case finds this
    // id in the list request's query.
    firstModule = Number(records[0].type_id);
    // For user 3 and module 12 this gives `tab-3-module-12`.
    const expectedIds = records.map(
      (row) => `tab-${String(userId)}-${row.type_name}-${row.type_id}`,
    );
    const links = page.getByTestId('home-tab-links').locator('.tab-link');
    await expect
      .poll(() => links.evaluateAll((all) => all.map((link) => link.dataset.tabId)), WAIT)
      .toEqual(expectedIds);
    // An empty array would pass this too, so it counts only because the poll above has already
    // found the links.
    await expect.poll(() => links.allInnerTexts(), WAIT).not.toContain('Loading…');

    const list = activeList(page);
    await rowCount(list, 20);
    // Compared with a sorted copy, since `sort` works in place. Rows with equal timestamps pass in
    // either order; the case with three items in one second covers those.
    const stamps = await rowsOf(list).evaluateAll((rows) =>
      rows.map((row) => Number(row.dataset.timestamp)),
    );
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
    // `errors` also holds plain console errors; just the uncaught ones carry this prefix, and the
    // others are tolerated here.
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it("shows its rows' pictures, which the portal gives to its session cookie only, from another site", async () => {
    const pictures = activeList(page).locator('.dashboard-item-image');
    // Without at least one picture the next check would pass on an empty array.
    await expect.poll(() => pictures.count(), WAIT).toBeGreaterThan(0);
    // `complete` is also true for a picture that failed to load, so a natural width above zero is
    // needed as proof that it was decoded.
    await expect
      .poll(
        () =>
          pictures.evaluateAll((all) =>
            (all as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0),
          ),
        WAIT,
      )
      .not.toContain(false);
    const sources = await pictures.evaluateAll((all) =>
      (all as HTMLImageElement[]).map((img) => new URL(img.currentSrc).origin),
    );
    const portal = new URL(portalUrl()).origin;
    expect(new Set(sources)).toEqual(new Set([portal]));
    // Unless the run asks for one site (E2E_SITES=same), the page is on another host.
    if (process.env.E2E_SITES !== 'same') {
      // Origins would differ by port alone, even on one host. The hostname shows whether the page
      // and the portal are on separate sites.
      expect(new URL(appUrl()).hostname).not.toBe(new URL(portal).hostname);
    }
    // For a person to look at: Home with its pictures, page and portal on their own sites.
    mkdirSync('e2e/.artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e/.artifacts/home-pictures-cross-site.png' });
  });

  it('reveals the next 20 rows when scrolled to the end, without a request', async () => {
    const list = activeList(page);
    const before = (await requestsSince(0)).last;
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await rowCount(list, 40);
    // Read after the 40 rows are there, so a request that the reveal had waited for would be in
    // the log by now.
    expect(dashboardRequests(await requestsSince(before))).toEqual([]);
    // A pull refreshes from the top of the list, where the next case begins.
    await list.evaluate((element) => element.scrollTo(0, 0));
  });

  it('requests the list again on pull to refresh and keeps the revealed rows', async () => {
    const list = activeList(page);
    const before = (await requestsSince(0)).last;
    await pullDown(page, list);
    await expect
      .poll(async () => dashboardRequests(await requestsSince(before)).length, WAIT)
      .toBe(1);
    const [request] = dashboardRequests(await requestsSince(before));
    // Query values arrive as text, hence `String`; other parameters may be present without failing
    // the match.
    expect(request.query).toMatchObject({
      mainDashboardType: 'module',
      mainDashboardId: String(firstModule),
    });
    // The pull ends: no spinner left turning in its pulled state (under the bars, unseen).
    await expect
      .poll(
        () =>
          list.evaluate((element) =>
            [...element.classList].filter((c) =>
              /^ptr-(refreshing|closing|pull-|transitioning)/.test(c),
            ),
          ),
        WAIT,
      )
      .toEqual([]);
    await expect(
      list.locator('.ptr-preloader .preloader').evaluate((el) => getComputedStyle(el).visibility),
    ).resolves.toBe('hidden');
    // A refresh that fell back to the first page would show 20 here.
    await rowCount(list, 40);
  });

  it('follows the newsroom: a published item appears on top, then changes, then goes', async () => {
    const list = activeList(page);
    const { id } = await admin<{ id: number }>('demo/news', {
      method: 'POST',
      body: {
        title: 'Harbour expansion approved',
        text: '<p>The council agreed.</p>',
        moduleId: firstModule,
      },
    });
    // Nothing pulls or reloads in this case: the app has to pick up each change by itself.
    await expect
      .poll(async () => (await titlesOf(list))[0], WAIT)
      .toBe('Harbour expansion approved');

    await admin(`demo/news/${id}`, {
      method: 'PATCH',
      body: { title: 'Harbour expansion delayed' },
    });
    await expect
      .poll(async () => (await titlesOf(list))[0], WAIT)
      .toBe('Harbour expansion delayed');

    await admin(`demo/news/${id}`, { method: 'DELETE' });
    // The prefix covers both the first and the changed title, so neither version may linger.
    await expect
      .poll(async () => (await titlesOf(list)).filter((title) => title.startsWith('Harbour')), WAIT)
      .toEqual([]);
  });

  it('shows three items published in one second in the order a refresh gives', async () => {
    const list = activeList(page);
    const titles = ['Burst item one', 'Burst item two', 'Burst item three'];
    // Timestamps are whole seconds: start the burst early in a second so all three share it.
    while (Date.now() % 1000 > 300) await new Promise((resolve) => setTimeout(resolve, 20));
    // One request at a time, so the server receives the items in the order of `titles`; sent
    // together, their order would be open.
    for (const title of titles) {
      await admin('demo/news', {
        method: 'POST',
        body: { title, text: '<p>Burst.</p>', moduleId: firstModule },
      });
    }
    const burst = async () =>
      (await titlesOf(list)).filter((title) => title.startsWith('Burst item'));
    // The server's order: newest first, and in one second the later item first.
    const refreshed = [...titles].reverse();
    // Waits for the full set first, then reads the order once, so rows that arrive misplaced and
    // are rearranged later are not quietly accepted.
    await expect.poll(burst, WAIT).toHaveLength(3);
    expect(await burst()).toEqual(refreshed);
    expect((await titlesOf(list)).slice(0, 3)).toEqual(refreshed);

    const before = (await requestsSince(0)).last;
    await pullDown(page, list);
    await expect
      .poll(async () => dashboardRequests(await requestsSince(before)).length, WAIT)
      .toBe(1);
    await expect(list.locator('.ptr-refreshing').count()).resolves.toBe(0);
    // Live arrival and refresh have to agree, or the rows would change places under the reader at
    // the next pull.
    expect((await titlesOf(list)).slice(0, 3)).toEqual(refreshed);
  });

  it('keeps the row at the top of the screen in place when an item arrives above it', async () => {
    const list = activeList(page);
    await rowCount(list, 40);
    // The offset needs a long list: with few rows `scrollTo` would stop at the end instead.
    await list.evaluate((element) => element.scrollTo(0, 1500));
    try {
      // The bars overlay the top of the list; the row being read is the first one below them.
      const bars = (await page.getByTestId('home-tab-links').boundingBox())!;
      const read = await rowsOf(list).evaluateAll((rows, top) => {
        const row = rows.find((candidate) => candidate.getBoundingClientRect().top >= top)!;
        return { key: row.dataset.rowKey!, top: row.getBoundingClientRect().top };
      }, bars.y + bars.height);
      // Found by key, not by index: the arriving item moves each row below it one index on, so
      // `nth` would then point at a neighbour.
      const readRow = list.locator(`[data-row-key="${read.key}"]`);

      await admin('demo/news', {
        method: 'POST',
        body: {
          title: 'Ferry timetable changes',
          text: '<p>From Monday.</p>',
          moduleId: firstModule,
        },
      });
      await expect
        .poll(async () => (await titlesOf(list))[0], WAIT)
        .toBe('Ferry timetable changes');
      // Both numbers are relative to the viewport. A new row 80 pixels high, with the scroll
      // offset left uncorrected, would push this one down by about 80; one pixel is allowed for
      // rounding.
      expect(Math.abs((await readRow.boundingBox())!.y - read.top)).toBeLessThanOrEqual(1);
    } finally {
      await list.evaluate((element) => element.scrollTo(0, 0));
    }
  });

  it('shows the text of hostile HTML and runs none of its scripts', async () => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page. The listener stays for the cases that follow.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const list = activeList(page);
    // The title carries markup that must appear as typed, while the text is real HTML with two
    // payloads. `__hostile` becomes 1 from the image's handler and 2 from the script element.
    await admin('demo/news', {
      method: 'POST',
      body: {
        title: 'Quarterly figures <b>out</b>',
        text:
          '<p>Revenue rose <img src=x onerror="window.__hostile=1;alert(1)"> sharply.</p>' +
          '<script>window.__hostile=2;alert(2)</script>',
        moduleId: firstModule,
      },
    });
    const row = rowsOf(list).first();
    // Had the title been parsed as HTML, its inner text would read "Quarterly figures out".
    await expect
      .poll(() => row.locator('.item-title').innerText(), WAIT)
      .toBe('Quarterly figures <b>out</b>');
    await expect.poll(() => row.locator('.item-text').innerText(), WAIT).toContain('Revenue rose');
    // An image's error handler runs some time after the markup is inserted, so checking at once
    // could pass too early.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await list.locator('script, img[src="x"]').count()).toBe(0);
    // A script stopped by the page's policy would leave no trace in the checks on `__hostile` and
    // `dialogs`, but it would be reported here.
    expect(session.policyViolations()).toEqual([]);
  });

  it('shows an error with "Retry" when the list request fails, and the rows after the fault is lifted', async () => {
    const list = activeList(page);
    await failListRequests();
    try {
      await pullDown(page, list);
      const error = list.getByTestId('list-error');
      await error.waitFor(WAIT);
      expect(await error.innerText()).toContain('Retry');
    } finally {
      // Lifted in `finally` because the Retry below needs a server that answers.
      await liftFaults();
    }
    // A finger taps it, as after the pull: the swipeable tabs ignore a mouse click right after a drag.
    await list.getByTestId('list-error').getByText('Retry').tap();
    await list.getByTestId('list-error').waitFor({ state: 'detached', ...WAIT });
    expect(await rowsOf(list).count()).toBeGreaterThan(0);
  });

  it('shows an error with "Retry" on a new tab whose first request fails, and its rows once lifted', async () => {
    const tabLinks = page.getByTestId('home-tab-links').locator('.tab-link');
    // Kept so that the new tab can be told apart later by exclusion.
    const tabsBefore = await tabLinks.evaluateAll((all) => all.map((link) => link.dataset.tabId));
    await failListRequests();
    try {
      await page.locator(`${VIEW.home} .page-current [data-testid="open-side-panel"]`).click();
      await page.getByTestId('left-panel').getByText('Dashboard settings', { exact: true }).click();
      const settings = page.getByTestId('dashboard-settings-page');
      const hidden = settings.getByTestId('dashboard-settings-hidden').locator('li[data-row]');
      // A module lists news; a saved search might find nothing.
      await hidden
        .filter({ has: page.locator('[data-action="show"]') })
        .first()
        .waitFor(WAIT);
      const module = hidden.and(page.locator('li[data-row^="module-"]')).first();
      await module.locator('[data-action="show"]').click();
      await settings.getByTestId('dashboard-settings-back').click();
      await waitForHome(page);

      await expect.poll(() => tabLinks.count(), WAIT).toBe(tabsBefore.length + 1);
      // Chains one `:not([data-tab-id="…"])` for each earlier tab, which leaves just the added
      // link wherever it was placed.
      const added = tabLinks.and(
        page.locator(tabsBefore.map((id) => `:not([data-tab-id="${id}"])`).join('')),
      );
      await added.click();
      // Bound to the new tab's id as well as to the active class, so the checks wait for that tab
      // and cannot match an error in the tab shown before.
      const list = page.locator(
        `${VIEW.home} .page-current .tab.tab-active[id="${await added.getAttribute('data-tab-id')}"] [data-testid="dashboard-list"]`,
      );
      const error = list.getByTestId('list-error');
      await error.waitFor(WAIT);
      expect(await error.innerText()).toContain('The list could not be loaded.');
      expect(await list.getByTestId('list-loading').count()).toBe(0);
      expect(await rowsOf(list).count()).toBe(0);
    } finally {
      await liftFaults();
    }
    const list = activeList(page);
    // The app asks again by itself once the server answers: the error may be gone already.
    await tapIfStillThere(list.getByTestId('list-error').getByText('Retry'));
    // Holds whether the tap or the app's own next check brought the rows.
    await list.getByTestId('list-error').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => rowsOf(list).count(), WAIT).toBeGreaterThan(0);
  });

  it('after a fresh sign-in whose lists fail, offers to try again and then shows the rows', async () => {
    await signOut(page);
    // The plan matches the list path alone, so signing in still succeeds and the failure surfaces
    // on the preloader screen.
    await failListRequests();
    try {
      const serverCode = page.getByTestId('server-code-screen');
      await serverCode.getByPlaceholder('Your work email address').fill('anna.berg@demo.example');
      await serverCode.getByRole('button', { name: 'Next' }).click();
      const login = page.getByTestId('login-screen');
      await login.getByPlaceholder('Your password').fill('demo', WAIT);
      await login.getByRole('button', { name: 'Sign In' }).click();
      const preloader = page.getByTestId('preloader-screen');
      await preloader.getByText('The server could not be reached. Please try again.').waitFor(WAIT);
      expect(await preloader.locator('.preloader').count()).toBe(0);
    } finally {
      await liftFaults();
    }
    await page.getByTestId('preloader-screen').getByText('Retry', { exact: true }).click();
    await waitForHome(page);
    // A new sign-in starts from the first 20 rows again, although earlier cases had revealed 40.
    await rowCount(activeList(page), 20);
  });
});

describe('Home tabs as a user meets them: lazy tabs, long names, loading rows', () => {
  const LONG_NAME =
    'Supplier news from every plant in the northern and western regions, newest first';
  let session: AppSession;
  let page: Page;
  // A function because `page` is not assigned until `beforeAll` has run.
  const tabLinks = () => page.getByTestId('home-tab-links').locator('.tab-link');

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    // Third of the tabs: the first two are the ones the lazy-tab case drags between.
    await (await portalSession()).saveSearchAsTab(LONG_NAME, { search: 'market' }, 2);
    session = await openApp();
    page = session.page;
    await signIn(page);
    await rowsOf(activeList(page)).first().waitFor(WAIT);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows a lazy tab on its way, never "No results.", while a finger drags it in', async () => {
    // Looked up by tab id, since `activeList` cannot find a tab that is still being dragged in.
    const next = page.locator(
      `${VIEW.home} .page-current .tab[id="${await tabLinks().nth(1).getAttribute('data-tab-id')}"] [data-testid="dashboard-list"]`,
    );
    const box = (await activeList(page).boundingBox())!;
    const y = box.y + box.height / 2;
    // With a list 390 wide the finger goes from 350 to 195, so the next list's left edge comes to
    // about 235, under the limit of 290 polled for below. A list without a box counts as 390,
    // still off screen. `hold` keeps the finger down while the state is read.
    const lift = await drag(
      page,
      { x: box.width - 40, y },
      { x: box.width / 2, y },
      { hold: true },
    );
    try {
      // Half of it is on screen now, before its tab is shown.
      await expect
        .poll(async () => (await next.boundingBox())?.x ?? box.width, WAIT)
        .toBeLessThan(box.width - 100);
      expect(await next.getAttribute('data-state')).toBe('loading');
      expect(await next.getByTestId('list-empty').count()).toBe(0);
      expect(await next.getByTestId('list-loading').isVisible()).toBe(true);
    } finally {
      // Also ends the touch when a check fails, so that no finger stays down for the next case.
      await lift();
    }
  });

  it('cuts a long saved-search name at its end, on Home and in Dashboard settings', async () => {
    // The first 20 characters, "Supplier news from e", are enough to find the tab; an ellipsis
    // drawn by CSS leaves the text in the DOM whole.
    const link = tabLinks().filter({ hasText: LONG_NAME.slice(0, 20) });
    await link.click();
    await expect.poll(() => link.getAttribute('class'), WAIT).toContain('tab-link-active');
    await screensOf(page, 'home-long-tab-name');
    // `cut` is false when the label fits and otherwise its `text-overflow` value, so "ellipsis"
    // proves both that the name is too long and how it is shortened.
    const shape = () =>
      link.evaluate((element) => {
        const label = element.querySelector('span')!;
        const box = element.getBoundingClientRect();
        return {
          right: Math.round(box.right),
          // The name's start is in sight: the label begins inside its link.
          startInSight: label.getBoundingClientRect().left >= box.left,
          cut: label.scrollWidth > label.clientWidth && getComputedStyle(label).textOverflow,
        };
      });
    // Soft: the settings' row is looked at too, whatever Home shows.
    await expect
      .soft(await shape())
      .toEqual({ right: expect.any(Number), startInSight: true, cut: 'ellipsis' });
    expect.soft((await shape()).right).toBeLessThanOrEqual(page.viewportSize()!.width);

    await page.locator(`${VIEW.home} .page-current [data-testid="open-side-panel"]`).click();
    await page.getByTestId('left-panel').getByText('Dashboard settings', { exact: true }).click();
    const row = page
      .getByTestId('dashboard-settings-visible')
      .locator('li[data-row]')
      .filter({ hasText: LONG_NAME.slice(0, 20) });
    await row.waitFor(WAIT);
    await screensOf(page, 'settings-long-name');
    // The magnifier that marks a saved search is inside the row's title, not cut off by it.
    const markInSight = () =>
      row.evaluate((element) => {
        const title = element.querySelector('.item-title')!.getBoundingClientRect();
        const mark = element.querySelector('.search-mark')!.getBoundingClientRect();
        // A mark of zero width would lie within the title's edges yet be invisible, so its width
        // is checked too. The half pixel allows for fractional layout.
        return mark.width > 0 && mark.left >= title.left && mark.right <= title.right + 0.5;
      });
    await expect.poll(markInSight, WAIT).toBe(true);
    await screensOf(page, 'settings-long-name');
    await page.getByTestId('dashboard-settings-back').click();
    await waitForHome(page);
  });

  it("shows rows still loading with the blinking effect, and logs each list's id", async () => {
    // A portal that sends a list's entries without their items, and the items slowly.
    const slow = await openApp({ browser: session.browser });
    // The promise's executor runs at once, so `release` is the real resolver before a route can
    // use it; the empty function satisfies the compiler until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await slow.page.route(/\/rest\/dashboard\?/, async (route) => {
      const response = await route.fetch();
      // Takes `executeEvents` out of the real answer and passes the rest on, so the app knows the
      // entries but has to fetch each item.
      const { executeEvents: _events, ...entries } = (await response.json()) as Record<
        string,
        unknown
      >;
      await route.fulfill({ response, json: entries });
    });
    // Item requests wait on one shared promise, so a single `release()` frees them together.
    // `continue` can fail if the page has closed meanwhile, which is ignored.
    await slow.page.route(/\/rest\/news\/\d+/, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    try {
      await signIn(slow.page);
      const loading = activeList(slow.page).getByTestId('dashboard-item-loading');
      await loading.first().waitFor(WAIT);
      const effects = await loading.evaluateAll((rows) =>
        rows.flatMap((row) =>
          [...row.classList].filter((name) => name.startsWith('skeleton-effect-')),
        ),
      );
      // Any other effect name would add a second entry to the set; a row without an effect adds
      // nothing.
      expect(new Set(effects)).toEqual(new Set(['skeleton-effect-blink']));
      release();
      await rowsOf(activeList(slow.page)).first().waitFor(WAIT);
    } finally {
      // Repeated for the case where a check failed before the first call; resolving a promise
      // twice has no effect.
      release();
      // Closes just this context: the browser was passed in and still belongs to `session`.
      await slow.close();
    }

    // `tab-3-module-12` becomes `module-12`, which the loop splits into type `module` and id `12`.
    const ids = await tabLinks().evaluateAll((links) =>
      links.map((link) => link.dataset.tabId!.replace(/^tab-\d+-/, '')),
    );
    for (const id of ids) {
      const [type, typeId] = id.split('-');
      // Looks for the whole line among those the suite's own session has written since it opened,
      // not those of the slowed app.
      expect(session.consoleLines).toContain(
        `dashboardId ${id} (mainDashboardType ${type}, mainDashboardId ${typeId})`,
      );
    }
  });
});
