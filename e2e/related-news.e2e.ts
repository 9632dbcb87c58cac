/*
 * Drives the app in a browser to check the news section on a company's detail page and the popup
 * that lists all of it. Setup resets the server, counts each company's news through a separate
 * portal session and keeps the counts, from which the cases pick their companies. Both cases share
 * one signed-in page, and the first goes back to the companies list because the second starts by
 * opening a company there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, openApp, type AppSession } from './harness';
import { signIn } from './flows';
import { portalSession } from './portal-session';
import { LINK, VIEW } from './tabs';

/**
 * The same object fits Playwright's waits and clicks and Vitest's poll, since both read a timeout
 * in milliseconds from it.
 */
const WAIT = { timeout: 15_000 };

interface Company {
  id: string;
  name: string;
  news: number;
}

const companiesView = (page: Page) => page.locator(VIEW.companies);
/**
 * Needs both the current page and the current slide, so a detail page that stays in the DOM
 * elsewhere cannot match.
 */
const detail = (page: Page) =>
  companiesView(page).locator('.page-current [data-slide="current"] [data-testid="detail-page"]');
const newsSection = (page: Page) => detail(page).getByTestId('detail-news');
const popup = (page: Page) => page.locator('.related-news-popup');
const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());

async function tap(target: Locator): Promise<void> {
  await target.waitFor(WAIT);
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.click(WAIT);
}

async function openCompany(page: Page, company: Company): Promise<void> {
  await page.locator(LINK.companies).click();
  await tap(
    companiesView(page).locator(`[data-testid="company"][data-company-id="${company.id}"]`),
  );
  // The object is checked before the state: a content state alone could belong to a company opened
  // earlier.
  await expect
    .poll(() => detail(page).getAttribute('data-object'), WAIT)
    .toBe(`company-${company.id}`);
  await expect.poll(() => detail(page).getAttribute('data-state'), WAIT).toBe('content');
}

async function backToCompanies(page: Page): Promise<void> {
  await companiesView(page).locator('.page-current').getByTestId('detail-back').click();
  await companiesView(page).locator('.page-current[data-testid="companies-page"]').waitFor(WAIT);
}

describe('the related news of a company', () => {
  let session: AppSession;
  let page: Page;
  let companies: Company[];

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    const portal = await portalSession();
    const keys = await portal.searchKeys({ resultType: ['company'] });
    companies = await Promise.all(
      keys.map(async (key) => {
        // A key such as "company-12" gives the id "12".
        const record = await portal.object('company', key.split('-')[1]);
        // A record without a news array counts as zero, so it cannot become the company of either
        // case.
        const news = Array.isArray(record.news) ? record.news.length : 0;
        return { id: String(record.OBJ_ID), name: String(record.OBJ_NAME), news };
      }),
    );
    session = await openApp();
    page = session.page;
    await signIn(page);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('lists ten rows and no "Show all" for a company in exactly ten news', async () => {
    // Ten is the boundary: the section still holds every row, so a link to the rest would have
    // nothing to add.
    const company = companies.find((c) => c.news === 10);
    expect(company).toBeDefined();
    await openCompany(page, company!);
    await expect.poll(() => newsSection(page).getByTestId('dashboard-item').count(), WAIT).toBe(10);
    expect(await newsSection(page).locator('.badge').innerText()).toBe('10');
    expect(await newsSection(page).getByTestId('detail-news-all').count()).toBe(0);
    await backToCompanies(page);
  });

  it('lists ten rows and opens all of them in a popup with its own pages', async () => {
    // The strict comparison keeps the first company when several share the highest count; with no
    // companies at all, reduce throws.
    const company = companies.reduce((most, c) => (c.news > most.news ? c : most));
    expect(company.news).toBeGreaterThan(10);
    await openCompany(page, company);
    await expect.poll(() => newsSection(page).getByTestId('dashboard-item').count(), WAIT).toBe(10);
    expect(await newsSection(page).locator('.badge').innerText()).toBe(String(company.news));

    await tap(newsSection(page).getByTestId('detail-news-all'));
    // Matches only while the popup is open, so waiting for it to detach means waiting for the
    // closing, whether or not the popup element itself stays in the DOM.
    const open = page.locator('.related-news-popup.modal-in');
    await open.waitFor({ state: 'visible', ...WAIT });
    expect((await open.locator('.navbar .title').innerText()).trim()).toBe(
      `${company.name} - News`,
    );
    const rows = open.locator('[data-testid="dashboard-list"] [data-testid="dashboard-item"]');
    await expect.poll(() => rows.count(), WAIT).toBe(company.news);

    // A row opens its item inside the popup; the back button returns to the list there.
    const rowKey = (await rows.nth(10).getAttribute('data-row-key'))!;
    await tap(rows.nth(10));
    const popupDetail = open.locator(
      '.page-current [data-slide="current"] [data-testid="detail-page"]',
    );
    // "search-result-news-12" becomes "news-12", the form the detail page carries in data-object.
    await expect
      .poll(() => popupDetail.getAttribute('data-object'), WAIT)
      .toBe(rowKey.replace(/^search-result-/, ''));
    await pressBack(page);
    await expect.poll(() => rows.count(), WAIT).toBe(company.news);
    // The row count can be right while the detail slide is still leaving, so its removal is
    // awaited before the popup is closed.
    await open
      .locator('.page-current [data-slide="current"]')
      .waitFor({ state: 'detached', ...WAIT });

    await open.getByTestId('related-news-close').click();
    await open.waitFor({ state: 'detached', ...WAIT });
    // Closed, the popup drops its list; the page behind is as it was.
    await expect.poll(() => popup(page).getByTestId('dashboard-list').count(), WAIT).toBe(0);
    expect(await detail(page).getAttribute('data-object')).toBe(`company-${company.id}`);
    expect(await newsSection(page).getByTestId('dashboard-item').count()).toBe(10);

    // The back button closes it as well.
    await tap(newsSection(page).getByTestId('detail-news-all'));
    await open.waitFor({ state: 'visible', ...WAIT });
    await pressBack(page);
    await open.waitFor({ state: 'detached', ...WAIT });
    expect(await detail(page).getAttribute('data-object')).toBe(`company-${company.id}`);
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
