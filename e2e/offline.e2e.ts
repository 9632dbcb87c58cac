/*
 * Runs the built app with its service worker in a real browser profile and takes the connection
 * away. The first two tests stop the portal and the app's server too, and check what the phone can
 * still show from its own storage. The other three take only the browser offline, make changes
 * that go to the outbox in localStorage, then reconnect and count the rows on the server. All
 * share one rig, so what one test saves is still on the server for the next; each has its own
 * browser profile and therefore its own outbox.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BROWSER_ARGS, savedTree } from './harness';
import { allowCrossSiteCookies, PHONE } from './chromium';
import { watchContext } from './evidence';
import { signIn, waitForHome } from './flows';
import { startOfflineRig, type OfflineRig } from './offline-rig';
import { LINK, VIEW } from './tabs';

const STEP_MS = 20_000;

/**
 * A phone browser with a profile of its own (a private window is never installable), whose app
 * runs with its worker as the built app does outside tests.
 */
async function appContext(): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-offline-profile-'));
  // Works on the profile folder, so it comes before the browser opens that folder. The app on
  // localhost is another site than the portal, and the sign-in has to hold across the two.
  allowCrossSiteCookies(profile);
  // A persistent context has no separate browser to end: closing the context ends the browser too,
  // and the listener below then removes the profile.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: BROWSER_ARGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  context.on('close', () => {
    try {
      // Tries again up to five times with a growing wait, starting at 200 ms, while files are
      // still in use.
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // the browser may still write its profile while it ends; the system cleans temp files
    }
  });
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // switch at its first start and after every reload.
  await context.addInitScript(() => localStorage.setItem('orvanta.appWorker', 'on'));
  return watchContext(context);
}

/**
 * Needed before going offline: a page that no active worker controls would have nothing to answer
 * its reload. While there is no controller the comparison is false and the wait goes on.
 */
function workerControls(page: Page): Promise<void> {
  return page
    .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: STEP_MS,
    })
    .then(() => undefined);
}

/** Pictures of Home rows that show: loaded, with a size, none a broken box. */
function shownPictures(page: Page): Promise<{ loaded: number; broken: number }> {
  return page.evaluate(() => {
    const pictures = [
      ...document.querySelectorAll<HTMLImageElement>('.view.tab-active .dashboard-item-image'),
    ];
    // A picture still loading falls in neither group. Of five pictures with three drawn, one
    // failed and one on its way, the result is 3 loaded and 1 broken.
    return {
      loaded: pictures.filter((img) => img.complete && img.naturalWidth > 0).length,
      broken: pictures.filter((img) => img.complete && img.naturalWidth === 0).length,
    };
  });
}

/**
 * The parts of the saved state read here. Lists are found by kind and then by their search as JSON
 * text, full records by type name and then by id.
 */
type Tree = {
  relCollection?: Record<string, Record<string, { status: string; data: Row[] }>>;
  baseElement?: Record<string, Record<string, { data: { _loadStatus?: number } }>>;
};
type Row = { baseTypeName?: string; modelId?: number | string; timestamp?: number | string };

/** Whether the saved state holds the full record of the newest row of every Home list. */
async function newestRowsKept(page: Page): Promise<boolean> {
  const tree = (await savedTree(page)) as Tree | null;
  // The Companies tab reads its whole list through the same collection; it is not on Home.
  const lists = Object.entries(tree?.relCollection?.dashboard ?? {})
    .filter(([key]) => !key.includes('"itemAmount"'))
    .map(([, list]) => list);
  // Fewer than two lists means Home is still filling. Without this check an empty set would pass,
  // since `every` is true for no lists at all.
  if (lists.length < 2 || lists.some((list) => list.status !== 'fetched')) return false;
  return lists.every((list) => {
    // Sorts a copy, because sort changes its array in place. Timestamps may be text, so they are
    // compared as numbers: 1000 comes before 900 here, while as text "900" would count as the
    // later one.
    const [newest] = [...list.data].sort((a, b) => Number(b.timestamp) - Number(a.timestamp));
    // An empty list has no record to keep and must not hold up the others.
    if (!newest) return true;
    const kept = tree?.baseElement?.[String(newest.baseTypeName)]?.[String(newest.modelId)];
    // A missing record gives NaN, which fails the comparison just as a negative status does; 0 and
    // above count as loaded.
    return Number(kept?.data._loadStatus) >= 0;
  });
}

/**
 * With both servers stopped as well, no request can be answered, whichever part of the browser
 * sends it.
 */
async function goOffline(rig: OfflineRig, context: BrowserContext): Promise<void> {
  await rig.stopPortal();
  await rig.stopApp();
  await context.setOffline(true);
}

/**
 * The servers come back before the browser does, so the app's first attempt after the change finds
 * them running.
 */
async function goOnline(rig: OfflineRig, context: BrowserContext): Promise<void> {
  await rig.startApp();
  await rig.startPortal();
  await context.setOffline(false);
}

describe('the installed app without a connection', () => {
  let rig: OfflineRig;
  beforeAll(async () => {
    // The app is built once here; the tests stop and restart the servers instead of making new
    // ones.
    rig = await startOfflineRig('offline');
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('is installable, and opens on Home with its pictures once started before', async () => {
    const context = await appContext();
    // A persistent context normally opens with a page of its own, which is used before a new one
    // is made.
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    // Collects over the whole test, so an uncaught error during the offline start fails it as
    // well.
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.goto(rig.appUrl);
      await signIn(page);
      await workerControls(page);
      const cdp = await context.newCDPSession(page);
      // Chromium's own verdict, asked over the DevTools protocol; an empty list means the browser
      // would offer to install the app. It is asked once the worker controls the page.
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);

      await expect
        .poll(async () => (await shownPictures(page)).loaded, { timeout: STEP_MS })
        .toBeGreaterThan(0);
      // The count while online is the measure: if 4 pictures were drawn here, at least 4 must be
      // drawn after the offline reload.
      const online = await shownPictures(page);

      await goOffline(rig, context);
      // The page's load event is not waited for: pictures kept may revalidate for a while.
      await page.reload({ waitUntil: 'commit' });
      await waitForHome(page);
      await page.getByTestId('dashboard-item').first().waitFor({ timeout: STEP_MS });
      await expect
        .poll(async () => (await shownPictures(page)).loaded, { timeout: STEP_MS })
        .toBeGreaterThanOrEqual(online.loaded);
      expect((await shownPictures(page)).broken).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // Gives the next test a running rig wherever this one stopped. Starting a server that
      // already runs does nothing, so both calls are harmless after a failure before goOffline.
      await rig.startApp();
      await rig.startPortal();
    }
  });

  it('reads the newest item of another Home list, read ahead, and says it has no connection', async () => {
    const context = await appContext();
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await page.goto(rig.appUrl);
      await signIn(page);
      await workerControls(page);
      // The app reads the newest records ahead in the background, so the connection must stay
      // until they are in the saved state.
      await expect.poll(() => newestRowsKept(page), { timeout: 30_000 }).toBe(true);

      await goOffline(rig, context);
      await page.reload({ waitUntil: 'commit' });
      await waitForHome(page);
      const banner = page.getByTestId('offline-banner');
      await banner.waitFor({ timeout: STEP_MS });
      const tabLinks = page.getByTestId('home-tab-links').locator('a');
      // Opens the second tab. None of its items was opened while online, so the text below can
      // come only from what was read ahead.
      await tabLinks.nth(1).click();
      const row = page.locator('.view.tab-active .tab.tab-active [data-testid="dashboard-item"]');
      await row.first().click({ timeout: STEP_MS });
      const detail = page.locator('.view.tab-active .page-current[data-testid="detail-pager"]');
      const body = detail.getByTestId('detail-body');
      await expect.poll(() => body.first().innerText(), { timeout: STEP_MS }).not.toBe('');
      // Text alone could be a shortened version from the list; without the partial error the full
      // record was there.
      expect(await detail.getByTestId('detail-partial-error').count()).toBe(0);

      await goOnline(rig, context);
      // The page is not reloaded here, so the app has to notice the returned connection by itself.
      await banner.waitFor({ state: 'detached', timeout: STEP_MS });
    } finally {
      await context.close();
      await rig.startApp();
      await rig.startPortal();
    }
  });

  /** A signed-in app, then no network (the servers stay up: only the browser is offline). */
  async function signedInThenOffline() {
    // Returns while still online. The caller picks the moment to call goOffline, because steps
    // such as openSearch need the server first.
    const context = await appContext();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(rig.appUrl);
    await signIn(page);
    await workerControls(page);
    // The number of changes waiting in the outbox; an outbox that was never written counts as 0.
    const kept = () =>
      page.evaluate(
        () => (JSON.parse(localStorage.getItem('orvanta.outbox') ?? '[]') as []).length,
      );
    const search = page.locator(`${VIEW.search} [data-testid="search-page"]`);
    const homeRow = page.locator(
      `${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-item"]`,
    );
    const bookmark = page
      .locator(`${VIEW.home} .page-current .navbar`)
      .getByTestId('detail-saved-items');
    return {
      context,
      page,
      kept,
      search,
      homeRow,
      bookmark,
      async goOffline() {
        await context.setOffline(true);
        // Waits until the app itself has noticed, so the next change takes the offline path.
        await page.getByTestId('offline-banner').waitFor({ timeout: STEP_MS });
      },
      async openSearch() {
        await page.locator(LINK.search).click();
        await search.locator('.searchbar input').fill('market');
        await search.locator('.searchbar input').press('Enter');
        await search.getByTestId('dashboard-item').first().waitFor({ timeout: STEP_MS });
      },
      async saveSearch(name: string) {
        await search.getByTestId('save-search').click();
        await page.locator('.dialog input').fill(name);
        await page.locator('.dialog .dialog-button').last().click();
        // The dialog must be gone before the next step, or it would cover what that step taps.
        await page.locator('.dialog').waitFor({ state: 'detached', timeout: STEP_MS });
      },
      /**
       * Opens the first Home row the server's saved items lack (an earlier test may have saved
       * the first); resolves to its object id.
       */
      async openUnsavedHomeRow(): Promise<number> {
        await page.locator(LINK.home).click();
        await homeRow.first().waitFor({ timeout: STEP_MS });
        // This call goes out from the test process, not the page, so it works while the browser is
        // offline. A bookmark still in the outbox is not in the answer, and a second call
        // therefore opens the same row again.
        const saved = (
          await rig.admin<{ rows: { object_id: number }[] }>('demo/table/savedItems')
        ).rows.map((row) => row.object_id);
        const ids = (
          await homeRow.evaluateAll((rows) =>
            rows.map((row) => (row as HTMLElement).dataset.rowKey ?? ''),
          )
        ).map((key) => Number(/-(\d+)$/.exec(key)?.[1]));
        // With row keys ending in -5, -8 and -9 and 5 already saved, the index is 1: the second
        // row is opened and 8 is returned.
        const index = ids.findIndex((id) => !saved.includes(id));
        await homeRow.nth(index).click();
        await bookmark.waitFor({ timeout: STEP_MS });
        return ids[index];
      },
    };
  }

  // Returns the rows themselves, so a test can tell a change sent once from one sent twice.
  const savedSearchRows = async (name: string) =>
    (await rig.admin<{ rows: { name: string }[] }>('demo/table/savedSearches')).rows.filter(
      (row) => row.name === name,
    );
  const savedItemRows = async (objectId: number) =>
    (await rig.admin<{ rows: { object_id: number }[] }>('demo/table/savedItems')).rows.filter(
      (row) => row.object_id === objectId,
    );

  it('keeps a saved search and a bookmark made offline, pending across a reload, and sends each once', async () => {
    const app = await signedInThenOffline();
    const { page, kept, search, bookmark } = app;
    try {
      // Results are loaded first, since a search cannot be run once the connection is gone.
      await app.openSearch();
      await app.goOffline();
      await app.saveSearch('Kept while offline');
      await expect.poll(kept, { timeout: STEP_MS }).toBe(1);
      const objectId = await app.openUnsavedHomeRow();
      // A new bookmark must start from unpressed; otherwise the tap would queue a removal.
      await expect
        .poll(() => bookmark.getAttribute('aria-pressed'), { timeout: STEP_MS })
        .toBe('false');
      await bookmark.click();
      await expect.poll(() => bookmark.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(kept, { timeout: STEP_MS }).toBe(2);
      expect(await bookmark.getAttribute('data-pending')).toBe('true');

      await page.reload({ waitUntil: 'commit' });
      await waitForHome(page);
      // Read directly, without polling: the outbox must have survived the reload, not been filled
      // again after it.
      expect(await kept()).toBe(2);
      // Both still show as waiting after the reload.
      await app.openUnsavedHomeRow();
      await expect.poll(() => bookmark.getAttribute('data-pending')).toBe('true');
      expect(await bookmark.getAttribute('aria-pressed')).toBe('true');
      await page.locator(LINK.search).click();
      const waitingRow = search
        .locator('.saved-search-pending')
        .filter({ hasText: 'Kept while offline' });
      await waitingRow.waitFor({ timeout: STEP_MS });

      // The servers were up all along, so this alone lets the outbox be sent.
      await app.context.setOffline(false);
      // An empty outbox is the sign that sending has ended; counting rows earlier could miss a
      // second copy.
      await expect.poll(kept, { timeout: STEP_MS }).toBe(0);
      expect(await savedSearchRows('Kept while offline')).toHaveLength(1);
      expect(await savedItemRows(objectId)).toHaveLength(1);
      // The saved search is now one of the list's own rows, no longer pending.
      await waitingRow.waitFor({ state: 'detached', timeout: STEP_MS });
      await search
        .getByTestId('saved-search')
        .filter({ hasText: 'Kept while offline' })
        .waitFor({ timeout: STEP_MS });
    } finally {
      await app.context.close();
    }
  });

  it('sends the others when the server refuses one kept change, and takes back only that one', async () => {
    const app = await signedInThenOffline();
    const { page, kept, search, bookmark } = app;
    // The server keeps names of up to 200 characters: this one it refuses (400).
    const tooLong = `Refused ${'x'.repeat(200)}`;
    try {
      await app.openSearch();
      await app.goOffline();
      await app.saveSearch('Sent beside a refusal');
      // Put between two good changes on purpose: if sending stopped at the refusal, the bookmark
      // made after it would stay behind.
      await app.saveSearch(tooLong);
      const objectId = await app.openUnsavedHomeRow();
      await expect
        .poll(() => bookmark.getAttribute('aria-pressed'), { timeout: STEP_MS })
        .toBe('false');
      await bookmark.click();
      await expect.poll(kept, { timeout: STEP_MS }).toBe(3);
      await page.locator(LINK.search).click();
      // Two of the three waiting changes are searches; the bookmark has no row here.
      await expect.poll(() => search.locator('.saved-search-pending').count()).toBe(2);

      await app.context.setOffline(false);
      await page
        .locator('.toast', { hasText: 'The search could not be saved. Please try again.' })
        .waitFor({ timeout: STEP_MS });
      // The refused change has to leave the outbox too, or it would be sent again at each
      // connection.
      await expect.poll(kept, { timeout: STEP_MS }).toBe(0);
      expect(await savedSearchRows('Sent beside a refusal')).toHaveLength(1);
      expect(await savedSearchRows(tooLong)).toHaveLength(0);
      expect(await savedItemRows(objectId)).toHaveLength(1);
      await expect.poll(() => search.locator('.saved-search-pending').count()).toBe(0);
      const names = await search.getByTestId('saved-search-name').allInnerTexts();
      // innerText may carry white space around the name, and toContain on a list needs an exact
      // match.
      expect(names.map((name) => name.trim())).toContain('Sent beside a refusal');
      expect(names.some((name) => name.includes('Refused'))).toBe(false);
    } finally {
      await app.context.close();
    }
  });

  it('sends a community post made offline, with its file, once, also after a reload', async () => {
    const app = await signedInThenOffline();
    const { page, kept } = app;
    const title = 'Written on the train';
    const form = page.locator('.ov-add-item-popup').getByTestId('add-entry-page');
    try {
      await app.goOffline();
      await page.locator(LINK.addEntry).click();
      await page.locator('.ov-add-item-popup.modal-in').waitFor({ timeout: STEP_MS });
      await form.getByPlaceholder('Enter your title').fill(title);
      await form.getByPlaceholder('Enter your description').fill('No connection here.');
      // The file is made in memory: a 9-byte header line and 50,000 spaces, 50,009 bytes in all.
      await form.getByTestId('add-entry-file-input').setInputFiles([
        {
          name: 'notes.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(50_000, 32)]),
        },
      ]);
      await form.getByRole('button', { name: 'Submit' }).click();
      await form.getByTestId('add-entry-kept').waitFor({ timeout: STEP_MS });
      expect(await form.getByTestId('add-entry-waiting').innerText()).toContain('notes.pdf');
      // The post and its file count as one waiting change.
      expect(await kept()).toBe(1);

      // The page ends with the post still waiting; its file's bytes are on the phone.
      await page.reload({ waitUntil: 'commit' });
      await waitForHome(page);
      expect(await kept()).toBe(1);

      await app.context.setOffline(false);
      await expect.poll(kept, { timeout: STEP_MS }).toBe(0);
      type Task = { observed: string; files: { name: string; size: number }[] };
      // The title lies inside a JSON text column, so each row is parsed to find this test's post.
      const tasks = (await rig.admin<{ rows: Task[] }>('demo/table/tasks')).rows.filter(
        (task) => JSON.parse(task.observed).OBJ_NAME === title,
      );
      expect(tasks).toHaveLength(1);
      // Name and size together show that the file arrived whole after the reload: 9 + 50,000
      // bytes.
      expect(tasks[0].files.map((file) => [file.name, file.size])).toEqual([['notes.pdf', 50_009]]);
    } finally {
      await app.context.close();
    }
  });
});
