/*
 * Checks over HTTP that one user's requests cannot touch what belongs to another, for device
 * registrations and for comments on saved-items lists. Sessions come from `signIn`, and the
 * requests go through `call` with the session of the acting user. The outcome is then read past
 * the user API, through the admin table or the database, so a polite answer cannot hide a wrong
 * write.
 */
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
  server = await startServer();
});
afterAll(() => server.close());

interface DeviceRow {
  uu_id: string;
  registration_id: string;
  user_id: number;
}

const register = (session: Session, uuId: string, registrationId: string) =>
  call(session, `${server.demo}rest/device`, {
    method: 'POST',
    body: JSON.stringify({ uuId, registrationId, type: 'Android', user: session.id, version: 3 }),
  });

/**
 * Cuts each row down to device, push registration and owner, in the order the table gives them.
 * The comparisons below therefore depend on that order too.
 */
async function devices(): Promise<[string, string, number][]> {
  const { rows } = await json<{ rows: DeviceRow[] }>(await admin(server, 'demo/table/devices'));
  return rows.map((row) => [row.uu_id, row.registration_id, row.user_id]);
}

describe('device registrations', () => {
  it("never changes another user's row, and go with the sign-out of the session that made them", async () => {
    // The comparisons below cover the whole table, so registrations left by anything earlier would
    // break them.
    await admin(server, 'reset', { method: 'POST' });
    const anna = await signIn(server.demo);
    const mira = await signIn(server.demo, 'mira.orsten@demo.example', 'orvanta');
    expect((await register(anna, 'device-a', 'anna-push')).status).toBe(200);
    const taken = await json(await register(mira, 'device-a', 'mira-push'));
    expect(taken).toMatchObject({ uuId: 'device-a', registrationId: 'mira-push', user: mira.id });
    // One device id under two users makes two rows: a registration is told apart by device and
    // user together.
    expect(await devices()).toEqual([
      ['device-a', 'anna-push', anna.id],
      ['device-a', 'mira-push', mira.id],
    ]);
    // Registering again (every start) updates the user's own row only.
    await register(anna, 'device-a', 'anna-push-2');
    expect(await devices()).toEqual([
      ['device-a', 'anna-push-2', anna.id],
      ['device-a', 'mira-push', mira.id],
    ]);
    await call(anna, `${server.demo}rest/login/`, { method: 'DELETE' });
    // Only Anna's row goes with her session; Mira's, for the same device, has to stay.
    expect(await devices()).toEqual([['device-a', 'mira-push', mira.id]]);
  });
});

describe('comments', () => {
  it("are refused on an object the user may not read, such as another user's saved-items list", async () => {
    const anna = await signIn(server.demo);
    // Takes the list of some other user in the same tenant, so the refusal cannot come from a
    // tenant mismatch.
    const other = server.app.portal.db
      .prepare('SELECT watchlist_id FROM users WHERE tenant = ? AND id <> ? LIMIT 1')
      .get('demo', anna.id) as { watchlist_id: number };
    const comment = (news: number) =>
      call(anna, `${server.demo}rest/comment`, {
        method: 'POST',
        body: JSON.stringify({ OBJ_DESCRIPTION: 'hello', news }),
      });
    expect((await comment(other.watchlist_id)).status).toBe(404);
    const own = await json<{ U_PREFS_FORMATTED: { defaultWatchlistObjId: number } }>(
      await call(anna, `${server.demo}rest/user/${anna.id}`),
    );
    // The counter-check: a route that refused comments on every saved-items list would pass the
    // expectation above as well.
    expect((await comment(own.U_PREFS_FORMATTED.defaultWatchlistObjId)).status).toBe(200);
    const stored = server.app.portal.db
      .prepare("SELECT COUNT(*) AS n FROM objects WHERE type = 'comment' AND parent_id = ?")
      .get(other.watchlist_id) as { n: number };
    expect(stored.n).toBe(0);
  });
});
