/*
 * Drives the app in two pages of one browser context and checks how they share saved state and
 * sign-in. Once the second window saves, the first is told to reload, and what it changes after
 * that must not reach the second window's state. The tests form one journey over the same session
 * and pages: the sign-out test starts on the detail page where the save test leaves the second
 * window.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, openApp, savedTree, type AppSession } from './harness';
import { signIn, signOut, waitForHome } from './flows';
import { LINK, VIEW } from './tabs';

const WAIT = { timeout: 20_000 };
const HOME_ROWS = `${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-item"]`;
const otherWindowNotice = (page: Page) => page.locator('.toast.other-window-saved');
const largeText = async (page: Page) => (await savedTree(page))?.largeFontSize;

/** Opens the first Home row and switches its text size, which the app saves. */
async function switchTextSize(page: Page): Promise<void> {
  // Opens a row only when no detail page is in front, so a repeated call switches the same item's
  // text size back: true, then false, then true.
  const detail = page.locator(`${VIEW.home} .page-current`);
  if ((await detail.getByTestId('detail-text-size').count()) === 0) {
    await page.locator(HOME_ROWS).first().click(WAIT);
  }
  await detail.getByTestId('detail-text-size').click(WAIT);
}

describe('the app open in two windows of one browser', () => {
  let session: AppSession;
  let first: Page;
  let second: Page;
  beforeAll(async () => {
    session = await openApp();
    first = session.page;
    await signIn(first);
    // The second window is opened signed in through the storage it shares with this one, so the
    // token must be stored before that page loads.
    await first.waitForFunction(
      () => localStorage.getItem('orvanta.secure.xhrToken') !== null,
      null,
      WAIT,
    );
    second = await session.context.newPage();
    await second.goto(appUrl());
    await waitForHome(second);
  });
  afterAll(async () => {
    // The session is still undefined when opening the app failed, and that failure should be the
    // one reported.
    await session?.close();
  });

  it('lets one window save at a time; the other asks to reload and writes nothing over it', async () => {
    await switchTextSize(second);
    await expect.poll(() => largeText(second), WAIT).toBe(true);
    // The first window learns that the saved state is no longer its own.
    await otherWindowNotice(first).waitFor(WAIT);
    expect(await otherWindowNotice(first).innerText()).toContain(
      'The app was changed in another window. Reload to go on here.',
    );

    // Its own change stays in that window; the second one's saves go on over its own writes.
    await switchTextSize(first);
    await first.evaluate(() =>
      (window as unknown as { __shell: { pause(): void } }).__shell.pause(),
    );
    await switchTextSize(second);
    await expect.poll(() => largeText(second), WAIT).toBe(false);
    // Ends on large text, so the reloaded first window can be recognised by its large detail page.
    await switchTextSize(second);
    await expect.poll(() => largeText(second), WAIT).toBe(true);
    expect(await otherWindowNotice(second).count()).toBe(0);

    // "Reload" brings the first window up with what the second one saved.
    await otherWindowNotice(first).locator('.toast-button', { hasText: 'Reload' }).click();
    await waitForHome(first);
    await first.locator(HOME_ROWS).first().click(WAIT);
    await expect
      .poll(
        () =>
          first
            .locator(`${VIEW.home} .page-current [data-testid="detail-page"]`)
            .first()
            .getAttribute('class'),
        WAIT,
      )
      .toContain('detail-page-large');
  });

  it('follows a sign-out made in the other window at once', async () => {
    await second.locator(`${VIEW.home} .page-current [data-testid="detail-back"]`).click(WAIT);
    await waitForHome(second);
    await signOut(second);
    await first
      .getByTestId('server-code-screen')
      .getByPlaceholder('Your work email address')
      .waitFor(WAIT);
    // A count does not wait, so it is read only after the sign-in field has appeared.
    expect(await first.locator(LINK.home).count()).toBe(0);
  });
});
