/*
 * Checks that a saved-item change made in a second portal session reaches an already open Saved
 * Items tab as an event. The app's list is read first, a news item missing from it is related and
 * then unrelated through the other session, and the rows are polled after each step. The server's
 * request log, read from a mark taken before the changes, shows that the list was not fetched
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, type AppSession, signedInApp } from './harness';
import {} from './flows';
import { portalSession } from './portal-session';
import { LINK, VIEW } from './tabs';

interface RequestLog {
  requests: { path: string; query: Record<string, unknown> }[];
  last: number;
}

const WAIT = { timeout: 15_000 };
const SAVED_ROWS = `${VIEW.savedItems} [data-testid="dashboard-item"]`;

async function savedItemKeys(page: Page): Promise<string[]> {
  return page
    .locator(SAVED_ROWS)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.rowKey ?? ''));
}

/**
 * Picks the log entries that fetch the saved list. The path alone does not decide; the query must
 * name the basket type as well.
 */
const savedListRequests = (log: RequestLog) =>
  log.requests.filter(
    (request) =>
      request.path.endsWith('/rest/dashboard') &&
      JSON.stringify(request.query).includes('"mainDashboardType":"basket"'),
  );

describe("saved items changed on the user's other phone", () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
  });

  afterAll(async () => {
    await session?.close();
  });

  it('come and go in the open Saved Items tab, with no reload of the list', async () => {
    await page.locator(LINK.savedItems).click();
    const list = page.locator(`${VIEW.savedItems} [data-testid="dashboard-list"]`);
    await expect.poll(() => list.getAttribute('data-state'), WAIT).toBe('content');
    const shown = await savedItemKeys(page);
    const other = await portalSession();
    // Takes the first news key that no shown row ends with: "news-12" qualifies if no row key ends
    // in "-news-12".
    const [key] = (await other.searchKeys({ resultType: ['news'] })).filter(
      (candidate) => !shown.some((rowKey) => rowKey.endsWith(`-${candidate}`)),
    );
    const objectId = Number(key.split('-')[1]);
    // The app must be listening: it holds a poll open before the other phone acts.
    await expect
      .poll(async () => (await admin<{ heldPolls: number }>('sync')).heldPolls, WAIT)
      .toBeGreaterThan(0);
    // Taken after the first load, so that load's own request stays out of the final check.
    const mark = (await admin<RequestLog>('requests?since=0')).last;

    await other.changeSavedItem('objRelate', objectId);
    await expect
      .poll(
        async () => (await savedItemKeys(page)).filter((rowKey) => rowKey.endsWith(`-${key}`)),
        WAIT,
      )
      .toHaveLength(1);
    await other.changeSavedItem('objUnrelate', objectId);
    await expect
      .poll(
        async () => (await savedItemKeys(page)).some((rowKey) => rowKey.endsWith(`-${key}`)),
        WAIT,
      )
      .toBe(false);
    // Both changes came as events: the list itself was not asked for again.
    expect(savedListRequests(await admin<RequestLog>(`requests?since=${mark}`))).toEqual([]);
  });
});
