/*
 * Drives the add item popup of a signed-in app in a browser, checking where the focus ring of its
 * fields is drawn and which tab is in front after a post is sent. The tests share one session and
 * one page, opened once before them, so each ends with the popup hidden and the next can click the
 * add link again. Form fields are looked up inside the popup, and waits for its states use one
 * common timeout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppSession, signedInApp } from './harness';
import { openTab, type TabName } from './flows';
import { LINK, VIEW } from './tabs';

const WAIT = { timeout: 15_000 };

describe('the add item form', () => {
  let session: AppSession;
  let page: Page;
  const popup = () => page.locator('.ov-add-item-popup');
  const form = () => popup().getByTestId('add-entry-page');

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
  });
  // When sign-in fails, session is still unset; the optional call keeps that first error from
  // being joined by a second one here.
  afterAll(async () => {
    await session?.close();
  });

  it('draws the focus ring of a field clear of its first letter', async () => {
    await page.locator(LINK.addEntry).click();
    await page.locator('.ov-add-item-popup.modal-in').waitFor(WAIT);
    for (const placeholder of ['Enter your title', 'Enter your description']) {
      const field = form().getByPlaceholder(placeholder);
      await field.fill('Written');
      await field.focus();
      await page.keyboard.press('End');
      // The ring's inner edge and where the text starts, as drawn.
      const drawn = await field.evaluate((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        // A negative outline offset draws the ring inside the box. With box.left 100, offset -2
        // and padding 16, the inner edge is at 102 and the text starts at 116, which passes.
        const ring = Number.parseFloat(style.outlineOffset);
        return {
          ring: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0,
          ringInnerLeft: box.left - ring,
          textLeft: box.left + Number.parseFloat(style.paddingLeft),
        };
      });
      expect(drawn.ring).toBe(true);
      expect(drawn.ringInnerLeft, placeholder).toBeLessThanOrEqual(drawn.textLeft);
      await field.fill('');
    }
    await popup().getByLabel('Close').click();
    await popup().waitFor({ state: 'hidden', ...WAIT });
  });

  it.each<TabName>(['companies', 'savedItems'])(
    '"Return to dashboard" after a post sent from %s brings Home to the front',
    async (from) => {
      await openTab(page, from);
      await page.locator(LINK.addEntry).click();
      await page.locator('.ov-add-item-popup.modal-in').waitFor(WAIT);
      await form().getByPlaceholder('Enter your title').fill(`Sent from ${from}`);
      await form().getByPlaceholder('Enter your description').fill('A short note.');
      await form().getByRole('button', { name: 'Submit' }).click();
      await form().getByTestId('add-entry-sent').waitFor(WAIT);
      await form().getByText('Return to dashboard').click();
      await popup().waitFor({ state: 'hidden', ...WAIT });
      await page.locator(`${VIEW.home}.tab-active`).waitFor({ state: 'attached', ...WAIT });
      expect(await page.locator(LINK.home).getAttribute('aria-selected')).toBe('true');
      // Home being active is not enough: the tab the post was sent from must also have lost its
      // active class.
      expect(await page.locator(`${VIEW[from]}.tab-active`).count()).toBe(0);
    },
  );
});
