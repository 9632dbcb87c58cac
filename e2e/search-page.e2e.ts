/*
 * Checks the search page's filter popup, badge and clear mark, and what becomes of failed searches
 * once the connection returns. The popup suite runs once per entry of LOOKS, in a browser opened
 * with that entry's user agent. Its tests share a page, and the badge test leaves its filter on,
 * so later tests first look whether one is set. The offline suite records outgoing search texts
 * and uses reconnect to reach the point where a repeated request would have shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import qs from 'qs';
import { contrast, rgb } from './contrast';
import { admin, launchBrowser, type AppSession, signedInApp } from './harness';
import { openTab } from './flows';
import { LOOKS, type Look } from './audit';
import { VIEW } from './tabs';

const WAIT = { timeout: 15_000 };

const searchPage = (page: Page) => page.locator(`${VIEW.search} [data-testid="search-page"]`);
/**
 * Looked up from the page, not from within searchPage, and used for the popup's place and
 * visibility.
 */
const filters = (page: Page) => page.locator('.search-filter-popup');

/** Centre of the word "Apply" itself and of the arrow after it, as drawn. */
function applyTargets(page: Page) {
  // Measures the drawn word and icon, not the link, whose box may be larger than both. The results
  // are viewport coordinates, as touchscreen.tap takes them.
  return page.getByTestId('apply-filters').evaluate((link) => {
    // The word may be a direct child of the link or sit one element deeper, so both levels are
    // searched for its text node.
    const word = [...link.childNodes]
      .flatMap((node) => (node.nodeType === Node.TEXT_NODE ? [node] : [...node.childNodes]))
      .find((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.includes('Apply'))!;
    // A text node has no box of its own; a range around its contents gives one.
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

  let browser: Browser;

  beforeAll(async () => {
    // The suite starts this browser itself and hands it to signedInApp, so it also closes it,
    // after the session.
    browser = await launchBrowser();
    ({ session, page } = await signedInApp({ open: { browser, userAgent: LOOKS[look] } }));
    await openTab(page, 'search');
  });
  afterAll(async () => {
    await session?.close();
    await browser?.close();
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
      // Measured only once the popup has stopped at the top; earlier coordinates would miss after
      // the slide.
      const targets = await applyTargets(page);
      expect(targets.right).toBeLessThanOrEqual(targets.screen);
      // A tap at bare coordinates hits whatever lies there, whereas a locator's click would first
      // scroll its target into view.
      await page.touchscreen.tap(targets[where].x, targets[where].y);
      await filters(page).waitFor({ state: 'hidden', ...WAIT });
    },
  );

  it.each(['light', 'dark'] as const)(
    'counts the chosen filters in a green badge, its figure legible, in the %s look',
    async (scheme) => {
      await page.emulateMedia({ colorScheme: scheme });
      const badge = searchPage(page).getByTestId('filter-count');
      // The first run chooses a filter and leaves it on; the second finds the badge and goes
      // straight to the colours. Choosing again would change the count of 1 expected below.
      if ((await badge.count()) === 0) {
        await searchPage(page).getByTestId('open-filters').click();
        const popup = page.getByTestId('search-filters');
        await popup.getByTestId('filter-category').first().click();
        await popup.getByTestId('filter-entry').first().click();
        await popup.getByTestId('active-filter').first().waitFor(WAIT);
        await popup.getByTestId('apply-filters').click();
        await filters(page).waitFor({ state: 'hidden', ...WAIT });
      }
      await expect.poll(() => badge.innerText(), WAIT).toBe('1');
      // Chosen before any text, the filter once broke the page's next update.
      expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      // Both colours are read while the scheme under test is still on.
      const colours = await badge.evaluate((element) => ({
        background: getComputedStyle(element).backgroundColor,
        text: getComputedStyle(element).color,
      }));
      // Set back before the checks, so a failing one does not leave the dark scheme to the next
      // test.
      await page.emulateMedia({ colorScheme: 'light' });
      const [r, g, b] = rgb(colours.background);
      // Green means the middle channel is the largest: 30, 130, 60 passes and 130, 130, 60 does
      // not.
      expect(g > r && g > b, `badge ${colours.background} is not green`).toBe(true);
      expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('leaves an empty search bar without its clear mark after the back arrow', async () => {
    const input = searchPage(page).locator('.searchbar input');
    await input.fill('market');
    await input.press('Enter');
    await expect.poll(() => searchPage(page).getAttribute('data-show-result'), WAIT).toBe('true');
    const clear = searchPage(page).locator('.searchbar .input-clear-button');
    // Opacity is polled because the mark may still be fading in.
    await expect.poll(() => clear.evaluate((mark) => getComputedStyle(mark).opacity)).toBe('1');
    // The filter of the test before is taken off first, so the back arrow ends the search.
    const chip = page.getByTestId('search-filters').getByTestId('active-filter');
    // count() answers at once, so this also works when the test runs without a filter set before
    // it.
    if ((await searchPage(page).getByTestId('filter-count').count()) > 0) {
      await searchPage(page).getByTestId('open-filters').click();
      await chip.first().click();
      await expect.poll(() => chip.count(), WAIT).toBe(0);
      await page.getByTestId('apply-filters').click();
      await filters(page).waitFor({ state: 'hidden', ...WAIT });
    }
    await searchPage(page).getByTestId('reset-search').click();
    await expect.poll(() => searchPage(page).getAttribute('data-show-result'), WAIT).toBe('false');
    expect(await input.inputValue()).toBe('');
    await expect.poll(() => clear.evaluate((mark) => getComputedStyle(mark).opacity)).toBe('0');
  });
});

describe('search without a connection', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
    await openTab(page, 'search');
  });
  afterAll(async () => {
    // The connection comes back before closing, even if a test stopped while offline.
    await session?.context.setOffline(false);
    await session?.close();
  });

  /**
   * The poll's first answer after the return is the sign to ask again; the next poll leaves
   * only after that answer has been dealt with.
   */
  async function reconnect(): Promise<void> {
    // The wait is set up before the connection returns; an answer arriving before it would be
    // missed.
    const answered = page.waitForResponse((response) =>
      response.url().includes('/sync-back/long-polling'),
    );
    await session.context.setOffline(false);
    // Sent from the test, not the page, to give the poll news to answer with.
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
      // Searches without a text are left out. The listener stays on, so later parts empty the
      // array instead of making a new one.
      if (query.aSearch?.search) searched.push(query.aSearch.search);
    });

    await session.context.setOffline(true);
    // Each prefix stands long enough to be searched, and fails.
    for (const key of 'market') {
      await input.press(key);
      // The next key waits until this exact text has been searched and has failed, so no prefix is
      // skipped by the typing pause.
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
    // Seven searches failed, but just the one on screen goes out again.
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
    // Empty here means not asked, rather than not asked yet, because reconnect returns after the
    // poll's answer has been handled.
    expect(searched).toEqual([]);
  });

  it('keeps the save button clear of the note that the connection is gone', async () => {
    const input = searchPage(page).locator('.searchbar input');
    await input.fill('market');
    await input.press('Enter');
    const save = searchPage(page).getByTestId('save-search');
    // The button must be there before the connection goes, since the test is about the note
    // arriving beside it.
    await save.waitFor(WAIT);
    await session.context.setOffline(true);
    const note = page.getByTestId('offline-banner');
    await note.waitFor(WAIT);
    const apart = async () => {
      const [button, banner] = [await save.boundingBox(), await note.boundingBox()];
      // True when one box ends where the other begins or earlier: a button from 600 to 640 and a
      // note from 640 to 680 are apart. Overlap by a pixel is not.
      return button!.y + button!.height <= banner!.y || banner!.y + banner!.height <= button!.y;
    };
    await expect.poll(apart, WAIT).toBe(true);
    // And the button still takes a tap: the name prompt opens.
    await save.click();
    await page.locator('.dialog input').waitFor(WAIT);
    // The first button closes the prompt; saving goes through the last one.
    await page.locator('.dialog .dialog-button').first().click();
    await session.context.setOffline(false);
    // Waits for the note to go, so the test ends with the page back online.
    await note.waitFor({ state: 'detached', ...WAIT });
  });
});
