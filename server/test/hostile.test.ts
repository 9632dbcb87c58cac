import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_TABLES } from '../src/db/database.js';
import {
  ADMIN_TOKEN,
  call,
  json,
  signIn,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let anna: Session;
let validDayToken: string;
let otherBasket: number;

beforeAll(async () => {
  server = await startServer();
  anna = await signIn(server.demo);
  const day = new Date().toISOString().slice(0, 10);
  validDayToken = (
    await json<{ token: string }>(
      await call(anna, `${server.demo}rest/token/${day}?dayTokenType=file`),
    )
  ).token;
  const row = server.app.portal.db
    .prepare('SELECT watchlist_id FROM users WHERE tenant = ? AND id <> ? LIMIT 1')
    .get('demo', anna.id) as { watchlist_id: number };
  otherBasket = row.watchlist_id;
});
afterAll(() => server.close());

/** Every row of every table, hashed: any change shows. */
function databaseDigest(): string {
  const hash = createHash('sha256');
  // A refused request still counts against its rate limit: that is the limit working.
  for (const table of DATA_TABLES.filter((name) => name !== 'rate_limits')) {
    for (const row of server.app.portal.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()) {
      hash.update(JSON.stringify(row));
    }
  }
  return hash.digest('hex');
}

interface Case {
  name: string;
  method?: string;
  /** Path below the demo portal, sent byte for byte (no URL clean-up on the way). */
  path: string;
  body?: string | Buffer;
  type?: string;
  headers?: Record<string, string>;
  signedIn?: boolean;
}

/** Sends the request exactly as written; fetch would normalise "..", "%2e" and the like. */
function raw(test: Case): Promise<number> {
  const url = new URL(server.root);
  const path = test.path.startsWith('/') ? test.path : `/t/demo/${test.path}`;
  const headers: Record<string, string> = { ...test.headers };
  if (test.signedIn !== false) {
    headers.cookie ??= anna.cookie;
    headers['x-xhr-token'] ??= anna.token;
  }
  if (test.body !== undefined) headers['content-type'] = test.type ?? 'application/json';
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method: test.method ?? 'GET', path, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    if (test.body !== undefined) req.write(test.body);
    req.end();
  });
}

const big = (bytes: number) =>
  JSON.stringify({ SEARCH_NAME: 'x', SEARCH_ARRAY: { search: 'a'.repeat(bytes) } });
const today = () => new Date().toISOString().slice(0, 10);
const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

const cases: Case[] = [
  // SQL tricks in paths and queries
  { name: 'tenant with a quote', path: "/t/demo'%20OR%20'1'='1/rest/module" },
  { name: 'object id with OR', path: 'rest/news/1%20OR%201=1' },
  { name: 'object id with a statement', path: 'rest/news/1;DROP%20TABLE%20objects' },
  { name: 'user id with OR', path: 'rest/user/2%20OR%201=1' },
  {
    name: 'dashboard id with a bracket',
    path: 'rest/dashboard?mainDashboard=1&mainDashboardType=module&mainDashboardId=1)%20OR%20(1=1',
  },
  {
    name: 'dashboard kind with a quote',
    path: "rest/dashboard?mainDashboard=1&mainDashboardType=module'--&mainDashboardId=1",
  },
  {
    name: 'taxonomy id with a statement',
    path: 'rest/dashboard?aSearch%5Btopic%5D%5B0%5D=1;DROP%20TABLE%20users',
  },
  { name: 'result type of a table', path: 'rest/dashboard?aSearch%5BresultType%5D%5B0%5D=users' },
  {
    name: 'company id with UNION',
    path: 'rest/dashboard?aSearch%5Bcompany%5D%5B0%5D=1%20UNION%20SELECT%201',
  },
  { name: 'relate with OR', path: 'rest/_empty?objRelate=1%20OR%201=1&id=1' },
  { name: 'relate into another basket', path: `rest/_empty?objRelate=100&id=${'OTHER'}` },
  { name: 'delete search with OR', method: 'DELETE', path: 'rest/search/1%20OR%201=1' },
  {
    name: 'delete dashboard entry with a quote',
    method: 'DELETE',
    path: "rest/mobileDashboard/1-module-1'%20OR%20'1'='1",
  },
  { name: 'delete comment of anyone', method: 'DELETE', path: 'rest/comment/1%20OR%201=1' },
  {
    name: 'registration token with OR',
    path: "ajax/login?registrationToken='%20OR%201=1--&createUser=1&returnType=json",
    signedIn: false,
  },
  {
    name: 'pdf id with OR',
    path: `ajax/pdf?controller=BrixObject&oId=1%20OR%201=1&dayToken=TOKEN`,
  },
  {
    name: 'upload task with OR',
    method: 'POST',
    path: 'ajax/content-file/upload?taskId=1%20OR%201=1',
    body: '{}',
  },
  {
    name: 'admin table of the schema',
    path: '/admin/demo/table/sqlite_master',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
  },
  // path tricks
  { name: 'file id climbing up', path: 'files/..%2F..%2Fpackage.json?dayToken=TOKEN' },
  { name: 'file id climbing up without token', path: 'files/..%2f..%2fetc%2fpasswd' },
  { name: 'media name climbing up', path: 'media/..%2F..%2Fportal.sqlite' },
  { name: 'media name with dots', path: 'media/%2e%2e%2f%2e%2e%2fetc%2fpasswd' },
  { name: 'tenant climbing up', path: '/t/..%2F..%2Fetc/rest/module' },
  { name: 'chart id climbing up', path: 'ajax/chart/getPng?fileId=../../package.json' },
  { name: 'token date climbing up', path: 'rest/token/..%2F..%2Fetc?dayTokenType=file' },
  {
    name: 'client id climbing up',
    path: 'sync-back/long-polling?syncClientId=../../x&lastSyncEventId=0',
  },
  { name: 'other user basket object', path: 'rest/basket/OTHER' },
  {
    name: 'redirect to a foreign site',
    path: `/t/sso/rest/oauth2Login?redirectUri=${encodeURIComponent('https://evil.example/')}`,
    signedIn: false,
  },
  {
    name: 'provider page for a foreign site',
    path: `/t/sso/idp/authorize?state=${'a'.repeat(20)}&redirect_uri=${encodeURIComponent('//evil.example/')}`,
    signedIn: false,
  },
  // oversized bodies
  { name: 'saved search of 300 kB', method: 'POST', path: 'rest/search', body: big(300_000) },
  {
    name: 'sign-in of 1 MB',
    method: 'POST',
    path: 'rest/login/',
    body: JSON.stringify({ username: 'a'.repeat(1_000_000), password: 'x' }),
    signedIn: false,
  },
  {
    name: 'user name over its limit',
    method: 'POST',
    path: 'rest/login/',
    body: JSON.stringify({ username: 'a'.repeat(300), password: 'x' }),
    signedIn: false,
  },
  { name: 'saved search record too large', method: 'POST', path: 'rest/search', body: big(20_000) },
  {
    name: 'log value over its limit',
    method: 'POST',
    path: 'rest/log',
    body: JSON.stringify({ type: 'x', value: 'v'.repeat(2000) }),
  },
  {
    name: 'request token of 10 kB',
    path: 'rest/module',
    headers: { 'x-xhr-token': 't'.repeat(10_000) },
  },
  // bad JSON
  { name: 'cut-off JSON', method: 'POST', path: 'rest/search', body: '{"SEARCH_NAME":' },
  {
    name: 'not JSON at all',
    method: 'POST',
    path: 'rest/login/',
    body: 'username=anna',
    signedIn: false,
  },
  { name: 'a list instead of a record', method: 'POST', path: 'rest/task', body: '[]' },
  {
    name: 'a text where a record belongs',
    method: 'POST',
    path: 'rest/task',
    body: '{"observedTask":"x"}',
  },
  {
    name: 'a number where a text belongs',
    method: 'POST',
    path: 'rest/device',
    body: '{"uuId":5,"registrationId":"r","type":"iOS"}',
  },
  {
    name: 'prototype pollution',
    method: 'POST',
    path: 'rest/search',
    body: '{"__proto__":{"valid":true},"SEARCH_NAME":{}}',
  },
  {
    name: 'search array that is not JSON',
    method: 'POST',
    path: 'rest/search',
    body: '{"SEARCH_NAME":"a","SEARCH_ARRAY":"{nope"}',
  },
  {
    name: 'dashboard kind not known',
    method: 'POST',
    path: 'rest/mobileDashboard',
    body: `{"MD_TYPE_NAME":"module' --","MD_TYPE_ID":1}`,
  },
  {
    name: 'dashboard flag out of range',
    method: 'POST',
    path: 'rest/mobileDashboard',
    body: '{"MD_TYPE_NAME":"module","MD_TYPE_ID":1,"MD_ACTIVE":5}',
  },
  {
    name: 'comment on an id with OR',
    method: 'POST',
    path: 'rest/comment',
    body: '{"OBJ_DESCRIPTION":"x","news":"1 OR 1=1"}',
  },
  {
    name: 'body of the wrong type',
    method: 'POST',
    path: 'rest/login/',
    body: 'x',
    type: 'text/plain',
    signedIn: false,
  },
  {
    name: 'upload without multipart',
    method: 'POST',
    path: 'ajax/content-file/upload?taskId=TASK',
    body: '{"qqfile":"x"}',
  },
  {
    name: 'faults of unknown kind',
    method: 'PUT',
    path: '/admin/faults',
    body: '{"plan":"explode=1"}',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
  },
  // JSON nested without end (30 kB: well within the size limit)
  {
    name: 'saved search nested 5,000 levels',
    method: 'POST',
    path: 'rest/search',
    body: `{"SEARCH_NAME":"x","SEARCH_ARRAY":${deep(5000)}}`,
  },
  {
    name: 'saved search whose JSON text nests 5,000 levels',
    method: 'POST',
    path: 'rest/search',
    body: JSON.stringify({ SEARCH_NAME: 'x', SEARCH_ARRAY: deep(5000) }),
  },
  {
    name: 'lists nested 5,000 levels',
    method: 'POST',
    path: 'rest/mobileDashboard',
    body: `{"MD_TYPE_NAME":"module","MD_TYPE_ID":1,"x":${'['.repeat(5000)}${']'.repeat(5000)}}`,
  },
  // bad query strings
  {
    name: 'query nested too deeply',
    path: 'rest/dashboard?aSearch%5Ba%5D%5Bb%5D%5Bc%5D%5Bd%5D%5Be%5D%5Bf%5D%5Bg%5D=1',
  },
  { name: 'negative item amount', path: 'rest/dashboard?itemAmount=-5' },
  { name: 'search record that is a text', path: 'rest/dashboard?aSearch=abc' },
  { name: 'client id as a list', path: 'sync-back/long-polling?syncClientId%5B0%5D=1' },
  { name: 'token for another day', path: 'rest/token/2020-01-01?dayTokenType=file' },
  { name: 'token of another kind', path: `rest/token/${today()}?dayTokenType=other` },
  { name: 'mobile dashboard of another user', path: 'rest/mobileDashboard?aSearch%5BmdUser%5D=2' },
  { name: 'saved searches of another user', path: 'rest/search?user=2' },
  { name: 'pdf of another controller', path: 'ajax/pdf?controller=Other&oId=50&dayToken=TOKEN' },
  { name: 'file with a forged day token', path: `files/6?dayToken=1.${today()}.AAAA` },
  { name: 'code without state', path: '/t/sso/rest/oauth2Login?code=x', signedIn: false },
  { name: 'unknown collection', path: 'rest/unknownType' },
  { name: 'writing news as a user', method: 'POST', path: 'rest/news', body: '{"OBJ_NAME":"x"}' },
  { name: 'deleting news as a user', method: 'DELETE', path: 'rest/news/100' },
  { name: 'admin without its token', path: '/admin/requests?since=0', signedIn: false },
];

describe('hostile requests', () => {
  let taskId = 0;
  beforeAll(async () => {
    const task = await json<{ id: number }>(
      await call(anna, `${server.demo}rest/task`, {
        method: 'POST',
        body: JSON.stringify({ observedTask: { OBJ_NAME: 'x', OBJ_DESCRIPTION: 'y' } }),
      }),
    );
    taskId = task.id;
  });

  it.each(cases.map((test) => [test.name, test] as const))(
    '%s: 4xx, nothing changed',
    async (_name, test) => {
      const before = databaseDigest();
      const status = await raw({
        ...test,
        path: test.path
          .replace('TOKEN', validDayToken)
          .replace('TASK', String(taskId))
          .replace('OTHER', String(otherBasket)),
      });
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      expect(databaseDigest()).toBe(before);
    },
  );
});
