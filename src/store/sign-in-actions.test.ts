// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore, typed, type ClientFactory, type TypedStore } from './index';
import { UNKNOWN_CODE_MESSAGE } from './server-code';
import { LOGIN_FAILED_MESSAGE } from './login';

interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A small portal on a real port: answers what the test sets, remembers what it was asked. */
let server: Server;
/**
 * Ends in "/", because the lookup appends 'rest/serverCode/' to the master address without adding
 * a slash.
 */
let baseUrl: string;
/**
 * Requests in order of arrival, so seen[0] is the first one a test caused.
 */
let seen: SeenRequest[] = [];
/**
 * Called once per request with the recorded entry, so an answer can depend on the URL. It is not
 * reset between tests: each test sets its own before it dispatches.
 */
let answer: (request: SeenRequest) => { status?: number; body: unknown } = () => ({ body: {} });

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The entry is built only once the whole body has arrived, so both the answer function and the
    // assertions see complete text.
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      };
      seen.push(entry);
      const { status = 200, body: out } = answer(entry);
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(out));
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
});

/**
 * The http adapter sends real requests through Node. The token header is left out altogether when
 * there is no token, which lets tests check for undefined.
 */
const createClient: ClientFactory = ({ xhrToken }) =>
  axios.create({
    adapter: 'http',
    withCredentials: true,
    headers: xhrToken ? { 'x-xhr-token': xhrToken } : {},
  });

/**
 * Each test gets its own store, so no token or chosen address leaks from one to the next. With
 * strict on, Vuex throws when state changes outside a mutation.
 */
function freshStore(): TypedStore {
  return typed(
    createAppStore({ defaultServerUrl: baseUrl, localConfig: null, strict: true, createClient }),
  );
}

describe('looking up a server code', () => {
  // Only stored and compared: the lookup itself goes to the local server, and nothing in these
  // cases requests this address.
  const portal = 'https://acme.example/t/acme/';

  it.each([
    {
      name: 'a known code',
      body: { url: portal, group: 7, loginType: 'oauth2', id: 'acme' },
      expected: {
        status: 'fetched',
        url: portal,
        group: 7,
        loginType: 'oauth2',
        errorMessage: null,
      },
      rootUrl: portal,
    },
    {
      name: 'an unknown code (empty url)',
      body: { valid: false, url: '', id: null },
      expected: { status: 'fetched', url: null, errorMessage: UNKNOWN_CODE_MESSAGE },
      rootUrl: null,
    },
    {
      name: 'an answer without url',
      body: { group: 7 },
      expected: { status: 'fetched', url: null, errorMessage: UNKNOWN_CODE_MESSAGE },
      rootUrl: null,
    },
    {
      name: 'a script address',
      body: { url: 'javascript:alert(1)//', group: 7 },
      expected: { status: 'fetched', url: null, errorMessage: UNKNOWN_CODE_MESSAGE },
      rootUrl: null,
    },
    {
      name: 'a non-web address',
      body: { url: 'ftp://acme.example/', group: 7 },
      expected: { status: 'fetched', url: null, errorMessage: UNKNOWN_CODE_MESSAGE },
      rootUrl: null,
    },
    {
      name: 'a body that is not a record',
      body: ['https://acme.example/'],
      expected: { status: 'fetched', url: null, errorMessage: UNKNOWN_CODE_MESSAGE },
      rootUrl: null,
    },
  ])('$name', async ({ body, expected, rootUrl }) => {
    answer = () => ({ body });
    const s = freshStore();
    await s.dispatch('serverCode/fetchCode', 'acme');
    // Compares only the fields listed in the case, so the failing cases say nothing about group or
    // loginType.
    expect(s.state.serverCode).toMatchObject(expected);
    // A null rootUrl in a case means the lookup must leave the root URL at the store's default,
    // the local server.
    expect(s.state.myConfig.rootUrl).toBe(rootUrl ?? baseUrl);
    // The error mutation does not write the code, so it is checked only where a lookup succeeds.
    if (rootUrl) expect(s.state.serverCode.code).toBe('acme');
  });

  it('asks the master server with the code as one path segment, groupCfg, and no token', async () => {
    answer = () => ({ body: { url: portal } });
    const s = freshStore();
    // Puts a token into the store first; without it, the missing header below would prove nothing.
    s.commit('login/success', { id: 1, xhrToken: 'old-token' });
    await s.dispatch('serverCode/fetchCode', 'a/b?c');
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    // The slash and question mark of 'a/b?c' arrive as %2F and %3F. Unescaped, they would split
    // the path and start the query early.
    expect(seen[0].url).toBe('/rest/serverCode/a%2Fb%3Fc?addBundle=groupCfg');
    expect(seen[0].headers['x-xhr-token']).toBeUndefined();
  });

  it('stays fetching and fails to the caller when the master server errs', async () => {
    answer = () => ({ status: 503, body: {} });
    const s = freshStore();
    // axios rejects on a 503 by default, and the action lets that rejection through.
    await expect(s.dispatch('serverCode/fetchCode', 'acme')).rejects.toThrow();
    expect(s.state.serverCode.status).toBe('fetching');
    expect(s.state.myConfig.rootUrl).toBe(baseUrl);
  });

  it('clearCode keeps code and group but forgets the address', async () => {
    answer = () => ({ body: { url: portal, group: 7 } });
    const s = freshStore();
    await s.dispatch('serverCode/fetchCode', 'acme');
    await s.dispatch('serverCode/clearCode');
    expect(s.state.serverCode).toMatchObject({
      status: 'initial',
      url: null,
      code: 'acme',
      group: 7,
    });
    // The one request is the lookup, so clearing the code asked the server nothing.
    expect(seen).toHaveLength(1);
  });
});

describe('signing in', () => {
  // An id counts as a sign-in whether it is a number or a string, and keeps its type: '12' stays
  // '12'. A missing id, 0, a record, or valid: false must all end in the same failure message.
  it.each([
    { name: 'id and token', body: { id: 12, xhrToken: 't-1' }, id: 12, error: null },
    { name: 'id without valid', body: { id: '12' }, id: '12', error: null },
    { name: 'valid false', body: { id: 12, valid: false }, id: null, error: LOGIN_FAILED_MESSAGE },
    { name: 'no id', body: { valid: true, xhrToken: 't' }, id: null, error: LOGIN_FAILED_MESSAGE },
    { name: 'id 0', body: { id: 0 }, id: null, error: LOGIN_FAILED_MESSAGE },
    { name: 'an id record', body: { id: { x: 1 } }, id: null, error: LOGIN_FAILED_MESSAGE },
    { name: 'an empty body', body: null, id: null, error: LOGIN_FAILED_MESSAGE },
  ])('an answer with $name', async ({ body, id, error }) => {
    answer = () => ({ body });
    const s = freshStore();
    await s.dispatch('login/login', { username: 'anna', password: 'pw' });
    // The status is 'fetched' for refused sign-ins too; id and errorMessage carry the difference.
    expect(s.state.login).toMatchObject({ status: 'fetched', id, errorMessage: error });
    expect(s.get('loginId')).toBe(id);
  });

  it('posts credentials as JSON, and asks the cookie session with a GET when there are none', async () => {
    answer = () => ({ body: { id: 12, xhrToken: 't-1' } });
    const s = freshStore();
    await s.dispatch('login/login', { username: 'anna', password: 'pw' });
    // An empty payload has no credentials, so this call must become the GET.
    await s.dispatch('login/login', {});
    expect(seen.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/rest/login/'],
      ['GET', '/rest/login/'],
    ]);
    expect(seen[0].headers['content-type']).toMatch(/application\/json/);
    expect(JSON.parse(seen[0].body)).toEqual({ username: 'anna', password: 'pw' });
    // The recorder starts from an empty string, so this shows that the GET sent no body.
    expect(seen[1].body).toBe('');
  });

  it('carries the token of the last sign-in, also after signing out', async () => {
    answer = () => ({ body: { id: 12, xhrToken: 't-1' } });
    const s = freshStore();
    await s.dispatch('login/login', {});
    // A fresh store holds no token yet; the first answer brings 't-1'.
    expect(seen[0].headers['x-xhr-token']).toBeUndefined();
    await s.dispatch('login/logout');
    // Signing out clears the id but keeps the token, which the next sign-in then sends.
    expect(s.state.login).toMatchObject({ status: 'initial', id: null, xhrToken: 't-1' });
    await s.dispatch('login/login', {});
    expect(seen[1].headers['x-xhr-token']).toBe('t-1');
    // Two sign-ins account for both requests, so signing out sent none.
    expect(seen).toHaveLength(2);
  });

  it('signs in against the portal server the lookup chose', async () => {
    // One local server plays both roles: a lookup path gets a portal address below the same base
    // URL, any other path gets a sign-in answer.
    answer = (r) => ({
      body: r.url.startsWith('/rest/serverCode/') ? { url: `${baseUrl}t/acme/` } : { id: 3 },
    });
    const s = freshStore();
    await s.dispatch('serverCode/fetchCode', 'acme');
    await s.dispatch('login/login', {});
    // The /t/acme/ prefix shows that the sign-in used the looked-up address; with the default root
    // URL the path would be /rest/login/.
    expect(seen[1].url).toBe('/t/acme/rest/login/');
  });

  it('stays fetching and fails to the caller when the portal errs', async () => {
    answer = () => ({ status: 500, body: {} });
    const s = freshStore();
    await expect(s.dispatch('login/login', { username: 'a', password: 'b' })).rejects.toThrow();
    // No id is set, and the status stays 'fetching' because no answer was committed.
    expect(s.state.login).toMatchObject({ status: 'fetching', id: null });
  });
});
