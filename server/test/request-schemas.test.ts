/*
 * Sends malformed and unusual requests to a running server and checks which ones its schemas
 * refuse. `beforeAll` signs in one user and creates one task, and the cases share both. The
 * `refusals` table is turned into one case per entry, each expecting the same form of error. The
 * cases after it guard the other side: records with extra fields and an awkward search word that
 * have to be accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  call,
  json,
  rawRequest,
  signIn,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let anna: Session;
/**
 * Known only after `beforeAll`, while the `refusals` table is built earlier, when the module
 * loads. A path in the table therefore says 'TASK', and the case puts the id in just before
 * sending.
 */
let taskId: number;

beforeAll(async () => {
  server = await startServer();
  anna = await signIn(server.demo);
  const task = await json<{ id: number }>(
    await call(anna, `${server.demo}rest/task`, {
      method: 'POST',
      body: JSON.stringify({ observedTask: { OBJ_NAME: 'x', OBJ_DESCRIPTION: 'y' } }),
    }),
  );
  taskId = task.id;
});
afterAll(() => server.close());

/**
 * A string goes out unchanged, which is how the cut-off JSON reaches the server; anything else is
 * serialized first.
 */
const post = (path: string, body: unknown) => ({
  method: 'POST',
  path,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
/**
 * A complete device record. The table entries spread it and change or add a single field, so a
 * refusal points at that field.
 */
const device = { uuId: 'u-1', registrationId: 'r-1', type: 'android', user: null, version: 3 };
/**
 * The same idea for tasks: the given fields replace or extend a title and a text that are
 * acceptable on their own.
 */
const task = (fields: Record<string, unknown>) => ({
  observedTask: { OBJ_NAME: 'Title', OBJ_DESCRIPTION: 'Text', ...fields },
});

// Refused by a route's schema before the route runs, with the error handler's answer.
const refusals: { name: string; method?: string; path: string; body?: string }[] = [
  // garbage types
  { name: 'a number as the user name', ...post('rest/login/', { username: 5, password: 'x' }) },
  { name: 'a record as a device id', ...post('rest/device', { ...device, uuId: { a: 1 } }) },
  { name: 'a list as a log value', ...post('rest/log', { type: 'pn', value: [1] }) },
  { name: 'an unknown task status', ...post('rest/task', { ...task({}), TASK_STATUS_NAME: 'x' }) },
  {
    name: 'a dashboard of a basket',
    ...post('rest/mobileDashboard', { MD_TYPE_NAME: 'basket', MD_TYPE_ID: 1 }),
  },
  { name: 'a list as the amount', path: 'rest/dashboard?itemAmount%5B0%5D=5' },
  { name: 'a word as the amount', path: 'rest/dashboard?itemAmount=many' },
  // too long
  {
    name: 'a comment of 5001 characters',
    ...post('rest/comment', { OBJ_DESCRIPTION: 'a'.repeat(5001), news: 100 }),
  },
  { name: 'a title of 501 characters', ...post('rest/task', task({ OBJ_NAME: 'a'.repeat(501) })) },
  {
    name: 'a search name of 201 characters',
    ...post('rest/search', { SEARCH_NAME: 'a'.repeat(201), SEARCH_ARRAY: {} }),
  },
  {
    name: 'an app version of 201 characters',
    ...post('rest/device', { ...device, version: 'v'.repeat(201) }),
  },
  // blank
  {
    name: 'a comment of spaces only',
    ...post('rest/comment', { OBJ_DESCRIPTION: '  \n ', news: 100 }),
  },
  { name: 'a title of spaces only', ...post('rest/task', task({ OBJ_NAME: '   ' })) },
  // extra fields where a record is closed
  {
    name: 'a sign-in with more than credentials',
    ...post('rest/login/', { username: 'a@b.c', password: 'x', admin: true }),
  },
  { name: 'a device with a user id of its own', ...post('rest/device', { ...device, userId: 2 }) },
  {
    name: 'a log entry with another field',
    ...post('rest/log', { type: 'pn', value: 'v', user: 2 }),
  },
  // cut-off and not JSON
  { name: 'a cut-off comment', ...post('rest/comment', '{"OBJ_DESCRIPTION":"hi","news":') },
  { name: 'a cut-off device', ...post('rest/device', '{"uuId":"u-1"') },
  // ids in paths
  { name: 'a user id of letters', path: 'rest/user/abc' },
  { name: 'a group id with a sign', path: 'rest/group/-7' },
  { name: 'a file id with a dot', path: 'files/6.0?dayToken=x' },
  { name: 'a task id with letters after it', method: 'DELETE', path: 'rest/task/TASKabc' },
  {
    name: 'a dashboard entry of another shape',
    method: 'DELETE',
    path: 'rest/mobileDashboard/1-basket-2',
  },
];

describe('request schemas', () => {
  // Each entry is paired with its name because `%s` prints the first element as the case's title.
  it.each(refusals.map((test) => [test.name, test] as const))(
    'refuse %s with 400',
    async (_name, test) => {
      // With task id 12, 'rest/task/TASKabc' becomes 'rest/task/12abc'. A lenient number parser
      // would read 12 from it and reach a task that exists, so the schema has to refuse the whole
      // text. The replacement minds case and leaves 'rest/task' alone. Session cookie and request
      // token are sent along, so a refusal is not due to a missing sign-in.
      const answer = await rawRequest(
        `${server.demo}${test.path.replace('TASK', String(taskId))}`,
        {
          method: test.method ?? 'GET',
          headers: {
            cookie: anna.cookie,
            'x-xhr-token': anna.token,
            ...(test.body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: test.body,
        },
      );
      expect(answer.status).toBe(400);
      // Exactly these two fields are expected; the wording of the error is left open.
      expect(JSON.parse(answer.body)).toEqual({ valid: false, error: expect.any(String) });
    },
  );

  // Records the app builds from what it holds carry fields of their own: open on purpose.
  it.each([
    [
      'a community post as the app hands it in',
      'rest/task',
      {
        observedTask: {
          OBJ_NAME: 'T',
          OBJ_DESCRIPTION: 'x',
          BASE_TYPE_NAME: 'communityPost',
          group: ['-1'],
        },
        TASK_LABEL: 'New community post from app',
        TASK_STATUS_NAME: 'readyToPublish',
        new: 'brixObject',
        forceSave: '1',
      },
    ],
    [
      'a dashboard entry with its id and flags',
      'rest/mobileDashboard',
      { id: 'x', MD_TYPE_NAME: 'module', MD_TYPE_ID: '1', MD_ACTIVE: 1, MD_ORDER: 0, valid: true },
    ],
    ['a saved search with its id', 'rest/search', { id: 3, SEARCH_NAME: '', SEARCH_ARRAY: '{}' }],
  ])('take %s', async (_name, path, body) => {
    const response = await call(anna, `${server.demo}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    expect((await json(response)).valid).toBe(true);
  });

  it('finds an item by the word "true", which the list record reads as a flag', async () => {
    // The word stands in both the title and the text of the new item, so a search for it as text
    // has something to find.
    const created = await admin(server, 'demo/news', {
      method: 'POST',
      body: JSON.stringify({ title: 'Forecast came true', text: '<p>It is true.</p>' }),
    });
    const { id } = await json<{ id: number }>(created);
    // The query decodes to aSearch[search]=true and aSearch[resultType][0]=news. The search word
    // has to arrive as the text 'true'; if it stayed a boolean, there would be no word to look
    // for.
    const response = await call(
      anna,
      `${server.demo}rest/dashboard?aSearch%5Bsearch%5D=true&aSearch%5BresultType%5D%5B0%5D=news`,
    );
    expect(response.status).toBe(200);
    const ids = (await json<{ modelId: number }[]>(response)).map((entry) => entry.modelId);
    // Other news may contain the word as well, so only the presence of the new item is checked.
    expect(ids).toContain(id);
  });
});
