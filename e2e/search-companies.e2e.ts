/*
 * Drives the signed-in app in a browser and checks its search and companies tabs. The search suite
 * asks the portal for the expected keys and compares them, in order, with the rows on screen; for
 * saved searches it also reads the server's table. Each suite opens one session in beforeAll and
 * shares that page among its tests, so order matters: the deletion test needs the saved search the
 * first test stores, and endSearch clears what an earlier test left behind. The companies suite
 * takes its expected order from the list itself and holds letters, index and pager against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import qs from 'qs';
import { admin, openApp, type AppSession, signedInApp } from './harness';
import { portalSession } from './portal-session';
import { openTab, signIn } from './flows';
import { VIEW } from './tabs';

/**
 * One limit in a shape that fits both expect.poll and Playwright's waitFor options.
 */
const WAIT = { timeout: 15_000 };
// The search page's pause after a key before the text is searched.
const TYPING_PAUSE_MS = 60;

const searchPage = (page: Page) => page.locator(`${VIEW.search} [data-testid="search-page"]`);
/**
 * Home's lists carry the same test ids, so the rows are looked up inside the search page.
 */
const resultRows = (page: Page) =>
  searchPage(page).locator('[data-testid="dashboard-list"] [data-testid="dashboard-item"]');
/**
 * allTextContents does not wait and gives an empty array when nothing matches, so callers poll
 * this.
 */
const trimmed = async (locator: Locator) =>
  (await locator.allTextContents()).map((text) => text.trim());
const searchInput = (page: Page) => searchPage(page).locator('.searchbar input');

/** The row keys of the result list, without the list id in front. */
async function shownKeys(page: Page): Promise<string[]> {
  // The keys are read in one call inside the page, so they belong to one moment of the list. No
  // rows give an empty array, and a row without a key gives an empty string, which then fails the
  // comparison.
  const keys = await resultRows(page).evaluateAll((rows) =>
    rows.map((row) => (row as HTMLElement).dataset.rowKey ?? ''),
  );
  // "search-result-x-7" becomes "x-7", the form in which the portal's keys are compared.
  return keys.map((key) => key.replace(/^search-result-/, ''));
}

/**
 * The tests meet "content", "empty" and "error" here. getAttribute waits for the list to exist,
 * and gives null if it has no such attribute.
 */
async function listState(page: Page): Promise<string | null> {
  return searchPage(page).getByTestId('dashboard-list').getAttribute('data-state');
}

/** Back to the saved searches, with no text and no filter left over. */
async function endSearch(page: Page): Promise<void> {
  // isVisible answers at once instead of waiting, so with no search open the click is skipped
  // rather than timing out.
  const back = searchPage(page).getByTestId('reset-search');
  if (await back.isVisible()) await back.click();
  await searchInput(page).fill('');
  await expect.poll(() => searchPage(page).getAttribute('data-show-result'), WAIT).toBe('false');
}

/** A finger drags the pager sideways: left (-1) shows the next item. */
async function swipe(page: Page, direction: -1 | 1): Promise<void> {
  const box = (await page.getByTestId('swipe-pager').boundingBox())!;
  const y = box.y + 200;
  // The drag starts 30 px inside the edge it moves away from. On a pager 390 wide at x = 0, a left
  // swipe runs from 360 to 120 (eight steps of 30) and a right swipe from 30 to 270.
  const start = direction < 0 ? box.x + box.width - 30 : box.x + 30;
  await page.mouse.move(start, y);
  await page.mouse.down();
  // Several small moves, so the pager sees a finger travelling rather than one jump.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(start + direction * step * 30, y);
  await page.mouse.up();
}

async function tap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await locator.click();
}

describe('search and saved searches', () => {
  let session: AppSession;
  let page: Page;
  let portal: Awaited<ReturnType<typeof portalSession>>;

  beforeAll(async () => {
    // portal is assigned inside the seed callback, so tests may use it only after this hook has
    // finished.
    ({ session, page } = await signedInApp({
      seed: async () => {
        portal = await portalSession();
      },
    }));
    await openTab(page, 'search');
  });

  afterAll(async () => {
    // If the setup failed before a session existed, there is nothing to close, and an error here
    // would only add to the first one.
    await session?.close();
  });

  it('finds "market" within one region, saves the search and keeps it after a reload', async () => {
    const region = (await portal.taxonomy()).find((entry) => entry.category === 'region')!;
    const [both, byText, byRegion] = await Promise.all([
      portal.searchKeys({ search: 'market', region: [region.id] }),
      portal.searchKeys({ search: 'market' }),
      portal.searchKeys({ region: [region.id] }),
    ]);
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(both.length).toBeGreaterThan(0);
    expect(both.every((key) => byText.includes(key) && byRegion.includes(key))).toBe(true);

    await searchInput(page).fill('market');
    await searchInput(page).press('Enter');
    await searchPage(page).getByTestId('open-filters').click();
    const popup = page.getByTestId('search-filters');
    await popup.getByTestId('filter-category').filter({ hasText: 'Region' }).click();
    await popup.getByTestId('filter-entry').filter({ hasText: region.cleanLabel }).first().click();
    await expect
      .poll(
        async () =>
          (await popup.getByTestId('active-filter').allTextContents()).map((t) => t.trim()),
        WAIT,
      )
      .toEqual([region.cleanLabel]);
    await popup.getByTestId('apply-filters').click();
    await popup.waitFor({ state: 'hidden', ...WAIT });
    await expect(searchPage(page).getByTestId('filter-count').textContent()).resolves.toMatch('1');

    // A search starts with at most 20 rows; slice also copes with fewer matches.
    await expect.poll(() => shownKeys(page), WAIT).toEqual(both.slice(0, 20));

    await searchPage(page).getByTestId('save-search').click();
    await page.locator('.dialog input').fill('Regional market news');
    await page.locator('.dialog .dialog-button').last().click();
    await page.locator('.toast', { hasText: 'Saved search' }).waitFor(WAIT);
    const stored = await admin<{ rows: { name: string; search: string }[] }>(
      'demo/table/savedSearches',
    );
    const saved = stored.rows.find((row) => row.name === 'Regional market news')!;
    // The criteria are stored as JSON text. toMatchObject lets the record hold further fields
    // beside these three.
    expect(JSON.parse(saved.search)).toMatchObject({
      search: 'market',
      region: [region.id],
      OrderBy: 'obj_date',
    });

    await page.reload();
    await openTab(page, 'search');
    const names = searchPage(page).getByTestId('saved-search-name');
    await expect.poll(() => trimmed(names), WAIT).toContain('Regional market news');
    // Opening it runs the saved criteria again.
    await names.filter({ hasText: 'Regional market news' }).click();
    // The same rows as before the reload, so the stored text and region are both applied again.
    await expect.poll(() => shownKeys(page), WAIT).toEqual(both.slice(0, 20));
    await searchPage(page).getByTestId('reset-search').click();
    await expect.poll(() => searchPage(page).getAttribute('data-show-result')).toBe('false');
  });

  it('deletes a saved search at once, and puts back one the server keeps', async () => {
    await endSearch(page);
    const rows = searchPage(page).getByTestId('saved-search');
    await rows.first().waitFor(WAIT);
    // Counted before either deletion, for the comparison at the end of the test.
    const before = await searchPage(page).getByTestId('saved-search-name').allTextContents();
    const target = rows.filter({ hasText: 'Regional market news' });
    await target.getByTestId('delete-saved-search').click();
    await page.locator('.dialog .dialog-button').last().click();
    // Screen and server are checked separately: a row gone from the page does not show that the
    // record is gone too.
    await expect.poll(() => target.count(), WAIT).toBe(0);
    await expect
      .poll(async () => {
        const table = await admin<{ rows: { name: string }[] }>('demo/table/savedSearches');
        return table.rows.some((row) => row.name === 'Regional market news');
      }, WAIT)
      .toBe(false);

    // The server refuses: the row comes back with a message instead of vanishing for good.
    await page.route(/\/rest\/search\/\d+$/, (route) =>
      route.fulfill({ status: 403, json: { valid: false } }),
    );
    const other = rows.filter({ has: page.getByTestId('delete-saved-search') }).first();
    // The name is read before the click because the locator is looked up afresh on each use: once
    // the row disappears, "first" would mean another one.
    const name = (await other.getByTestId('saved-search-name').textContent())!.trim();
    await other.getByTestId('delete-saved-search').click();
    await page.locator('.dialog .dialog-button').last().click();
    await page.locator('.toast', { hasText: 'could not be deleted' }).waitFor(WAIT);
    await expect
      .poll(() => trimmed(searchPage(page).getByTestId('saved-search-name')), WAIT)
      .toContain(name);
    await page.unroute(/\/rest\/search\/\d+$/);
    // One row fewer in total: the first deletion held and the refused one came back. With 3 at the
    // start, 2 remain.
    expect(before.length - 1).toBe(await rows.count());
  });

  it('shows the full query typed letter by letter, even when an older answer comes late', async () => {
    const expected = await portal.searchKeys({ search: 'market' });
    const searched: string[] = [];
    // qs turns the nested parameter aSearch[search]=mar into an object; slice(1) drops the leading
    // "?". A request without a text counts as an empty string.
    const textOf = (url: string) =>
      (qs.parse(new URL(url).search.slice(1)) as { aSearch?: { search?: string } }).aSearch
        ?.search ?? '';
    // Every answer but the full query's is held back until the full query has been answered.
    await page.route(/\/rest\/dashboard\?/, async (route) => {
      const text = textOf(route.request().url());
      // Noted before the delay, so the poll for "mar" below sees the search as soon as it is sent,
      // not 1.5 s later.
      searched.push(text);
      if (text === 'market') return route.continue();
      await new Promise((r) => setTimeout(r, 1500));
      // The page may have given the request up meanwhile: nothing is left to answer then.
      await route.continue().catch(() => {});
    });
    // Counts held-back requests that have ended, to be compared with the number sent. If "mar" and
    // "market" were searched, the count must reach 1.
    let lateAnswers = 0;
    const countLate = (request: Request) => {
      if (/\/rest\/dashboard\?/.test(request.url()) && textOf(request.url()) !== 'market')
        lateAnswers += 1;
    };
    // A request the app gave up on ends too.
    page.on('requestfinished', countLate);
    page.on('requestfailed', countLate);
    await endSearch(page);
    // The page's own clock: how long each text stood in the field before the next key.
    await searchInput(page).evaluate((input: HTMLInputElement) => {
      // The array hangs on window so that a later evaluate can read what the listener has pushed
      // meanwhile.
      const typed: { text: string; at: number }[] = [];
      (window as unknown as { __typed: typeof typed }).__typed = typed;
      input.addEventListener('input', () =>
        typed.push({ text: input.value, at: performance.now() }),
      );
    });
    await searchInput(page).pressSequentially('mar', { delay: 10 });
    // The typing paused: "mar" is searched before the rest is typed.
    await expect.poll(() => searched, WAIT).toContain('mar');
    // Typed while the answer for "mar" is still held back, so that answer can arrive after the
    // full query's.
    await searchInput(page).pressSequentially('ket', { delay: 10 });
    await expect.poll(() => shownKeys(page), WAIT).toEqual(expected.slice(0, 20));
    // Every older answer has come (or was given up), late, and the page had a frame to show it.
    await expect
      .poll(() => lateAnswers, WAIT)
      .toBe(searched.filter((text) => text !== 'market').length);
    page.off('requestfinished', countLate);
    page.off('requestfailed', countLate);
    // The timeout set inside the frame callback runs after that frame, so rows changed by the last
    // answer would be in the page by now.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    // Read once, not polled: a poll would wait until the rows were right and so hide an older
    // answer's rows shown in between.
    expect(await shownKeys(page)).toEqual(expected.slice(0, 20));

    // Keys typed in a burst search only where the typing paused ("market" may be in the store):
    // a text is searched only if it stood for the typing pause, and the pause after "mar" is.
    const typed = await page.evaluate(
      () => (window as unknown as { __typed: { text: string; at: number }[] }).__typed,
    );
    expect(typed.map((key) => key.text)).toEqual(['m', 'ma', 'mar', 'mark', 'marke', 'market']);
    // Time from one key to the next: "m" at 100 ms and "ma" at 112 ms means "m" stood for 12 ms.
    // "market" is left out because no key follows it.
    const stood = new Map(typed.slice(0, -1).map((key, i) => [key.text, typed[i + 1].at - key.at]));
    const older = searched.filter((text) => text !== 'market');
    expect(older).toContain('mar');
    for (const text of older) {
      expect(stood.has(text), `searched "${text}", never typed`).toBe(true);
      // A timer never fires early; 1 ms for the page's listeners running in turn.
      expect(stood.get(text), `searched "${text}" without a pause`).toBeGreaterThanOrEqual(
        TYPING_PAUSE_MS - 1,
      );
    }
    await page.unroute(/\/rest\/dashboard\?/);
  });

  it('keeps the revealed rows while the search changes, and starts at 20 from the top after the back arrow', async () => {
    const [market, marketShare] = await Promise.all([
      portal.searchKeys({ search: 'market' }),
      portal.searchKeys({ search: 'market share' }),
    ]);
    // More than 40 matches, so that both the first 20 rows and the 20 revealed by scrolling are
    // full.
    expect(market.length).toBeGreaterThan(40);
    const list = searchPage(page).getByTestId('dashboard-list');
    await endSearch(page);
    await searchInput(page).fill('market');
    await searchInput(page).press('Enter');
    await expect.poll(() => shownKeys(page), WAIT).toEqual(market.slice(0, 20));
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => shownKeys(page), WAIT).toEqual(market.slice(0, 40));

    await searchInput(page).fill('market share');
    await searchInput(page).press('Enter');
    // The 40 revealed rows carry over to the new text: 60 matches show 40, while 25 matches show
    // all 25.
    await expect
      .poll(() => shownKeys(page), WAIT)
      .toEqual(marketShare.slice(0, Math.min(40, marketShare.length)));

    await searchPage(page).getByTestId('reset-search').click();
    await expect.poll(() => searchPage(page).getAttribute('data-show-result'), WAIT).toBe('false');
    await searchInput(page).fill('market');
    await searchInput(page).press('Enter');
    // Back to 20 for the same text that showed 40 before, so the revealed count does not outlive
    // the back arrow.
    await expect.poll(() => shownKeys(page), WAIT).toEqual(market.slice(0, 20));
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
  });

  it.each([
    ['quotes', `"market' OR '1'='1`],
    ['percent', '%'],
    ['underscore', '_'],
    ['long text', 'market '.repeat(80)],
    ['emoji', '📈 market 🚀'],
    ['script', '<script>window.__hostile = 1</script><img src=x onerror="window.__hostile=2">'],
  ])('answers the hostile query %s normally and runs nothing', async (_name, query) => {
    await searchInput(page).fill(query);
    await searchInput(page).press('Enter');
    await expect.poll(() => listState(page), WAIT).toMatch(/^(empty|content)$/);
    // Either outcome is accepted, since it depends on the data whether the text matches something;
    // only the empty list has a line to check.
    if ((await listState(page)) === 'empty') {
      const line = await searchPage(page).getByTestId('list-empty').textContent();
      expect(line).toContain('No results for');
    }
    // Both parts of the script case would set this mark, to 1 or 2, if the typed text were run as
    // markup.
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(session.errors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    expect(session.policyViolations()).toEqual([]);
  });
});

describe('companies', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    session = await openApp();
    page = session.page;
    await signIn(page);
    await openTab(page, 'companies');
  });

  afterAll(async () => {
    await session?.close();
  });

  // A function, because page is not assigned until beforeAll has run.
  const companiesPage = () => page.locator(`${VIEW.companies} [data-testid="companies-page"]`);
  const titles = () =>
    companiesPage()
      .getByTestId('company')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('.item-title')!.textContent!));

  it('lists every company alphabetically under its letter, with the index', async () => {
    await expect.poll(async () => (await titles()).length, WAIT).toBe(100);
    const names = await titles();
    // Sorting works in place, so a copy is sorted; otherwise names would be compared with itself.
    // Lower case puts "adler" before "Berg", which plain character order would not.
    const sorted = [...names].sort((a, b) =>
      a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0,
    );
    expect(names).toEqual(sorted);
    const letters = await companiesPage().getByTestId('company-group').allTextContents();
    // A Set keeps the order of first appearance: Adler, Alpha, Berg give A, B. A letter heading
    // two groups would therefore fail.
    expect(letters.map((l) => l.trim())).toEqual([
      ...new Set(names.map((name) => name[0].toUpperCase())),
    ]);
    const index = await companiesPage()
      .getByTestId('companies-index')
      .locator('li')
      .allTextContents();
    expect(index).toEqual(letters.map((l) => l.trim()));
  });

  it('shows the first letter right under the search bar, with no blank band between', async () => {
    const bar = companiesPage().locator('.subnavbar');
    const first = companiesPage().locator('.list-group-title').first();
    await first.waitFor(WAIT);
    const [barBox, firstBox] = [await bar.boundingBox(), await first.boundingBox()];
    // The gap from the bar's lower edge to the title's upper edge: a bar at 56 with height 44 and
    // a title at 101 leave 1 px, just allowed for rounding.
    expect(firstBox!.y - (barBox!.y + barBox!.height)).toBeLessThanOrEqual(1);
  });

  it('scrolls to a letter tapped in the index', async () => {
    const letters = (await companiesPage().getByTestId('company-group').allTextContents()).map(
      (l) => l.trim(),
    );
    // A letter well down the list, so that reaching it takes scrolling: of 20 letters, index 14.
    const letter = letters[Math.floor(letters.length * 0.7)];
    const group = companiesPage().locator(`.list-group[data-letter="${letter}"] .list-group-title`);
    const before = (await group.boundingBox())!.y;
    // The anchored pattern matches the whole entry; a plain string would match as a substring,
    // ignoring case.
    await companiesPage()
      .getByTestId('companies-index')
      .locator('li', { hasText: new RegExp(`^${letter}$`) })
      .click();
    // The title must have moved up and be near the top: from 2400 it has to come below 300, from
    // 250 below 250.
    await expect
      .poll(async () => (await group.boundingBox())!.y, WAIT)
      .toBeLessThan(Math.min(before, 300));
  });

  it('opens a company in the pager, and swiping follows the alphabetical order', async () => {
    const rows = companiesPage().getByTestId('company');
    // Taken in list order before the pager opens, as the reference for the swipes.
    const ids = await rows.evaluateAll((all) =>
      all.map((row) => (row as HTMLElement).dataset.companyId!),
    );
    // The fourth row has neighbours on both sides, which the swipes to ids[4] and ids[2] need.
    await tap(rows.nth(3));
    const current = page.locator(
      '.page-current [data-slide="current"] [data-testid="detail-page"]',
    );
    await expect.poll(() => current.getAttribute('data-object'), WAIT).toBe(`company-${ids[3]}`);
    // The poll after each swipe waits until the pager has changed its current slide, so the next
    // drag starts from a known item.
    await swipe(page, -1);
    await expect.poll(() => current.getAttribute('data-object'), WAIT).toBe(`company-${ids[4]}`);
    await swipe(page, 1);
    await expect.poll(() => current.getAttribute('data-object'), WAIT).toBe(`company-${ids[3]}`);
    await swipe(page, 1);
    await expect.poll(() => current.getAttribute('data-object'), WAIT).toBe(`company-${ids[2]}`);
  });
});
