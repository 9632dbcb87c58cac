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
let anna: Session;
beforeAll(async () => {
  server = await startServer({ pollTimeoutMs: 5000 });
  anna = await signIn(server.demo);
});
afterAll(() => server.close());

const db = () => server.app.portal.db;
const count = (sql: string, ...params: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...params) as { n: number }
  ).n;

const listQuery = (clientId: string) =>
  qs.stringify({
    mainDashboard: 1,
    mainDashboardType: 'module',
    mainDashboardId: 1,
    setSyncListener: true,
    syncClientId: clientId,
  });

const listen = (session: Session, clientId: string) =>
  call(session, `${server.demo}rest/dashboard?${listQuery(clientId)}`);

type Poll = { lastSyncEventId: number; events: unknown[]; syncEpoch: string };
const poll = (session: Session, clientId: string, last = 0, signal?: AbortSignal) =>
  call(
    session,
    `${server.demo}sync-back/long-polling?syncClientId=${clientId}&lastSyncEventId=${last}`,
    { signal },
  ).then((response) => json<Poll>(response));
/** The client's position now: a poll naming a lost epoch is answered at once. */
const position = (session: Session, clientId: string) =>
  call(
    session,
    `${server.demo}sync-back/long-polling?syncClientId=${clientId}&lastSyncEventId=0&syncEpoch=lost`,
  ).then(async (response) => (await json<Poll>(response)).lastSyncEventId);

const publish = (title: string) =>
  admin(server, 'demo/news', { method: 'POST', body: JSON.stringify({ title, moduleId: 1 }) });

describe('listeners and held polls of one user', () => {
  it('keep the 20 most recently seen listeners of a user; other users keep theirs', async () => {
    await admin(server, 'reset', { method: 'POST' });
    anna = await signIn(server.demo);
    const mira = await signIn(server.demo, 'mira.orsten@demo.example', 'orvanta');
    expect((await listen(mira, 'mira-phone')).status).toBe(200);
    for (let i = 0; i < 60; i++) expect((await listen(anna, `flood-${i}`)).status).toBe(200);
    const clients = db()
      .prepare('SELECT client_id AS id FROM sync_listeners WHERE user_id = ? ORDER BY rowid')
      .all(anna.id) as { id: string }[];
    expect(clients.map((row) => row.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `flood-${40 + i}`),
    );
    expect(count('SELECT COUNT(*) AS n FROM sync_listeners WHERE user_id = ?', mira.id)).toBe(1);
    // A publish writes one event per listener, not one per listener ever made.
    const before = count('SELECT MAX(id) AS n FROM sync_events');
    await publish('Capped');
    expect(count('SELECT COUNT(*) AS n FROM sync_events WHERE id > ?', before)).toBe(2 * 21);
  });

  it('hold at most ten polls of a user: the oldest is answered when another comes', async () => {
    const heldPolls = async () =>
      (await json<{ heldPolls: number }>(await admin(server, 'sync'))).heldPolls;
    const held = [];
    for (let i = 0; i < 12; i++) {
      const id = `held-${i}`;
      await listen(anna, id);
      // A new client has nothing to read yet: its first poll is held.
      held.push(poll(anna, id));
      // One at a time, so "oldest" is well defined.
      await expect.poll(heldPolls).toBe(Math.min(held.length, 10));
    }
    expect((await held[0]).events).toEqual([]);
    await held[1];
    expect(await heldPolls()).toBe(10);
    // The others are answered by the next publish.
    await publish('Answers the rest');
    for (const answer of await Promise.all(held.slice(2))) expect(answer.events.length).toBe(2);
  });
});

describe('stored events', () => {
  it('are forgotten once their client has read them, or after an hour, with the texts they held', async () => {
    await admin(server, 'reset', { method: 'POST' });
    anna = await signIn(server.demo);
    await listen(anna, 'reader');
    const start = await position(anna, 'reader');
    await publish('Read soon');
    const answer = await poll(anna, 'reader', start);
    expect(answer.events.length).toBe(2);
    const rows = () =>
      count("SELECT COUNT(*) AS n FROM sync_events WHERE client_id LIKE '%|reader'");
    expect(rows()).toBe(2);
    // The next poll names the position read up to: those rows are done with.
    const next = poll(anna, 'reader', answer.lastSyncEventId);
    await expect.poll(rows).toBe(1);
    await publish('Wakes the poll');
    expect((await next).events.length).toBe(2);

    // A year of events that nobody read, the way a long-lived server would have gathered them.
    const yearAgo = Date.now() - 365 * 86400_000;
    const payload = Number(
      db().prepare(`INSERT INTO sync_payloads (payload) VALUES ('{"method":"update"}')`).run()
        .lastInsertRowid,
    );
    const insert = db().prepare(
      "INSERT INTO sync_events (tenant, client_id, payload_id, created_at) VALUES ('demo', ?, ?, ?)",
    );
    db().transaction(() => {
      for (let i = 0; i < 20_000; i++)
        insert.run(`demo|${anna.id}|gone-${i % 500}`, payload, yearAgo + i);
    })();
    // The sweep runs about once a minute; a new server process starts with one.
    (server.app.portal.sync as unknown as { sweptAt: number }).sweptAt = 0;
    await publish('After a year');
    expect(
      count('SELECT COUNT(*) AS n FROM sync_events WHERE created_at < ?', Date.now() - 3600_000),
    ).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM sync_payloads WHERE id = ?', payload)).toBe(0);
    // The sequence goes on where it was: positions held by clients stay valid.
    expect(await position(anna, 'reader')).toBeGreaterThan(answer.lastSyncEventId);
  });
});
