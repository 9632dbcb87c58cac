import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import qs from 'qs';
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

describe('search without a connection', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    session = await openApp();
    page = session.page;
    await signIn(page);
    await openTab(page, 'search');
  });
  afterAll(async () => {
    await session?.context.setOffline(false);
    await session?.close();
  });

  /**
   * The poll's first answer after the return is the sign to ask again; the next poll leaves
   * only after that answer has been dealt with.
   */
  async function reconnect(): Promise<void> {
    const answered = page.waitForResponse((response) =>
      response.url().includes('/sync-back/long-polling'),
    );
    await session.context.setOffline(false);
    await admin('demo/news', { method: 'POST', body: { title: 'Back online', text: 'Hello' } });
    await answered;
    await page.waitForRequest((request) => request.url().includes('/sync-back/long-polling'));
  }

  it('asks again on reconnect only for the failed search still on screen, not for those typed past', async () => {
    const input = searchPage(page).locator('.searchbar input');
    const list = searchPage(page).getByTestId('dashboard-list');
    const searched: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/rest/dashboard')) return;
      const query = qs.parse(url.search.slice(1)) as { aSearch?: { search?: string } };
      if (query.aSearch?.search) searched.push(query.aSearch.search);
    });

    await session.context.setOffline(true);
    // Each prefix stands long enough to be searched, and fails.
    for (const key of 'market') {
      await input.press(key);
      const typed = await input.inputValue();
      await expect.poll(() => searchPage(page).getAttribute('data-searched'), WAIT).toBe(typed);
      await expect.poll(() => list.getAttribute('data-state'), WAIT).toBe('error');
    }
    await searchPage(page).getByTestId('reset-search').click();
    await expect.poll(() => searchPage(page).getAttribute('data-show-result'), WAIT).toBe('false');
    await input.fill('news');
    await input.press('Enter');
    await expect.poll(() => list.getAttribute('data-state'), WAIT).toBe('error');
    // Each left as a request that failed.
    expect(searched).toEqual(['m', 'ma', 'mar', 'mark', 'marke', 'market', 'news']);
    searched.length = 0;

    await reconnect();
    await expect.poll(() => list.getAttribute('data-state'), WAIT).toMatch(/content|empty/);
    expect(searched).toEqual(['news']);

    // A failed search the back arrow put away is not asked for either.
    await session.context.setOffline(true);
    await input.fill('trade');
    await input.press('Enter');
    await expect.poll(() => list.getAttribute('data-state'), WAIT).toBe('error');
    await searchPage(page).getByTestId('reset-search').click();
    await expect.poll(() => searchPage(page).getAttribute('data-show-result'), WAIT).toBe('false');
    searched.length = 0;
    await reconnect();
    expect(searched).toEqual([]);
  });
});
