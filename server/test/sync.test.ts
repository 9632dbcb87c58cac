import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import {
  admin,
  call,
  json,
  signIn,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let anna: Session;
beforeAll(async () => {
  server = await startServer({ pollTimeoutMs: 600 });
  anna = await signIn(server.demo);
});
afterAll(() => server.close());

const moduleList = {
  mainDashboard: 1,
  addBundle: 'dashboardItem',
  mainDashboardType: 'module',
  mainDashboardId: 1,
};
// The list's search record comes back as the query carried it: numbers as text, which key alike.
const echoed = {
  mainDashboard: '1',
  addBundle: 'dashboardItem',
  mainDashboardType: 'module',
  mainDashboardId: '1',
};

async function listen(clientId: string) {
  const query = qs.stringify({ ...moduleList, setSyncListener: true, syncClientId: clientId });
  expect((await call(anna, `${server.demo}rest/dashboard?${query}`)).status).toBe(200);
}

function poll(clientId: string, last: number | string = 0) {
  return call(
    anna,
    `${server.demo}sync-back/long-polling?syncClientId=${clientId}&lastSyncEventId=${last}`,
  ).then((response) =>
    json<{ lastSyncEventId: number; events: Record<string, unknown>[]; clientPauseTime: number }>(
      response,
    ),
  );
}

describe('long polling', () => {
  it('times out with no events and a position above zero', async () => {
    const started = Date.now();
    const answer = await poll('1700000000001');
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    expect(answer).toMatchObject({ events: [], clientPauseTime: expect.any(Number) });
    expect(answer.lastSyncEventId).toBeGreaterThan(0);
  });

  it('returns a held poll when the newsroom publishes, updates and deletes', async () => {
    const client = '1700000000002';
    await listen(client);
    const { lastSyncEventId: start } = await poll(client);
    const held = poll(client, start);
    const published = await admin(server, 'demo/news', {
      method: 'POST',
      body: JSON.stringify({ title: 'Live market item', text: '<p>Fresh</p>', moduleId: 1 }),
    });
    expect(published.status).toBe(201);
    const { id } = await json<{ id: number }>(published);
    const answer = await held;
    expect(answer.events).toEqual([
      {
        method: 'create',
        baseCollectionName: 'news',
        id,
        data: expect.objectContaining({ OBJ_NAME: 'Live market item', NEWS_TEXT: '<p>Fresh</p>' }),
      },
      {
        method: 'add',
        relCollectionName: 'dashboard',
        relCollectionOSearch: echoed,
        id: `news-${id}`,
        data: {
          id: `news-${id}`,
          baseTypeName: 'news',
          modelId: id,
          timestamp: expect.any(Number),
        },
      },
    ]);

    await admin(server, `demo/news/${id}`, {
      method: 'PATCH',
      body: JSON.stringify({ title: 'Changed' }),
    });
    const updated = await poll(client, answer.lastSyncEventId);
    expect(updated.events).toEqual([
      {
        method: 'update',
        baseCollectionName: 'news',
        id,
        data: expect.objectContaining({ OBJ_NAME: 'Changed' }),
      },
    ]);

    expect((await admin(server, `demo/news/${id}`, { method: 'DELETE' })).status).toBe(204);
    const deleted = await poll(client, updated.lastSyncEventId);
    expect(deleted.events).toEqual([
      { method: 'delete', baseCollectionName: 'news', id },
      {
        method: 'delete',
        relCollectionName: 'dashboard',
        relCollectionOSearch: echoed,
        id: `news-${id}`,
      },
    ]);
    expect((await call(anna, `${server.demo}rest/news/${id}`)).status).toBe(404);
  });

  it('keeps events of one client from another user with the same client id', async () => {
    const client = '1700000000003';
    await listen(client);
    const mira = await signIn(server.demo, 'mira.orsten@demo.example', 'orvanta');
    const { lastSyncEventId } = await poll(client);
    await admin(server, 'demo/news', {
      method: 'POST',
      body: JSON.stringify({ title: 'Another' }),
    });
    const miraAnswer = await json<{ events: unknown[] }>(
      await call(
        mira,
        `${server.demo}sync-back/long-polling?syncClientId=${client}&lastSyncEventId=${lastSyncEventId}`,
      ),
    );
    expect(miraAnswer.events).toEqual([]);
    expect((await poll(client, lastSyncEventId)).events.length).toBeGreaterThan(0);
  });

  it('answers a signed-out poll without a position, which ends the sign-in', async () => {
    const response = await fetch(
      `${server.demo}sync-back/long-polling?syncClientId=1&lastSyncEventId=5`,
    );
    expect(response.status).toBe(200);
    expect(((await response.json()) as Record<string, unknown>).lastSyncEventId).toBeUndefined();
  });
});
