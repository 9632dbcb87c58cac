/*
 * Opens items by their path or from Home and checks how the shown one reads: title wrapping,
 * comment colours, and what focus and assistive technology can reach. The tests run in order on
 * one signed-in page, so the one that changes the colour scheme puts it back. The helper current
 * narrows lookups to the slide in front, because the pager also renders the neighbouring items
 * with the same test ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { contrast } from './contrast';
import { admin, appUrl, type AppSession, signedInApp } from './harness';
import { HOME_ROWS } from './flows';

const WAIT = { timeout: 15_000 };
const current = (page: Page) =>
  page.locator('.page-current [data-slide="current"] [data-testid="detail-page"]');

describe('reading an item', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
    await page.locator(HOME_ROWS).first().waitFor(WAIT);
  });
  afterAll(async () => {
    await session?.close();
  });

  // Takes a key such as news-12, which opens page/detail/tab/news-12-main, and returns only once
  // the item in front has reached its content state.
  async function openPath(key: string): Promise<void> {
    await page.goto(new URL(`page/detail/tab/${key}-main`, appUrl()).toString());
    await expect.poll(() => current(page).getAttribute('data-state'), WAIT).toBe('content');
  }

  it('wraps a long unbroken word of the title inside the screen', async () => {
    const word = 'Supercalifragilisticexpialidociousnessandmore';
    const { id } = await admin<{ id: number }>('demo/news', {
      method: 'POST',
      body: { title: `Quarterly ${word} report`, text: '<p>Body.</p>' },
    });
    await openPath(`news-${id}`);
    const title = current(page).getByTestId('detail-title');
    await expect.poll(() => title.innerText(), WAIT).toContain(word);
    // An unbroken word can fail in two ways: it spills out of the title, making scrollWidth exceed
    // clientWidth, or it stretches the title itself past the right edge of the window.
    const fits = await title.evaluate((element) => ({
      inside: element.scrollWidth <= element.clientWidth,
      right: element.getBoundingClientRect().right <= innerWidth,
    }));
    expect(fits).toEqual({ inside: true, right: true });
  });

  it.each(['light', 'dark'] as const)(
    'draws each comment in a bubble of its own in the %s look, its text legible on it',
    async (scheme) => {
      const comments = await admin<{ rows: { parent_id: number }[] }>('demo/table/comments');
      await openPath(`news-${comments.rows[0].parent_id}`);
      await page.emulateMedia({ colorScheme: scheme });
      // The class on the root element may change a moment after the emulated media does, so
      // colours read earlier could belong to the previous scheme.
      await page.waitForFunction(
        (dark) => document.documentElement.classList.contains('dark') === dark,
        scheme === 'dark',
      );
      const bubble = current(page).getByTestId('comment-item').first().locator('.message-bubble');
      await bubble.waitFor(WAIT);
      const colours = await bubble.evaluate((element) => {
        const page = element.closest('.page')!;
        return {
          bubble: getComputedStyle(element).backgroundColor,
          text: getComputedStyle(element).color,
          page: getComputedStyle(page).backgroundColor,
        };
      });
      // Restored before the assertions, so a failing one does not leave the dark scheme to the
      // next test.
      await page.emulateMedia({ colorScheme: 'light' });
      expect(colours.bubble).not.toBe(colours.page);
      // Two equal colours have a ratio of exactly 1; asking for more than 1.1 also rejects a
      // bubble that differs from the page by a mere shade.
      expect(contrast(colours.bubble, colours.page)).toBeGreaterThan(1.1);
      expect(contrast(colours.text, colours.bubble)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps the neighbouring items out of reach of focus and screen readers', async () => {
    await page.goto(appUrl());
    // The second row has an item on both sides, which is why two neighbouring detail pages are
    // expected below.
    await page.locator(HOME_ROWS).nth(1).click();
    const pager = page.locator('.page-current [data-testid="swipe-pager"]');
    await expect.poll(() => current(page).getAttribute('data-state'), WAIT).toBe('content');
    await expect
      .poll(
        () =>
          pager
            .locator('[data-slide]:not([data-slide="current"]) [data-testid="detail-page"]')
            .count(),
        WAIT,
      )
      .toBe(2);
    const neighbours = pager.locator('[data-slide]:not([data-slide="current"])');
    expect(
      await neighbours.evaluateAll((slides) => slides.map((slide) => (slide as HTMLElement).inert)),
    ).toEqual([true, true]);
    // What a screen reader reads of the pager is the shown item alone: the browser's own tree.
    const title = await current(page).getByTestId('detail-title').innerText();
    const titles = await pager.getByTestId('detail-title').allInnerTexts();
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    await cdp.detach();
    const headings = nodes
      .filter((node) => !node.ignored && node.role?.value === 'heading')
      .map((node) => node.name?.value ?? '');
    // The titles of all three slides are in the DOM, but just one may appear as a heading in the
    // accessibility tree. Comparing with the shown title also catches a tree that exposes a
    // neighbour instead.
    expect(titles.filter((text) => headings.includes(text))).toEqual([title]);
    // Focus walks through the shown item only.
    const focusedIn: string[] = [];
    for (let step = 0; step < 25; step += 1) {
      await page.keyboard.press('Tab');
      focusedIn.push(
        await page.evaluate(
          () => document.activeElement?.closest('[data-slide]')?.getAttribute('data-slide') ?? '',
        ),
      );
    }
    // An empty entry means focus was outside the slides, for instance in the navbar, and is
    // allowed.
    expect(focusedIn.filter((slide) => slide && slide !== 'current')).toEqual([]);
    const axe = await new AxeBuilder({ page })
      .include('.page-current')
      .withRules(['scrollable-region-focusable', 'aria-hidden-focus'])
      .analyze();
    expect(
      axe.violations.map(
        (violation) =>
          `${violation.id} ${violation.nodes.map((node) => node.html.slice(0, 160)).join(' / ')}`,
      ),
    ).toEqual([]);
  });
});
