/*
 * Checks how a fault plan is read and applied, then drives the admin routes of a running server
 * over HTTP. The first block needs no server. The second block starts one and shares it between
 * its tests, which therefore see what earlier ones left behind. Tests that switch on faults or
 * change the configuration end by putting that back, with an empty plan or a reset, or the next
 * ones would meet it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Faults, parseFaults } from '../src/faults.js';
import { admin, call, json, signIn, startServer, type TestServer } from './helpers.js';

describe('fault settings', () => {
  it.each([
    [
      'latency=300,drop=0.05,error=0.05',
      {
        latency: 300,
        drop: 0.05,
        error: 0.05,
        lost: 0,
        restart: false,
        limit: 0,
        method: null,
        paths: null,
      },
    ],
    [
      'error=1,paths=rest/(dashboard|module),x',
      {
        latency: 0,
        drop: 0,
        error: 1,
        lost: 0,
        restart: false,
        limit: 0,
        method: null,
        paths: /rest\/(dashboard|module),x/,
      },
    ],
    [
      '',
      {
        latency: 0,
        drop: 0,
        error: 0,
        lost: 0,
        restart: false,
        limit: 0,
        method: null,
        paths: null,
      },
    ],
  ])('reads %j', (text, plan) => {
    // The whole plan is compared, so settings the text leaves out must come back as 0, false or
    // null. In the second row the value of paths runs to the end of the text: ",x" becomes part of
    // the pattern and is not read as a further setting.
    expect(parseFaults(text)).toEqual(plan);
  });

  // One case each for a number out of range, a value that is no number and an unknown setting
  // name.
  it.each(['latency=-1', 'error=abc', 'boom=1'])('refuses %j', (text) => {
    expect(() => parseFaults(text)).toThrow();
  });

  it('decides by the share and never touches admin routes', () => {
    // One roll per request is placed on a scale where the shares follow each other: 0.01 is below
    // 0.05 and drops, 0.07 lies between 0.05 and 0.10 and errors, 0.5 is past both and passes.
    const rolls = [0.01, 0.07, 0.5];
    const faults = new Faults('drop=0.05,error=0.05', () => rolls.shift() ?? 0);
    expect(
      ['/t/demo/rest/x', '/t/demo/rest/x', '/t/demo/rest/x'].map((p) => faults.decide(p).outcome),
    ).toEqual(['drop', 'error', 'pass']);
    // The rolls are used up, so the source now gives 0, which would drop any path that faults
    // apply to.
    expect(faults.decide('/admin/requests').outcome).toBe('pass');
  });
});

describe('admin and test API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('refuses a wrong admin token', async () => {
    const response = await fetch(`${server.root}admin/requests`, {
      headers: { authorization: 'Bearer nope' },
    });
    expect(response.status).toBe(401);
  });

  it('switches fault mode at run time for the chosen paths only', async () => {
    await admin(server, 'faults', {
      method: 'PUT',
      body: JSON.stringify({ plan: 'error=1,paths=/rest/module' }),
    });
    const anna = await signIn(server.demo);
    // With error=1 the outcome does not depend on chance. The sign-in just before got through
    // because its path does not match the plan.
    expect((await call(anna, `${server.demo}rest/module`)).status).toBe(503);
    expect((await call(anna, `${server.demo}rest/_searchComplete`)).status).toBe(200);
    expect((await admin(server, 'requests')).status).toBe(200);
    await admin(server, 'faults', { method: 'PUT', body: JSON.stringify({ plan: '' }) });
    expect((await call(anna, `${server.demo}rest/module`)).status).toBe(200);
  });

  it('logs requests without secrets', async () => {
    // The log already holds requests of earlier tests; reading on from this number leaves them
    // out.
    const { last } = await json<{ last: number }>(await admin(server, 'requests'));
    const anna = await signIn(server.demo);
    const day = new Date().toISOString().slice(0, 10);
    await call(anna, `${server.demo}rest/token/${day}?dayTokenType=file`);
    await fetch(`${server.demo}files/6?file=a.pdf&dayToken=secret-value`);
    const log = await json<{
      requests: { method: string; tenant: string; path: string; query: object }[];
    }>(await admin(server, `requests?since=${last}`));
    // The list is exact: the admin calls made here are not logged, and paths come without their
    // query.
    expect(log.requests.map((r) => [r.method, r.tenant, r.path])).toEqual([
      ['POST', 'demo', '/t/demo/rest/login/'],
      ['GET', 'demo', `/t/demo/rest/token/${day}`],
      ['GET', 'demo', '/t/demo/files/6'],
    ]);
    // The search covers the whole log as text, so the token may not show up in the query field
    // either.
    expect(JSON.stringify(log)).not.toContain('secret-value');
  });

  it('resets to the seeded data', async () => {
    const anna = await signIn(server.demo);
    await call(anna, `${server.demo}rest/search`, {
      method: 'POST',
      body: JSON.stringify({ SEARCH_NAME: 'temporary', SEARCH_ARRAY: {} }),
    });
    const names = async () =>
      (
        await json<{ rows: { name: string }[] }>(await admin(server, 'demo/table/savedSearches'))
      ).rows.map((r) => r.name);
    // Without this check the one after the reset would also pass if the search had never been
    // saved.
    expect(await names()).toContain('temporary');
    expect((await admin(server, 'reset', { method: 'POST' })).status).toBe(200);
    expect(await names()).not.toContain('temporary');
    // Sessions are part of the data: the earlier sign-in is gone.
    expect((await call(anna, `${server.demo}rest/module`)).status).toBe(401);
    const users = await json<{ rows: Record<string, unknown>[] }>(
      await admin(server, 'demo/table/users'),
    );
    expect(users.rows.length).toBeGreaterThanOrEqual(5);
    expect(Object.keys(users.rows[0])).not.toContain('password_hash');
  });

  it('lifts fault mode and empties the request log on a reset, numbering going on', async () => {
    await admin(server, 'faults', { method: 'PUT', body: JSON.stringify({ plan: 'error=1' }) });
    expect((await fetch(`${server.root}rest/serverCode/demo`)).status).toBe(503);
    const before = await json<{ last: number }>(await admin(server, 'requests'));
    expect((await admin(server, 'reset', { method: 'POST' })).status).toBe(200);
    expect((await fetch(`${server.root}rest/serverCode/demo`)).status).toBe(200);
    const after = await json<{ requests: { seq: number; path: string }[]; last: number }>(
      await admin(server, 'requests'),
    );
    expect(after.requests.map((r) => r.path)).toEqual(['/rest/serverCode/demo']);
    // The log starts empty but its numbers do not start over, so a number read before the reset
    // never points at a newer entry.
    expect(after.requests[0].seq).toBeGreaterThan(before.last);
  });

  it('changes nothing of a news item when one of the changes is refused', async () => {
    const { id } = await json<{ id: number }>(
      await admin(server, 'demo/news', {
        method: 'POST',
        body: JSON.stringify({ title: 'Before', text: '<p>kept</p>' }),
      }),
    );
    // Title and text are acceptable by themselves; the module number gets the request refused. Had
    // the fields been written one by one, the new title would remain.
    const refused = await admin(server, `demo/news/${id}`, {
      method: 'PATCH',
      body: JSON.stringify({ title: 'After', text: 'lost', moduleId: 999_999 }),
    });
    expect(refused.status).toBe(400);
    const anna = await signIn(server.demo);
    const item = await json(await call(anna, `${server.demo}rest/news/${id}`));
    expect(item).toMatchObject({ OBJ_NAME: 'Before', NEWS_TEXT: '<p>kept</p>' });
  });

  it('changes a configuration item the server-code answer carries, and only existing ones', async () => {
    const put = (item: string, value: string) =>
      admin(server, `demo/config/${item}`, { method: 'PUT', body: JSON.stringify({ value }) });
    expect((await put('colorPrimary', '#f5e663')).status).toBe(200);
    const answer = await (
      await fetch(`${server.root}rest/serverCode/demo?addBundle=groupCfg`)
    ).text();
    expect(answer).toContain('#f5e663');
    // An unknown name is refused and not added as a new item.
    expect((await put('noSuchItem', 'x')).status).toBe(404);
    await admin(server, 'reset', { method: 'POST' });
  });

  it('is absent without a configured token', async () => {
    const closed = await startServer({ adminToken: null });
    try {
      // The answer is 404 and not the 401 of a wrong token: without a token the route does not
      // exist.
      expect((await fetch(`${closed.root}admin/requests`)).status).toBe(404);
    } finally {
      await closed.close();
    }
  });
});
