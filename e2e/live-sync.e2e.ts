/*
 * Publishes news items through the server's admin API and checks that a signed-in page picks them
 * up by long polling, without a reload. The first test looks into the app's own store and compares
 * two readings of the server's request log; the second looks at the note a screen reader hears.
 * Both tests share the session and page that beforeAll opens. The items go to a module whose list
 * the page already holds, so its id is read from the page before each item is posted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, type AppSession, signedInApp } from './harness';
import {} from './flows';
import { VIEW } from './tabs';

/**
 * `last` from one reading serves as `since` for a later one, so two readings bracket the requests
 * made between them.
 */
interface RequestLog {
  requests: { path: string; query: Record<string, unknown> }[];
  last: number;
}

/** Ids of every dashboard list entry the app's store holds now. */
function storedDashboardIds(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module. It reaches the store
  // through the app instance that Vue leaves on its mount element.
  return page.evaluate(() => {
    const container = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: { state: unknown } } } };
    };
    const state = container.__vue_app__.config.globalProperties.$store.state as {
      relCollection: Record<string, Record<string, { data: { id?: unknown }[] }>>;
    };
    // One entry may sit in several lists and then appears more than once: lists with news-7 and
    // with news-7, news-8 give three ids. Before a list has loaded the result is empty, so a poll
    // can simply ask again.
    return Object.values(state.relCollection.dashboard ?? {}).flatMap((list) =>
      list.data.map((entry) => String(entry.id)),
    );
  });
}

/** A module whose list the app holds now: only lists a client holds get the module's events. */
function heldModule(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const container = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: { state: unknown } } } };
    };
    const state = container.__vue_app__.config.globalProperties.$store.state as {
      relCollection: Record<string, Record<string, unknown>>;
    };
    for (const key of Object.keys(state.relCollection.dashboard ?? {})) {
      // Each key is the list's search as JSON text, so the module id has to be parsed out of the
      // key: mainDashboardType "module" with mainDashboardId "12" gives 12.
      const search = JSON.parse(key) as Record<string, unknown>;
      if (search.mainDashboardType === 'module') return Number(search.mainDashboardId);
    }
    // Null tells the caller's poll that no module list has been loaded yet.
    return null;
  });
}

const polls = (log: RequestLog) =>
  log.requests.filter((request) => request.path.endsWith('/sync-back/long-polling'));

describe('live sync against the reference server', () => {
  let session: AppSession;
  let page: Page;
  // The request log outlives a reset: only requests after this mark are this session's.
  let mark = 0;

  beforeAll(async () => {
    ({ session, page } = await signedInApp({
      seed: async () => {
        // Reads the log from its start just to learn its end; the requests themselves are dropped.
        mark = (await admin<RequestLog>('requests?since=0')).last;
      },
    }));
  });

  afterAll(async () => {
    // The session is unset when beforeAll failed, and closing must not add a second error to that
    // one.
    await session?.close();
  });

  it('a published item is in the store within one poll round trip', async () => {
    // wait until a poll is held open by the server, so the item can only arrive through it
    await expect
      .poll(async () => polls(await admin<RequestLog>(`requests?since=${mark}`)).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await expect.poll(() => heldModule(page), { timeout: 15_000 }).not.toBeNull();
    // Read right before publishing: its `last` separates the poll already waiting from those sent
    // after the item.
    const before = await admin<RequestLog>(`requests?since=${mark}`);
    const { id } = await admin<{ id: number }>('demo/news', {
      method: 'POST',
      body: { title: 'Live sync check', text: '<p>fresh</p>', moduleId: await heldModule(page) },
    });
    // The clock starts once the POST has answered, so the time covers delivery and not publishing.
    const started = Date.now();
    await expect
      .poll(() => storedDashboardIds(page), { timeout: 5_000, interval: 50 })
      .toContain(`news-${id}`);
    const took = Date.now() - started;
    // The poll that was waiting is logged before this mark and is not counted. One request here is
    // the app asking again after its answer; two would mean the item needed a further round.
    const after = await admin<RequestLog>(`requests?since=${before.last}`);
    // the held poll answered; at most the next one has been sent since
    expect(polls(after).length).toBeLessThanOrEqual(1);
    expect(took).toBeLessThan(5_000);
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('tells a screen reader once, politely, how many items arrived at the top of the list', async () => {
    const list = page.locator(
      `${VIEW.home} .page-current .tab-active [data-testid="dashboard-list"][data-state="content"]`,
    );
    // Takes the digits at the end of the list's id, so an id ending in 12 gives module 12 and the
    // item lands in the list on screen.
    const moduleId = Number(/(\d+)$/.exec((await list.getAttribute('data-list-id')) ?? '')?.[1]);
    const { id } = await admin<{ id: number }>('demo/news', {
      method: 'POST',
      body: { title: 'Told once', text: '<p>new</p>', moduleId },
    });
    try {
      const note = list.getByTestId('list-arrivals');
      // The whole text is compared, so a count that also took in the first test's item would fail.
      await expect.poll(() => note.textContent(), { timeout: 15_000 }).toBe('1 new item');
      expect(await note.getAttribute('role')).toBe('status');
      // The note's status role is already a polite live region. With aria-live on the list as
      // well, the arriving rows would be read out too.
      expect(await list.getAttribute('aria-live')).toBeNull();
    } finally {
      // Later files meet the seeded lists.
      await admin(`demo/news/${id}`, { method: 'DELETE' });
    }
  });
});
