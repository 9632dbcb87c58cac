/*
 * Checks the lookup that turns a tenant code or an e-mail address into a tenant's base URL and
 * first configuration event, over HTTP against one server that the cases share. Known codes go
 * through `lookup`, which hands back the parsed answer. The unknown codes and the CORS case call
 * `fetch` themselves, because they need the raw path, the status or the headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type Answer = {
  url: string;
  executeEvents?: { data: Record<string, unknown> }[];
} & Record<string, unknown>;

const lookup = async (code: string): Promise<Answer> =>
  (
    await fetch(`${server.root}rest/serverCode/${encodeURIComponent(code)}?addBundle=groupCfg`)
  ).json() as Promise<Answer>;

describe('master lookup', () => {
  it.each([
    ['demo', 'demo', 'password', 7],
    ['anna.berg@demo.example', 'demo', 'password', 7],
    ['someone.new@sso.example', 'sso', 'oauth2', 9],
  ])('finds %s', async (code, id, loginType, group) => {
    const answer = await lookup(code);
    expect(answer).toMatchObject({ id, loginType, group, url: `${server.root}t/${id}/` });
    const [event] = answer.executeEvents!;
    expect(event).toMatchObject({
      method: 'update',
      relCollectionName: 'groupCfg',
      relCollectionOSearch: { group },
    });
    expect(event.data.colorPrimary).toEqual({
      item: 'colorPrimary',
      value: expect.stringMatching(/^#/),
    });
    expect(Object.keys(event.data)).toEqual(
      expect.arrayContaining([
        'companiesModuleId',
        'excludedTabs',
        'excludedModules',
        'defaultModules',
        'defaultNotifications',
      ]),
    );
  });

  // The last code is already escaped. Passed through `lookup`, its '%2F' would become '%252F' and
  // the server would decode it to another text.
  it.each(['unknown', 'anna@elsewhere.example', '..%2F..%2Fetc'])(
    'answers %s without url',
    async (code) => {
      const response = await fetch(`${server.root}rest/serverCode/${code}?addBundle=groupCfg`);
      // An unknown code is no HTTP error: a caller has to look at the empty `url`, not at the
      // status.
      expect(response.status).toBe(200);
      const answer = (await response.json()) as Answer;
      expect(answer.url).toBe('');
      expect(answer.executeEvents).toBeUndefined();
    },
  );

  it('allows the app origin with credentials and never a wildcard', async () => {
    const allowed = await fetch(`${server.root}rest/serverCode/demo`, {
      headers: { origin: 'http://127.0.0.1:5199' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5199');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    // Node's fetch does not enforce CORS, so the answer to a foreign origin can be read here and
    // its missing header checked.
    const other = await fetch(`${server.root}rest/serverCode/demo`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.demo}rest/dashboard`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5199',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-xhr-token',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-xhr-token');
  });
});
