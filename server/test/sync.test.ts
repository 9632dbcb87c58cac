/*
 * Drives a running server over HTTP and checks what long polls deliver when the admin interface
 * publishes, changes or deletes news. A client asks for a dashboard list with a sync listener,
 * then polls; each answer carries the position that its next poll names, so the cases pass
 * `lastSyncEventId` from answer to answer. The first group shares one server and Anna's session.
 * Its cases therefore use different client ids, and a case that waits on the server-wide
 * `heldPolls()` relies on the earlier polls having ended. The last group starts a server of its
 * own because it closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import {
  admin,
  APP_ORIGIN,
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
  // Several cases send a poll with nothing to read just to learn a starting position, and each
  // such poll lasts this whole time. It must still be long enough for a publish to arrive while a
  // poll is held.
  server = await startServer({ pollTimeoutMs: 600 });
  anna = await signIn(server.demo);
});
afterAll(() => server.close());

/**
 * Describes the list of module 1. News published with `moduleId: 1` belongs to it, which is why
 * listeners of this list get an `add` event besides the `create`.
 */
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

/**
 * Registers the client through an ordinary list request. The status is checked here so that a
 * failed registration shows up at once and not later as missing events.
 */
async function listen(clientId: string) {
  const query = qs.stringify({ ...moduleList, setSyncListener: true, syncClientId: clientId });
  expect((await call(anna, `${server.demo}rest/dashboard?${query}`)).status).toBe(200);
}

/**
 * An undefined `last`, as a `Map` lookup may yield, falls back to 0 through the default parameter.
 */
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
    // The bound lies 100 ms under the configured 600 ms, leaving room for timer inaccuracy while
    // still proving that the poll was held.
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    expect(answer).toMatchObject({ events: [], clientPauseTime: expect.any(Number) });
    // The client asked from 0 and received nothing, yet gets a real position to continue from.
    expect(answer.lastSyncEventId).toBeGreaterThan(0);
  });

  it('returns a held poll when the newsroom publishes, updates and deletes', async () => {
    const client = '1700000000002';
    await listen(client);
    // Nothing is pending, so this poll runs into its time limit and returns the position just
    // before the publish.
    const { lastSyncEventId: start } = await poll(client);
    // Not awaited, or the publish below would start only after the poll had timed out.
    const held = poll(client, start);
    const published = await admin(server, 'demo/news', {
      method: 'POST',
      body: JSON.stringify({ title: 'Live market item', text: '<p>Fresh</p>', moduleId: 1 }),
    });
    expect(published.status).toBe(201);
    const { id } = await json<{ id: number }>(published);
    const answer = await held;
    // One publish makes two events, and their order counts: first the record itself, then its
    // entry in the list. The record uses the bare id, the list entry the prefixed one, so item 7
    // is `7` and `news-7`.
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
    // A new title changes the record but not which lists it is in, so a single event is expected.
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
    // Deletion events carry ids but no `data`; the record and its list entry are again reported
    // separately.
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

    // The deleted item was the newest; clients remember it as gone, so its id is not given again.
    const next = await admin(server, 'demo/news', {
      method: 'POST',
      body: JSON.stringify({ title: 'After the delete', moduleId: 1 }),
    });
    expect((await json<{ id: number }>(next)).id).toBeGreaterThan(id);
  });

  it('reaches held and waiting clients alike, each with the events of its own lists', async () => {
    const lists = ['1700000000010', '1700000000011', '1700000000012'];
    const bare = '1700000000013';
    const away = '1700000000014';
    for (const client of [...lists, away]) await listen(client);
    // The five polls run side by side, so together they cost about one time limit instead of five.
    const start = new Map(
      await Promise.all(
        [...lists, bare, away].map(
          async (client) => [client, (await poll(client)).lastSyncEventId] as const,
        ),
      ),
    );
    const publish = async (title: string) => {
      const response = await admin(server, 'demo/news', {
        method: 'POST',
        body: JSON.stringify({ title, moduleId: 1 }),
      });
      return (await json<{ id: number }>(response)).id;
    };
    const eventsOf = (answer: { events: Record<string, unknown>[] }) =>
      answer.events.map((event) => `${event.method} ${String(event.id)}`);

    const held = [...lists, bare].map((client) => poll(client, start.get(client)));
    // Every poll is held before the item appears, so each is woken rather than answered at once.
    while (server.app.portal.sync.heldPolls() < held.length) {
      await new Promise((done) => setTimeout(done, 5));
    }
    const first = await publish('Fan-out one');
    const answers = await Promise.all(held);
    for (const answer of answers.slice(0, lists.length)) {
      expect(eventsOf(answer)).toEqual([`create ${first}`, `add news-${first}`]);
    }
    // `bare` never asked for a list, so it hears of the record but gets no `add`.
    expect(eventsOf(answers[lists.length])).toEqual([`create ${first}`]);
    const positions = new Set(answers.map((answer) => answer.lastSyncEventId));
    // All four answers name the same position, although `bare` received one event fewer.
    expect(positions.size).toBe(1);

    // Nothing is delivered twice or skipped from the position an answer handed out.
    const second = await publish('Fan-out two');
    const next = await Promise.all(
      [...lists, bare].map((client, i) => poll(client, answers[i].lastSyncEventId)),
    );
    expect(next.map(eventsOf)).toEqual([
      ...lists.map(() => [`create ${second}`, `add news-${second}`]),
      [`create ${second}`],
    ]);
    // A client that was not polling finds both items waiting, in order.
    expect(eventsOf(await poll(away, start.get(away)))).toEqual([
      `create ${first}`,
      `add news-${first}`,
      `create ${second}`,
      `add news-${second}`,
    ]);
  });

  it('answers a woken poll with the headers the app origin needs', async () => {
    const client = '1700000000020';
    const { lastSyncEventId } = await poll(client);
    // Uses `call` directly because `poll` returns only the parsed body, and this case needs the
    // headers.
    const held = call(
      anna,
      `${server.demo}sync-back/long-polling?syncClientId=${client}&lastSyncEventId=${lastSyncEventId}`,
      { headers: { origin: APP_ORIGIN } },
    );
    while (server.app.portal.sync.heldPolls() < 1) {
      await new Promise((done) => setTimeout(done, 5));
    }
    await admin(server, 'demo/news', {
      method: 'POST',
      body: JSON.stringify({ title: 'Héadline “quoted”', moduleId: 1 }),
    });
    const response = await held;
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    // The length counts bytes, not characters, or the client would cut the text short.
    const bytes = Buffer.from(await response.arrayBuffer());
    // The title has 17 characters but takes 22 bytes in UTF-8: `é` needs two and each curly quote
    // three.
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    const answer = JSON.parse(bytes.toString()) as { events: { data?: { OBJ_NAME?: string } }[] };
    expect(answer.events[0].data?.OBJ_NAME).toBe('Héadline “quoted”');
  });

  it('lets go of a held poll whose client hangs up', async () => {
    const client = '1700000000030';
    const { lastSyncEventId } = await poll(client);
    const hangUp = new AbortController();
    // The `catch` is attached right away, so the rejection caused by the abort becomes a plain
    // value to compare.
    const held = call(
      anna,
      `${server.demo}sync-back/long-polling?syncClientId=${client}&lastSyncEventId=${lastSyncEventId}`,
      { signal: hangUp.signal },
    ).catch(() => 'hung up');
    while (server.app.portal.sync.heldPolls() < 1) {
      await new Promise((done) => setTimeout(done, 5));
    }
    hangUp.abort();
    expect(await held).toBe('hung up');
    const started = Date.now();
    // Gives up after 300 ms, so a poll that only ends at its own time limit is still counted below
    // and fails the case.
    while (server.app.portal.sync.heldPolls() > 0 && Date.now() - started < 300) {
      await new Promise((done) => setTimeout(done, 5));
    }
    // Well before the poll's own time limit of 600 ms.
    expect(server.app.portal.sync.heldPolls()).toBe(0);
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
    // Mira names Anna's client id and position. With nothing for her to read, her poll waits out
    // its time limit.
    const miraAnswer = await json<{ events: unknown[] }>(
      await call(
        mira,
        `${server.demo}sync-back/long-polling?syncClientId=${client}&lastSyncEventId=${lastSyncEventId}`,
      ),
    );
    expect(miraAnswer.events).toEqual([]);
    // Anna's events are still there after Mira's poll with the same client id.
    expect((await poll(client, lastSyncEventId)).events.length).toBeGreaterThan(0);
  });

  it('answers a signed-out poll without a position, which ends the sign-in', async () => {
    const response = await fetch(
      `${server.demo}sync-back/long-polling?syncClientId=1&lastSyncEventId=5`,
    );
    expect(response.status).toBe(200);
    // The status is 200 even without a session, so the missing position is what tells the client.
    expect(((await response.json()) as Record<string, unknown>).lastSyncEventId).toBeUndefined();
  });
});

describe('a server that stops', () => {
  it('answers its held polls at once instead of waiting out their time', async () => {
    // With a limit of two minutes the poll cannot end by itself during the case; only the close
    // can answer it.
    const stopping = await startServer({ pollTimeoutMs: 120_000 });
    const ben = await signIn(stopping.demo);
    const held = call(
      ben,
      `${stopping.demo}sync-back/long-polling?syncClientId=1700000000090&lastSyncEventId=0`,
    );
    // Closing before the request has arrived would test a refused connection instead of a held
    // poll.
    while (stopping.app.portal.sync.heldPolls() < 1) {
      await new Promise((done) => setTimeout(done, 5));
    }
    // Held to its end, the poll would keep the close waiting for two minutes.
    await stopping.close();
    expect((await held).status).toBe(200);
  });
});
