/*
 * Checks what the app keeps and shows for saved items while the browser is offline. The first
 * suite runs series of bookmark taps without a connection and compares four places: the icon, the
 * change kept in local storage, the Saved Items tab and, once online again, the server's table.
 * The second suite signs in on a reset server and checks that tabs nobody opened already hold
 * their first page. Its two cases depend on their order, since the second starts from the offline
 * page the first leaves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, openApp, type AppSession, signedInApp } from './harness';
import { HOME_ROWS, signIn } from './flows';
import { LINK, VIEW } from './tabs';

const WAIT = { timeout: 15_000 };

interface SavedRow {
  object_id: number;
}
const savedOnServer = async (objectId: number) =>
  (await admin<{ rows: SavedRow[] }>('demo/table/savedItems')).rows.some(
    (row) => row.object_id === objectId,
  );

const bookmark = (page: Page) =>
  page.locator(`${VIEW.home} .page-current .navbar`).getByTestId('detail-saved-items');
const currentDetail = (page: Page) =>
  page.locator(`${VIEW.home} .page-current [data-slide="current"] [data-testid="detail-page"]`);

/** The saved-items changes the phone keeps for the connection, as the requests they will be. */
const keptRelations = (page: Page) =>
  page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('orvanta.outbox') ?? '[]') as {
      subject?: string;
      params?: Record<string, unknown>;
    }[];
    // Other kinds of kept change are dropped by their subject; of the rest, a truthy objRelate
    // parameter means saving and its absence means removing.
    return kept
      .filter((change) => change.subject?.startsWith('savedItem:'))
      .map((change) => (change.params?.objRelate ? 'relate' : 'unrelate'));
  });

/** Whether the Saved Items tab lists the object, as the tab shows it. */
const listed = (page: Page, key: string) =>
  page
    .locator(`${VIEW.savedItems} [data-testid="dashboard-item"][data-row-key$="-${key}"]`)
    .count()
    .then((count) => count > 0);

describe('saved items without a connection', () => {
  let session: AppSession;
  let page: Page;
  let keys: string[];

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
    await page.locator(HOME_ROWS).nth(5).waitFor(WAIT);
    const saved = (await admin<{ rows: SavedRow[] }>('demo/table/savedItems')).rows;
    // Reduces each row key to its object key, so a prefix before "news-12" falls away, and drops
    // objects already saved. A row key with no such ending becomes an empty string and is filtered
    // out.
    keys = (
      await page
        .locator(HOME_ROWS)
        .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.rowKey ?? ''))
    )
      .map((rowKey) => /([A-Za-z]+-\d+)$/.exec(rowKey)?.[1] ?? '')
      .filter((key) => key && !saved.some((row) => String(row.object_id) === key.split('-')[1]));
    // The tab has shown its list once, with the connection.
    await page.locator(LINK.savedItems).click();
    await page
      .locator(`${VIEW.savedItems} [data-testid="dashboard-list"][data-state]`)
      .waitFor(WAIT);
  });
  afterEach(async () => {
    await session.context.setOffline(false);
  });
  afterAll(async () => {
    await session?.context.setOffline(false);
    await session?.close();
  });

  // Each case: saved on the server at the start, then taps made offline; the icon shows the last
  // state at once, and the phone keeps one request for the whole series, or none.
  it.each([
    { name: 'removed and saved again', saved: true, taps: 2, kept: [] },
    { name: 'removed, saved, removed', saved: true, taps: 3, kept: ['unrelate'] },
    { name: 'saved, removed, saved', saved: false, taps: 3, kept: ['relate'] },
  ])(
    'taps that $name show the last state at once and reach the server as one change or none',
    async ({ saved, taps, kept }) => {
      // Each case takes a key of its own, so no case meets the saved state another left behind.
      const key = keys.shift()!;
      const objectId = Number(key.split('-')[1]);
      await page.locator(LINK.home).click();
      const back = page.locator(`${VIEW.home} .page-current`).getByTestId('detail-back');
      // An earlier case leaves Home on its detail page, so the list has to be brought back before
      // its row is clicked.
      if (await back.isVisible()) await back.click();
      await page.locator(`${HOME_ROWS}[data-row-key$="-${key}"]`).first().click();
      await expect.poll(() => currentDetail(page).getAttribute('data-object'), WAIT).toBe(key);
      if (saved) {
        // Starts the saved cases from a change the server holds and the phone no longer waits for;
        // otherwise the offline taps could merge with this one.
        await bookmark(page).click();
        await expect.poll(() => savedOnServer(objectId), WAIT).toBe(true);
        await expect.poll(() => bookmark(page).getAttribute('data-pending'), WAIT).toBeNull();
      }
      const relations: string[] = [];
      // Attached after the online save has settled, so it counts just the requests caused by the
      // offline taps.
      const seen = (request: { url(): string }) => {
        if (request.url().includes('/rest/_empty')) relations.push(request.url());
      };
      page.on('request', seen);

      await session.context.setOffline(true);
      // Each tap flips the expected state: from saved, two taps give false, true and nothing to
      // send; three give false, true, false and one removal.
      let inList = saved;
      for (let tap = 0; tap < taps; tap += 1) {
        await bookmark(page).click();
        inList = !inList;
        await expect.poll(() => bookmark(page).getAttribute('aria-pressed')).toBe(String(inList));
      }
      expect(await bookmark(page).getAttribute('aria-label')).toMatch(
        inList ? /^Remove from saved items/ : /^Add to saved items/,
      );
      expect(await keptRelations(page)).toEqual(kept);
      expect(await bookmark(page).getAttribute('data-pending')).toBe(kept.length ? 'true' : null);
      await page.locator(LINK.savedItems).click();
      await expect.poll(() => listed(page, key), WAIT).toBe(inList);

      await session.context.setOffline(false);
      // An empty outbox alone does not prove arrival, and where the taps cancelled out it is empty
      // from the start, so the server's table is polled as well.
      await expect.poll(() => keptRelations(page), WAIT).toEqual([]);
      await expect.poll(() => savedOnServer(objectId), WAIT).toBe(inList);
      page.off('request', seen);
      expect(relations).toHaveLength(kept.length);
    },
  );
});

describe('the tabs a newcomer has not opened yet', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    session = await openApp();
    page = session.page;
  });
  afterAll(async () => {
    await session?.context.setOffline(false);
    await session?.close();
  });

  it('every tab has its first page loaded at once, so it shows its list after the connection went', async () => {
    // Read from the reset server before sign-in; a missing row gives NaN, which fails the next
    // check.
    const objectId = Number(
      (await admin<{ rows: SavedRow[] }>('demo/table/savedItems')).rows[0]?.object_id,
    );
    expect(objectId).toBeGreaterThan(0);
    // The records of single companies, which a page not yet shown does not ask for.
    const companyRecords: string[] = [];
    // Listening starts before sign-in so that the first loads are included. The pattern needs a
    // segment after the company path, so a request that ends at that path does not count.
    page.on('request', (request) => {
      if (/\/rest\/company\/[^/?]+/.test(request.url())) companyRecords.push(request.url());
    });
    await signIn(page);
    const views = {
      search: page.locator(`${VIEW.search} [data-testid="search-page"]`),
      savedItems: page.locator(`${VIEW.savedItems} [data-testid="dashboard-item"]`),
      companies: page.locator(`${VIEW.companies} [data-testid="company"]`),
    };
    // Nothing but Home was tapped.
    for (const shown of Object.values(views))
      await shown.first().waitFor({ state: 'attached', ...WAIT });
    // Home is still the active tab, so the rows found above were built in views not on show; that
    // is why the wait asks for attached and not visible.
    expect(await page.locator(`${VIEW.home}.tab-active`).count()).toBe(1);
    expect(companyRecords).toEqual([]);
    const companiesBuilt = await views.companies.count();

    await session.context.setOffline(true);
    await page.locator(LINK.savedItems).click();
    const list = page.locator(`${VIEW.savedItems} [data-testid="dashboard-list"]`);
    await expect.poll(() => list.getAttribute('data-state'), WAIT).toBe('content');
    // The leading hyphen and the end anchor make the id match whole: 12 does not match a key
    // ending in "-112".
    await expect
      .poll(() =>
        views.savedItems.evaluateAll((rows) =>
          rows.map((row) => (row as HTMLElement).dataset.rowKey ?? ''),
        ),
      )
      .toContainEqual(expect.stringMatching(new RegExp(`-${objectId}$`)));

    // The companies the list's answer brought, in their order, not the list's failure.
    await page.locator(LINK.companies).click();
    const companies = page.locator(`${VIEW.companies} [data-testid="companies-page"]`);
    await expect.poll(() => companies.getAttribute('data-state'), WAIT).toBe('content');
    expect(await views.companies.count()).toBe(companiesBuilt);
    const names = await views.companies.locator('.item-title').allTextContents();
    // Sorts a copy, because sort works in place and would otherwise leave the array compared with
    // itself.
    expect(names).toEqual(
      [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
    );
  });

  // Starts offline on the Companies tab; leaving for Home first makes the tab be shown anew, now
  // with a connection.
  it('asks for the rest of the companies once the tab is shown with a connection', async () => {
    await session.context.setOffline(false);
    await page.locator(LINK.home).click();
    await page.locator(LINK.companies).click();
    await expect
      .poll(() => page.locator(`${VIEW.companies} [data-testid="company"]`).count(), WAIT)
      .toBe(100);
  });
});
