/*
 * Checks what the app does with a change it can neither send nor store: the browser is cut off,
 * localStorage is filled, and then a bookmark or a search is saved. In both cases the toast must
 * say so, nothing may show as pending, and the outbox key must be absent. Each test resets the
 * server and opens its own session, because the one before leaves a full storage and an offline
 * browser behind. The change comes last, after the offline banner and the filling, so that it
 * meets both conditions.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admin, openApp, type AppSession } from './harness';
import { signIn, waitForHome } from './flows';
import { LINK, VIEW } from './tabs';

const STEP_MS = 20_000;
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/orvanta-not-kept';
const NOT_KEPT =
  'This phone could not keep your change until the connection is back, so it was not saved.';

/** Fills the page's storage to the last character, as a phone whose storage is full. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Starts with pieces of 4,194,304 characters and halves the size whenever one does not fit.
    // With room for 5,000,000, the first piece fits, the next three sizes tried are 4,194,304,
    // 2,097,152 and 1,048,576, which fail, and then 524,288 fits. When a single character is
    // refused, the size becomes 0 and the loop ends.
    let size = 1 << 22;
    let index = 0;
    let written = 0;
    while (size >= 1) {
      try {
        // Each piece needs a key of its own: writing to the same key would replace the last piece
        // instead of adding to it.
        localStorage.setItem(`filler-${index}`, 'x'.repeat(size));
        index += 1;
        written += size;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    // Counts the characters of the values, without those of the keys.
    return written;
  });
}

/** Waits until the toast with this text is fully in, for a screenshot a user would see. */
async function toastShown(page: Page, text: string): Promise<void> {
  // The text is matched as a part of the toast's content, and the class restricts it to a toast
  // that has been opened.
  const toast = page.locator('.toast.modal-in', { hasText: text });
  await toast.waitFor({ timeout: STEP_MS });
  await expect
    .poll(() => toast.evaluate((element) => getComputedStyle(element).opacity), {
      timeout: STEP_MS,
    })
    .toBe('1');
}

/**
 * Null means that the key does not exist; an outbox stored as an empty list would come back as
 * text and fail the tests' null check.
 */
const outboxText = (page: Page) => page.evaluate(() => localStorage.getItem('orvanta.outbox'));

describe('a change the phone cannot keep', () => {
  let session: AppSession;
  beforeEach(async () => {
    await admin('reset', { method: 'POST' });
    session = await openApp();
    await signIn(session.page);
  });
  afterEach(async () => {
    await session?.close();
  });

  it('offline with a full storage, a bookmark says it was not kept and shows nothing pending, also after a reload', async () => {
    const { page, context } = session;
    // Both locators are looked up anew at each use, so they still work on the page after the
    // reload.
    const row = page.locator(
      `${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-item"]`,
    );
    const bookmark = page
      .locator(`${VIEW.home} .page-current .navbar`)
      .getByTestId('detail-saved-items');
    const key = (await row.first().getAttribute('data-row-key')) ?? '';
    // The object id is the number after the last hyphen: a row key ending in -42 gives 42. It is
    // needed at the end to search the server's table.
    const objectId = Number(/-(\d+)$/.exec(key)?.[1]);
    await row.first().click();
    // The item must start out unsaved, or the click below would remove a bookmark instead of
    // adding one.
    await expect
      .poll(() => bookmark.getAttribute('aria-pressed'), { timeout: STEP_MS })
      .toBe('false');

    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: STEP_MS });
    // A result above zero shows that the filling did write something and the storage had not
    // simply refused every piece.
    expect(await fillStorage(page)).toBeGreaterThan(0);
    await bookmark.click();
    await toastShown(page, NOT_KEPT);
    await page.screenshot({ path: `${SHOTS}/bookmark-not-kept.png` });
    // The button may flip for a moment while the app tries to keep the change, so its return to
    // unpressed is polled.
    await expect.poll(() => bookmark.getAttribute('aria-pressed')).toBe('false');
    // Accepts a missing attribute as well as any value other than "true".
    expect(await bookmark.getAttribute('data-pending')).not.toBe('true');
    expect(await outboxText(page)).toBeNull();

    // What the screen shows is what a reload finds: nothing waits, and nothing reaches the server.
    await context.setOffline(false);
    // localStorage outlasts a reload, so a change that had been kept after all would now show, or
    // be sent over the restored connection.
    await page.reload();
    await waitForHome(page);
    await row.first().click();
    await expect
      .poll(() => bookmark.getAttribute('aria-pressed'), { timeout: STEP_MS })
      .toBe('false');
    expect(await bookmark.getAttribute('data-pending')).not.toBe('true');
    // Asks the server itself, since an unpressed button alone would not prove that no bookmark
    // arrived.
    const saved = await admin<{ rows: { object_id: number }[] }>('demo/table/savedItems');
    expect(saved.rows.filter((entry) => entry.object_id === objectId)).toEqual([]);
  });

  it('offline with a full storage, a saved search says it was not kept and leaves no waiting row', async () => {
    const { page, context } = session;
    const search = page.locator(`${VIEW.search} [data-testid="search-page"]`);
    await page.locator(LINK.search).click();
    await search.locator('.searchbar input').fill('market');
    await search.locator('.searchbar input').press('Enter');
    // The results have to arrive while there is still a connection; the search could not be run
    // afterwards.
    await search.getByTestId('dashboard-item').first().waitFor({ timeout: STEP_MS });

    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: STEP_MS });
    await fillStorage(page);
    await search.getByTestId('save-search').click();
    await page.locator('.dialog input').fill('Kept nowhere');
    // The confirming button is picked by its position, as the last in the dialog.
    await page.locator('.dialog .dialog-button').last().click();
    await toastShown(page, NOT_KEPT);
    await page.locator('.dialog').waitFor({ state: 'detached', timeout: STEP_MS });
    await page.screenshot({ path: `${SHOTS}/search-not-kept.png` });
    // Counted at once, without waiting: the toast has been shown and the dialog is gone, so the
    // app has finished with the change.
    expect(await search.locator('.saved-search-pending').count()).toBe(0);
    expect(await search.getByTestId('saved-search-name').allInnerTexts()).not.toContain(
      'Kept nowhere',
    );
    expect(await outboxText(page)).toBeNull();
  });
});
