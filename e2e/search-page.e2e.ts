import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, launchBrowser, openApp, type AppSession } from './harness';
import { openTab, signIn } from './flows';
import { LOOKS, type Look } from './audit';

const WAIT = { timeout: 15_000 };

const searchPage = (page: Page) => page.locator('#view-search [data-testid="search-page"]');
const filters = (page: Page) => page.locator('.search-filter-popup');

/** Centre of the word "Apply" itself and of the arrow after it, as drawn. */
function applyTargets(page: Page) {
  return page.getByTestId('apply-filters').evaluate((link) => {
    const word = [...link.childNodes]
      .flatMap((node) => (node.nodeType === Node.TEXT_NODE ? [node] : [...node.childNodes]))
      .find((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.includes('Apply'))!;
    const range = document.createRange();
    range.selectNodeContents(word);
    const centre = (box: DOMRect) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const wordBox = range.getBoundingClientRect();
    const arrowBox = link.querySelector('i')!.getBoundingClientRect();
    return {
      word: centre(wordBox),
      arrow: centre(arrowBox),
      right: Math.max(wordBox.right, arrowBox.right),
      screen: innerWidth,
    };
  });
}

describe.each(Object.keys(LOOKS) as Look[])('the search filter popup in the %s look', (look) => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    session = await openApp({ browser: await launchBrowser(), userAgent: LOOKS[look] });
    page = session.page;
    await signIn(page);
    await openTab(page, 'search');
  });
  afterAll(async () => {
    await session?.close();
    await session?.browser.close();
  });

  it.each(['word', 'arrow'] as const)(
    'shows "Apply" with its arrow on screen, and a finger on its %s closes the popup',
    async (where) => {
      await searchPage(page).getByTestId('open-filters').click();
      await page.locator('.search-filter-popup.modal-in').waitFor(WAIT);
      // The popup slides up from the bottom; it is in place when it covers the screen's top.
      await expect
        .poll(async () => (await filters(page).boundingBox())?.y, WAIT)
        .toBeLessThanOrEqual(0);
      const targets = await applyTargets(page);
      expect(targets.right).toBeLessThanOrEqual(targets.screen);
      await page.touchscreen.tap(targets[where].x, targets[where].y);
      await filters(page).waitFor({ state: 'hidden', ...WAIT });
    },
  );
});
