// The server as several processes: every request goes over a new connection, so consecutive
// requests are answered by different processes, and each must behave as the one process does.
import { rawRequest } from './helpers.js';
import { startServerProcess, type ServerProcess } from './server-process.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ADMIN_TOKEN = 'workers-admin-token';
/**
 * Also sets how many requests the cases send and the results they expect, so the cases follow when
 * it changes.
 */
const WORKERS = 3;

let server: ServerProcess;
let root = '';
let demo = '';

/** One request on a connection of its own. */
const fresh = rawRequest;

/**
 * Leaves the body out when none is given, while an explicit `{}` is sent as JSON.
 */
const adminCall = (path: string, method = 'GET', body?: unknown) =>
  fresh(`${root}admin/${path}`, {
    method,
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

const signInBody = (password: string) =>
  JSON.stringify({ username: 'anna.berg@demo.example', password });

/**
 * Returns headers that a request can use as they are. Only the part before the first semicolon of
 * each cookie line is kept: `a=1; Path=/` becomes `a=1`.
 */
async function signIn(): Promise<Record<string, string>> {
  const answer = await fresh(`${demo}rest/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: signInBody('demo'),
  });
  const cookies = (answer.headers['set-cookie'] as string[]).map((line) => line.split(';')[0]);
  return { cookie: cookies.join('; '), 'x-xhr-token': JSON.parse(answer.body).xhrToken };
}

/** Each case needs a few requests on as many processes: one more than there are. */
const spread = <T>(make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: WORKERS + 1 }, (_, i) => make(i)));

/**
 * Whichever process answers, the number covers the polls held by all of them; the cases below
 * depend on that sum.
 */
async function heldPolls(): Promise<number> {
  return JSON.parse((await adminCall('sync')).body).heldPolls;
}

/**
 * Waits for the exact number, so a poll left over from another case would make it fail.
 */
async function untilHeld(count: number): Promise<void> {
  await expect.poll(heldPolls, { timeout: 10_000, interval: 20 }).toBe(count);
}

beforeAll(async () => {
  // The poll limit of 15 s is longer than the 10 s that `untilHeld` may wait, so polls do not
  // expire while they are being counted.
  server = await startServerProcess({
    PORTAL_WORKERS: String(WORKERS),
    PORTAL_ADMIN_TOKEN: ADMIN_TOKEN,
    PORTAL_POLL_TIMEOUT_MS: '15000',
  });
  root = server.root;
  demo = `${root}t/demo/`;
}, 60_000);

// `server` is still unset if the start failed, hence the optional call.
afterAll(() => server?.stop());

describe('a server of several processes', () => {
  it('knows a sign-in, and the day token it hands out, in every process', async () => {
    const session = await signIn();
    const users = await spread(() => fresh(`${demo}rest/login/`, { headers: session }));
    expect(users.map((answer) => JSON.parse(answer.body).valid)).toEqual(users.map(() => true));
    // The date is taken in UTC, which can differ from the local day around midnight.
    const today = new Date().toISOString().slice(0, 10);
    const { token } = JSON.parse(
      (await fresh(`${demo}rest/token/${today}?dayTokenType=file`, { headers: session })).body,
    );
    const file = JSON.parse((await fresh(`${demo}rest/file/6`, { headers: session })).body);
    // The token comes from one request and is used by four others on new connections, so it must
    // be valid beyond the process that issued it.
    const served = await spread(() =>
      fresh(`${demo}${file.GENERATED_LINK}&dayToken=${encodeURIComponent(token)}`),
    );
    expect(served.map((answer) => answer.status)).toEqual(served.map(() => 200));
  });

  it('counts failed sign-ins of every process against the same limit', async () => {
    const tries = [];
    // The limit is 5 per account; one at a time, so each lands after the one before.
    for (let i = 0; i < 7; i++) {
      tries.push(
        (
          await fresh(`${root}t/demo/rest/login/`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: 'lena.halvik@demo.example', password: 'wrong' }),
          })
        ).status,
      );
    }
    // A wrong password is answered with 200; 429 appears only once the limit is used up. If each
    // process counted alone, seven tries taken in turns would split 3, 2 and 2, and none would
    // reach 5. The account differs from the one `signIn` uses, so later cases can still sign in.
    expect(tries).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('answers polls held by every process when one publishes, with the epoch of the list', async () => {
    const session = await signIn();
    // Two clients per process, six in all, with ids ending in 10 to 15.
    const clients = Array.from({ length: 2 * WORKERS }, (_, i) => `17100000000${10 + i}`);
    const epochs = new Map<string, string>();
    for (const id of clients) {
      const list = await fresh(
        `${demo}rest/dashboard?mainDashboard=1&mainDashboardType=module&mainDashboardId=1` +
          `&setSyncListener=true&syncClientId=${id}`,
        { headers: session },
      );
      // The list and the later poll of a client may be answered by different processes, so the
      // epoch is kept per client and compared below.
      epochs.set(id, list.headers['sync-epoch'] as string);
    }
    // A new client has nothing pending: each poll is held until the publish.
    const held = clients.map((id) =>
      fresh(`${demo}sync-back/long-polling?syncClientId=${id}&lastSyncEventId=0`, {
        headers: session,
      }),
    );
    // Publishing earlier could let some polls find their events waiting, and they would never have
    // been woken across processes.
    await untilHeld(clients.length);
    const published = await adminCall('demo/news', 'POST', { title: 'Heard everywhere' });
    // A lower bound, since listeners other than these six may be counted too.
    expect(JSON.parse(published.body).listeners).toBeGreaterThanOrEqual(clients.length);
    const answers = (await Promise.all(held)).map((answer) => JSON.parse(answer.body));
    answers.forEach((answer, i) => {
      expect(answer.syncEpoch).toBe(epochs.get(clients[i]));
      expect(answer.events.map((event: { method: string }) => event.method)).toEqual([
        'create',
        'add',
      ]);
    });
    await untilHeld(0);
  });

  it('carries a fault plan, its limit, its counts and a restart to every process', async () => {
    // The counts carry on from earlier plans, so the case compares with the value before it.
    const before = JSON.parse((await adminCall('faults')).body).counts.error;
    await adminCall('faults', 'PUT', { plan: 'error=1,limit=2,paths=/rest/module' });
    const statuses = await spread(() => fresh(`${demo}rest/module`));
    // Of four requests without a session, two use up the limit and get 503; the other two reach
    // the route and get 401. Which process answers first is not fixed, so the statuses are sorted.
    expect(statuses.map((answer) => answer.status).sort()).toEqual([401, 401, 503, 503]);
    expect(JSON.parse((await adminCall('faults')).body).counts.error).toBe(before + 2);

    const session = await signIn();
    // Both outcomes become words, because a single broken connection would otherwise reject the
    // whole `Promise.all`.
    const held = Promise.all(
      Array.from({ length: WORKERS + 1 }, (_, i) =>
        fresh(`${demo}sync-back/long-polling?syncClientId=17100000002${i}&lastSyncEventId=0`, {
          headers: session,
        }).then(
          () => 'answered',
          () => 'cut',
        ),
      ),
    );
    await untilHeld(WORKERS + 1);
    await adminCall('faults', 'PUT', { plan: 'restart' });
    expect(await held).toEqual(Array.from({ length: WORKERS + 1 }, () => 'cut'));
    expect(await heldPolls()).toBe(0);
    // One restart is counted, although the polls of several processes were cut.
    expect(JSON.parse((await adminCall('faults')).body).counts.restart).toBe(1);
    await adminCall('faults', 'PUT', { plan: '' });
  });

  it('logs the requests of every process in one sequence, with their status', async () => {
    // Remembers where the log stands, so that only requests made after this point are read.
    const { last } = JSON.parse((await adminCall('requests?since=0')).body);
    await spread(() => fresh(`${root}rest/serverCode/demo`));
    // Asks repeatedly, because an entry's status is optional and may not be there yet at the first
    // look. Exactly four entries are expected, so the admin calls that read the log must not
    // appear in it.
    await expect
      .poll(async () => {
        const log = JSON.parse((await adminCall(`requests?since=${last}`)).body);
        return log.requests.map((entry: { path: string; status?: number }) => entry.status);
      })
      .toEqual(Array.from({ length: WORKERS + 1 }, () => 200));
  });

  it('lifts the fault plan of every process and empties the shared request log on a reset', async () => {
    await adminCall('faults', 'PUT', { plan: 'error=1,paths=/rest/serverCode' });
    // This plan has no limit, so all four requests fail, unlike the two of four above.
    expect((await spread(() => fresh(`${root}rest/serverCode/demo`))).map((a) => a.status)).toEqual(
      Array.from({ length: WORKERS + 1 }, () => 503),
    );
    expect((await adminCall('reset', 'POST', {})).status).toBe(200);
    // Empty straight after the reset: neither the failed requests nor the reset itself is listed.
    expect(JSON.parse((await adminCall('requests?since=0')).body).requests).toEqual([]);
    const answers = await spread(() => fresh(`${root}rest/serverCode/demo`));
    expect(answers.map((answer) => answer.status)).toEqual(
      Array.from({ length: WORKERS + 1 }, () => 200),
    );
  });

  it('carries out a keyed write once when its repeat reaches another process at once', async () => {
    const session = await signIn();
    // All four requests carry this one key, which marks them as repeats of the same write.
    const key = crypto.randomUUID();
    const saved = () =>
      adminCall('demo/table/savedSearches').then(
        (answer) => (JSON.parse(answer.body).rows as unknown[]).length,
      );
    const before = await saved();
    // Sent together, so a repeat can arrive while the first request is still being carried out.
    const answers = await spread(() =>
      fresh(`${demo}rest/search`, {
        method: 'POST',
        headers: { ...session, 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify({ SEARCH_NAME: 'Once', SEARCH_ARRAY: { search: 'once' } }),
      }),
    );
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    // One of the four requests does the write; the other three are marked as replays and return
    // the same body.
    expect(answers.filter((answer) => answer.headers['idempotent-replayed'])).toHaveLength(WORKERS);
    expect(await saved()).toBe(before + 1);
  });
});
