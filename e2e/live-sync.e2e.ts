import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, openApp, type AppSession } from './harness';
import { signIn } from './flows';

interface RequestLog {
  requests: { path: string; query: Record<string, unknown> }[];
  last: number;
}

/** Ids of every dashboard list entry the app's store holds now. */
function storedDashboardIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const container = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: { state: unknown } } } };
    };
    const state = container.__vue_app__.config.globalProperties.$store.state as {
      relCollection: Record<string, Record<string, { data: { id?: unknown }[] }>>;
    };
    return Object.values(state.relCollection.dashboard ?? {}).flatMap((list) =>
      list.data.map((entry) => String(entry.id)),
    );
  });
}

type Row = Record<string, unknown>;

/** A module the demo user shows on Home: only lists a client holds get its events. */
async function shownModule(): Promise<number> {
  const users = (await admin<{ rows: Row[] }>('demo/table/users')).rows;
  const userId = users.find((user) => user.email === 'anna.berg@demo.example')?.id;
  const shown = (await admin<{ rows: Row[] }>('demo/table/mobileDashboard')).rows.find(
    (row) => row.user_id === userId && row.type_name === 'module' && Number(row.active) !== 0,
  );
  return Number(shown?.type_id);
}

const polls = (log: RequestLog) =>
  log.requests.filter((request) => request.path.endsWith('/sync-back/long-polling'));

describe('live sync against the reference server', () => {
  let session: AppSession;
  let page: Page;
  // Where this file's requests start in the server's log, which a reset does not clear.
  let logStart = 0;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    logStart = (await admin<RequestLog>('requests?since=0')).last;
    session = await openApp();
    page = session.page;
    await signIn(page);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('a published item is in the store within one poll round trip', async () => {
    // wait until a poll is held open by the server, so the item can only arrive through it
    await expect
      .poll(async () => polls(await admin<RequestLog>(`requests?since=${logStart}`)).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    const before = await admin<RequestLog>(`requests?since=${logStart}`);
    const { id } = await admin<{ id: number }>('demo/news', {
      method: 'POST',
      body: { title: 'Live sync check', text: '<p>fresh</p>', moduleId: await shownModule() },
    });
    const started = Date.now();
    await expect
      .poll(() => storedDashboardIds(page), { timeout: 5_000, interval: 50 })
      .toContain(`news-${id}`);
    const took = Date.now() - started;
    const after = await admin<RequestLog>(`requests?since=${before.last}`);
    // the held poll answered; at most the next one has been sent since
    expect(polls(after).length).toBeLessThanOrEqual(1);
    expect(took).toBeLessThan(5_000);
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
