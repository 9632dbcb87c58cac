/*
 * Drives the app in one signed-in browser session while the test portal loses answers or restarts,
 * then compares what the app shows with the rows in the portal's tables. The write cases set a
 * fault plan just before the tap that sends the change, wait until the app has dealt with it, and
 * end the plan before reading the tables. Progress that the screen doesn't show is read from the
 * app's store inside the page. The cases share the page and run in order: the delete case removes
 * the search that the first case saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, type AppSession, signedInApp } from './harness';
import { openTab, waitForHome } from './flows';
import { LINK, VIEW } from './tabs';

const WAIT = { timeout: 20_000 };

interface Rows<T> {
  rows: T[];
}
const setFaults = (plan: string) => admin('faults', { method: 'PUT', body: { plan } });
const savedSearches = async () =>
  (await admin<Rows<{ name: string }>>('demo/table/savedSearches')).rows;
const searchPage = (page: Page) => page.locator(`${VIEW.search} [data-testid="search-page"]`);

/** The app's state tree, read through the store the root component carries. */
function appState<T>(page: Page, read: (state: Record<string, unknown>) => T): Promise<T> {
  // `read` travels as source text and runs in the browser, so it may use only its argument and the
  // page's globals; a variable or import of this file would be undefined there. Its result has to
  // survive serialisation on the way back.
  return page.evaluate(
    `(${read.toString()})(document.querySelector('#app').__vue_app__.config.globalProperties.$store.state)`,
  );
}

/**
 * Two entries in `pendingChanges` give 2, an empty object gives 0. A state without the field gives
 * null, which `settled` doesn't take for 0, so it goes on waiting.
 */
const pendingChanges = (page: Page) =>
  appState(page, (state) =>
    state.pendingChanges ? Object.keys(state.pendingChanges as object).length : null,
  );

/** Until the app has no change under way, or has said that one failed. */
async function settled(page: Page, failure: string): Promise<void> {
  // Success and failure both end the wait, so a caller has to check for the failure toast itself
  // afterwards. The locator is looked up anew on each poll, so a toast that appears late is still
  // seen.
  const failed = page.locator(failure);
  await expect
    .poll(async () => (await failed.count()) > 0 || (await pendingChanges(page)) === 0, WAIT)
    .toBe(true);
}

describe('every write once, whatever answer is lost', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
  });

  afterAll(async () => {
    await setFaults('');
    // `session` is still undefined when signing in failed; the `?.` keeps this hook from adding a
    // TypeError to that failure.
    await session?.close();
  });

  it('saves a search once when the answer to the save is lost', async () => {
    await openTab(page, 'search');
    const input = searchPage(page).locator('.searchbar input');
    await input.fill('copper');
    await input.press('Enter');
    // `limit=1` confines the loss to one answer, so the app's repeat can get through and bring up
    // the toast awaited below.
    await setFaults('lost=1,limit=1,method=POST,paths=/rest/search$');
    await searchPage(page).getByTestId('save-search').click();
    await page.locator('.dialog input').fill('Copper once');
    await page.locator('.dialog .dialog-button').last().click();
    await page.locator('.toast', { hasText: 'Saved search' }).waitFor(WAIT);
    await setFaults('');
    // Filtering and counting catches both ways to go wrong: no row if the save never arrived, two
    // if the repeat saved it again.
    expect((await savedSearches()).filter((row) => row.name === 'Copper once')).toHaveLength(1);

    await page.reload();
    await openTab(page, 'search');
    const names = searchPage(page).getByTestId('saved-search-name');
    await expect
      .poll(async () => (await names.allTextContents()).map((name) => name.trim()), WAIT)
      .toContain('Copper once');
    // `toContain` above also passes when the name is listed twice, so the matches are counted
    // separately.
    const shown = (await names.allTextContents()).filter((name) => name.trim() === 'Copper once');
    expect(shown).toHaveLength(1);
  });

  it('counts a delete as done when its answer is lost and the repeat finds nothing', async () => {
    const back = searchPage(page).getByTestId('reset-search');
    // `isVisible` answers at once instead of waiting, so the tap is skipped when the page has no
    // search to reset.
    if (await back.isVisible()) await back.click();
    const target = searchPage(page).getByTestId('saved-search').filter({ hasText: 'Copper once' });
    // Needs the search saved by the case before; run alone, this case times out here.
    await target.waitFor(WAIT);
    await setFaults('lost=1,limit=1,method=DELETE,paths=/rest/search/');
    await target.getByTestId('delete-saved-search').click();
    await page.locator('.dialog .dialog-button').last().click();
    await settled(page, '.toast:has-text("could not be deleted")');
    await setFaults('');
    // `settled` also returns when the toast appears, so this line tells a finished delete from a
    // refused one. `count` doesn't wait, which is why it has to come after.
    expect(await page.locator('.toast', { hasText: 'could not be deleted' }).count()).toBe(0);
    expect(await target.count()).toBe(0);
    expect((await savedSearches()).some((row) => row.name === 'Copper once')).toBe(false);
  });

  it('sends a community post once when the answer to it is lost', async () => {
    await openTab(page, 'home');
    await page.locator(LINK.addEntry).click();
    const form = page.locator('.ov-add-item-popup').getByTestId('add-entry-page');
    await page.locator('.ov-add-item-popup.modal-in').waitFor(WAIT);
    await form.getByPlaceholder('Enter your title').fill('Lost answer, one post');
    await form.getByPlaceholder('Enter your description').fill('Sent once.');
    await setFaults('lost=1,limit=1,method=POST,paths=/rest/task$');
    await form.getByRole('button', { name: 'Submit' }).click();
    await form.getByTestId('add-entry-sent').waitFor(WAIT);
    await setFaults('');
    // `observed` holds JSON as text, so each row is parsed before its title can be compared.
    const tasks = (await admin<Rows<{ observed: string }>>('demo/table/tasks')).rows.filter(
      (task) => JSON.parse(task.observed).OBJ_NAME === 'Lost answer, one post',
    );
    expect(tasks).toHaveLength(1);
    await form.getByText('Return to dashboard').click();
    // The next case taps the Home page, which the popup would still cover.
    await page.locator('.ov-add-item-popup').waitFor({ state: 'hidden', ...WAIT });
  });

  it('keeps a dashboard change the server made although every answer to it was lost', async () => {
    await waitForHome(page);
    await page.locator(`${VIEW.home} .page-current [data-testid="open-side-panel"]`).click();
    await page.getByTestId('left-panel').getByText('Dashboard settings', { exact: true }).click();
    const settings = page.getByTestId('dashboard-settings-page');
    const hidden = settings
      .getByTestId('dashboard-settings-hidden')
      .locator('li[data-row^="module-"]');
    await hidden.first().waitFor(WAIT);
    // Read before the tap: `hidden.first()` is looked up on each use and would name another row
    // once this one has moved to the visible list. A row `module-12` gives the id 12.
    const row = (await hidden.first().getAttribute('data-row'))!;
    const moduleId = Number(row.split('-')[1]);
    // Every attempt the app makes is carried out by the server and its answer cut off, until
    // the app has settled the change.
    await setFaults('lost=1,method=POST,paths=/rest/mobileDashboard$');
    await hidden.first().locator('[data-action="show"]').click();
    await settled(page, '.toast.change-not-saved');
    await setFaults('');
    expect(await page.locator('.toast.change-not-saved').count()).toBe(0);
    await settings
      .getByTestId('dashboard-settings-visible')
      .locator(`li[data-row="${row}"]`)
      .waitFor(WAIT);
    const stored = (
      await admin<Rows<{ type_name: string; type_id: number; active: number; user_id: number }>>(
        'demo/table/mobileDashboard',
      )
    ).rows.find((entry) => entry.type_name === 'module' && entry.type_id === moduleId);
    // With no matching row `stored` is undefined and this fails too, so a missing row and an
    // inactive one are both caught.
    expect(stored?.active).toBe(1);
    await settings.getByTestId('dashboard-settings-back').click();
    await waitForHome(page);
  });

  it('heals live sync after a server restart: a publish shows without a tap', async () => {
    await waitForHome(page);
    const heldModule = () =>
      appState(page, (state) => {
        // The keys of `dashboard` are searches written as JSON:
        // `{"mainDashboardType":"module","mainDashboardId":"7"}` gives 7. Until a module's list is
        // there the result is null, and the poll below keeps asking.
        const lists = (state.relCollection as Record<string, Record<string, unknown>>).dashboard;
        for (const key of Object.keys(lists ?? {})) {
          const search = JSON.parse(key) as Record<string, unknown>;
          if (search.mainDashboardType === 'module') return Number(search.mainDashboardId);
        }
        return null;
      });
    await expect.poll(heldModule, WAIT).not.toBeNull();
    // The app knows the server's name for its listeners (from its lists or a poll answer).
    // (An app that keeps no such name has nothing to wait for here.)
    await expect
      .poll(
        () => appState(page, (state) => !('syncEpoch' in state) || Boolean(state.syncEpoch)),
        WAIT,
      )
      .toBe(true);
    // With a poll waiting at the server, the restart hits the app in the middle of one.
    await expect
      .poll(async () => (await admin<{ heldPolls: number }>('sync')).heldPolls, WAIT)
      .toBeGreaterThan(0);
    await setFaults('restart');
    await setFaults('');
    // Long enough for the app's next poll to be held by the restarted server.
    await expect
      .poll(async () => (await admin<{ heldPolls: number }>('sync')).heldPolls, WAIT)
      .toBeGreaterThan(0);
    // The news goes to a module whose list the app already holds, so its arrival can be seen in
    // the state without opening anything.
    const { id } = await admin<{ id: number }>('demo/news', {
      method: 'POST',
      body: { title: 'After the restart', moduleId: await heldModule() },
    });
    // Looks through all the dashboard lists in the state; an item with the id 42 has to turn up as
    // `news-42`.
    const shown = expect
      .poll(
        () =>
          appState(page, (state) =>
            Object.values(
              (state.relCollection as Record<string, Record<string, { data: { id: unknown }[] }>>)
                .dashboard ?? {},
            ).flatMap((list) => list.data.map((entry) => String(entry.id))),
          ),
        WAIT,
      )
      .toContain(`news-${id}`);
    // Logs the last six polls and the app's last 40 console lines, then throws the error again so
    // that the case still fails.
    await shown.catch(async (error: unknown) => {
      const polls = (
        await admin<{
          requests: { path: string; query: unknown; status?: number; fault?: string }[];
        }>('requests?since=0')
      ).requests.filter((r) => r.path.endsWith('/long-polling'));
      console.error(`the last polls: ${JSON.stringify(polls.slice(-6))}`);
      console.error(`the app last logged:\n${session.consoleLines.slice(-40).join('\n')}`);
      throw error;
    });
    // Only uncaught page errors count here; other lines in `session.errors` don't fail the case.
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
