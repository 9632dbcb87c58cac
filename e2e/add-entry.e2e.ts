import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, openApp, type AppSession } from './harness';
import { openTab, signIn, type TabName } from './flows';

const WAIT = { timeout: 15_000 };

describe('the add item form', () => {
  let session: AppSession;
  let page: Page;
  const popup = () => page.locator('.ov-add-item-popup');
  const form = () => popup().getByTestId('add-entry-page');

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    session = await openApp();
    page = session.page;
    await signIn(page);
  });
  afterAll(async () => {
    await session?.close();
  });

  it.each<TabName>(['companies', 'saved-items'])(
    '"Return to dashboard" after a post sent from %s brings Home to the front',
    async (from) => {
      await openTab(page, from);
      await page.locator('#view-add-entry-link').click();
      await page.locator('.ov-add-item-popup.modal-in').waitFor(WAIT);
      await form().getByPlaceholder('Enter your title').fill(`Sent from ${from}`);
      await form().getByPlaceholder('Enter your description').fill('A short note.');
      await form().getByRole('button', { name: 'Submit' }).click();
      await form().getByTestId('add-entry-sent').waitFor(WAIT);
      await form().getByText('Return to dashboard').click();
      await popup().waitFor({ state: 'hidden', ...WAIT });
      await page.locator('#view-home.tab-active').waitFor({ state: 'attached', ...WAIT });
      expect(await page.locator('#view-home-link').getAttribute('aria-selected')).toBe('true');
      expect(await page.locator(`#view-${from}.tab-active`).count()).toBe(0);
    },
  );
});
