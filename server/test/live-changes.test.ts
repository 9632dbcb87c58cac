import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
beforeAll(async () => {
  server = await startServer({ pollTimeoutMs: 300 });
});
afterAll(() => server.close());

type Poll = { lastSyncEventId: number; events: Record<string, unknown>[] };

const poll = (session: Session, clientId: string, last = 0) =>
  call(
    session,
    `${server.demo}sync-back/long-polling?syncClientId=${clientId}&lastSyncEventId=${last}`,
  ).then((response) => json<Poll>(response));

async function basketOf(session: Session): Promise<number> {
  const user = await json<{ U_PREFS_FORMATTED: { defaultWatchlistObjId: number } }>(
    await call(session, `${server.demo}rest/user/${session.id}`),
  );
  return user.U_PREFS_FORMATTED.defaultWatchlistObjId;
}

/** A device that shows its saved items and listens to them; gives its current position. */
async function showSavedItems(session: Session, clientId: string) {
  const oSearch = {
    mainDashboard: 1,
    mainDashboardType: 'basket',
    mainDashboardId: await basketOf(session),
  };
  const query = qs.stringify({ ...oSearch, setSyncListener: true, syncClientId: clientId });
  expect((await call(session, `${server.demo}rest/dashboard?${query}`)).status).toBe(200);
  return { oSearch, last: (await poll(session, clientId)).lastSyncEventId };
}

describe('saved items on another device', () => {
  it("follow a relate and an unrelate made on the user's first device, and nobody else's", async () => {
    const phone = await signIn(server.demo);
    const tablet = await signIn(server.demo);
    const mira = await signIn(server.demo, 'mira.orsten@demo.example', 'orvanta');
    const shown = await showSavedItems(tablet, 'tablet-1');
    const other = await showSavedItems(mira, 'mira-1');
    const basket = await basketOf(phone);
    const { id: news } = server.app.portal.db
      .prepare("SELECT id FROM objects WHERE tenant = 'demo' AND type = 'news' ORDER BY id DESC")
      .get() as { id: number };
    const echoed = {
      mainDashboard: '1',
      mainDashboardType: 'basket',
      mainDashboardId: String(basket),
    };
    const held = poll(tablet, 'tablet-1', shown.last);
    const relate = await call(phone, `${server.demo}rest/_empty?objRelate=${news}&id=${basket}`);
    expect(relate.status).toBe(200);
    const added = await held;
    expect(added.events).toEqual([
      {
        method: 'add',
        relCollectionName: 'dashboard',
        relCollectionOSearch: echoed,
        id: `news-${news}`,
        data: {
          id: `news-${news}`,
          baseTypeName: 'news',
          modelId: news,
          timestamp: expect.any(Number),
        },
      },
    ]);
    await call(phone, `${server.demo}rest/_empty?objUnrelate=${news}&id=${basket}`);
    const removed = await poll(tablet, 'tablet-1', added.lastSyncEventId);
    expect(removed.events).toEqual([
      {
        method: 'delete',
        relCollectionName: 'dashboard',
        relCollectionOSearch: echoed,
        id: `news-${news}`,
      },
    ]);
    expect((await poll(mira, 'mira-1', other.last)).events).toEqual([]);
  });
});

describe('a news text changed in the newsroom', () => {
  it('brings its new summary along, in the record and in the update event', async () => {
    const { id } = await json<{ id: number }>(
      await admin(server, 'demo/news', {
        method: 'POST',
        body: JSON.stringify({ title: 'Quarterly', text: '<p>First <b>draft</b></p>' }),
      }),
    );
    const anna = await signIn(server.demo);
    const query = qs.stringify({
      setListenerAfterwards: true,
      setSyncListener: true,
      syncClientId: 'news-1',
    });
    const before = await json(await call(anna, `${server.demo}rest/news/${id}?${query}`));
    expect(before.OBJ_DESCRIPTION).toBe('<p>First draft</p>');
    const { lastSyncEventId } = await poll(anna, 'news-1');
    await admin(server, `demo/news/${id}`, {
      method: 'PATCH',
      body: JSON.stringify({ text: '<p>Final figures</p>' }),
    });
    const after = await json(await call(anna, `${server.demo}rest/news/${id}`));
    expect(after).toMatchObject({
      OBJ_DESCRIPTION: '<p>Final figures</p>',
      NEWS_TEXT: '<p>Final figures</p>',
    });
    const { events } = await poll(anna, 'news-1', lastSyncEventId);
    expect(events[0]).toMatchObject({
      method: 'update',
      data: { OBJ_DESCRIPTION: '<p>Final figures</p>' },
    });
    // A change of the title alone keeps the summary.
    await admin(server, `demo/news/${id}`, {
      method: 'PATCH',
      body: JSON.stringify({ title: 'Q3' }),
    });
    expect(await json(await call(anna, `${server.demo}rest/news/${id}`))).toMatchObject({
      OBJ_NAME: 'Q3',
      OBJ_DESCRIPTION: '<p>Final figures</p>',
    });
  });
});

describe("a user's language changed elsewhere", () => {
  it("reaches that user's own clients with the new preferences, and nobody else", async () => {
    const anna = await signIn(server.demo);
    const mira = await signIn(server.demo, 'mira.orsten@demo.example', 'orvanta');
    const listen = qs.stringify({ setSyncListener: true, syncClientId: 'anna-user' });
    await call(anna, `${server.demo}rest/user/${anna.id}?${listen}`);
    const miraListen = qs.stringify({ setSyncListener: true, syncClientId: 'mira-user' });
    await call(mira, `${server.demo}rest/user/${mira.id}?${miraListen}`);
    const annaAt = (await poll(anna, 'anna-user')).lastSyncEventId;
    const miraAt = (await poll(mira, 'mira-user')).lastSyncEventId;

    const answer = await admin(server, `demo/users/${anna.id}/locale`, {
      method: 'PUT',
      body: JSON.stringify({ locale: 'de_AT' }),
    });
    expect(await json(answer)).toMatchObject({ id: anna.id });
    const { events } = await poll(anna, 'anna-user', annaAt);
    expect(events).toEqual([
      expect.objectContaining({ method: 'update', baseCollectionName: 'user', id: anna.id }),
    ]);
    const prefs = JSON.parse((events[0].data as { U_PREFS: string }).U_PREFS);
    expect(prefs).toMatchObject({ locale: 'de_AT', defaultWatchlistObjId: expect.any(Number) });
    expect((await poll(mira, 'mira-user', miraAt)).events).toEqual([]);
    expect(
      (
        await admin(server, 'demo/users/99999/locale', {
          method: 'PUT',
          body: JSON.stringify({ locale: 'de' }),
        })
      ).status,
    ).toBe(404);
  });
});
