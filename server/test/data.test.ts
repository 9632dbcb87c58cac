/*
 * Drives the data endpoints of one running test server over HTTP and checks the statuses and
 * bodies it answers. The server and one signed-in session are set up once and shared, so what a
 * test writes can still be there for the tests after it. `get` joins query encoding, request and
 * parsing for reads as that user, while requests whose status matters or that need another session
 * go through `call`. Several tests chain requests: a module id, list entry or basket id found in
 * one answer becomes part of the next address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import { call, json, signIn, startServer, type Session, type TestServer } from './helpers.js';

let server: TestServer;
let anna: Session;
// The order matters: signing in needs the address that the started server reports.
beforeAll(async () => {
  server = await startServer();
  anna = await signIn(server.demo);
});
afterAll(() => server.close());

/** Writes a query the way the app does: nested, brackets encoded. */
const query = (record: object) => qs.stringify(record, { encodeValuesOnly: false });
/**
 * For example `get('groupCfg', { group: 7 })` asks for `rest/groupCfg?group=7`, and `{ aSearch: {
 * mdUser: 5 } }` becomes `aSearch%5BmdUser%5D=5`. The type argument is an assertion by the caller;
 * nothing checks the body against it at run time, nor is the status looked at here.
 */
const get = async <T = Record<string, unknown>>(path: string, record?: object) =>
  json<T>(await call(anna, `${server.demo}rest/${path}${record ? `?${query(record)}` : ''}`));

/**
 * A row of a dashboard list. `modelId` is the number that goes into addresses such as
 * `rest/news/12`, while `id` joins type and number, as in `news-12`.
 */
type Entry = { id: string; baseTypeName: string; modelId: number; timestamp: number };

/**
 * Looks a setting up in the first record of the group's configuration. An unknown item name throws
 * when `.value` is read, so a test fails here and not later with an undefined id.
 */
async function groupValue(item: string): Promise<string> {
  const [config] = await get<Record<string, { value: string }>[]>('groupCfg', { group: 7 });
  return config[item].value;
}

describe('collections', () => {
  it('lists a module dashboard newest first, with summaries of the first rows as events', async () => {
    const [mobile] = await get<{ MD_TYPE_ID: string }[]>('mobileDashboard', {
      aSearch: { mdUser: anna.id },
    });
    const body = await get<Record<string, unknown>>('dashboard', {
      mainDashboard: 1,
      addBundle: 'dashboardItem',
      mainDashboardType: 'module',
      mainDashboardId: mobile.MD_TYPE_ID,
    });
    // With `addBundle` the answer is an object and not a plain array: the events sit under their
    // own key, beside the rows.
    const events = body.executeEvents as {
      baseCollectionName: string;
      data: Record<string, unknown>;
    }[];
    // Dropping array values leaves the rows, because `executeEvents` is an array and a row is an
    // object.
    const entries = Object.values(body).filter((v): v is Entry => !Array.isArray(v));
    expect(entries.length).toBeGreaterThan(40);
    // `toEqual` also fails on additional defined fields, so this pins the full shape of a row. The
    // expected id is built from the row's own `modelId`.
    expect(entries[0]).toEqual({
      id: `news-${entries[0].modelId}`,
      baseTypeName: 'news',
      modelId: expect.any(Number),
      timestamp: expect.any(Number),
    });
    const times = entries.map((e) => e.timestamp);
    // The copy is needed because `sort` works in place: sorting `times` itself would compare the
    // array with itself and pass in any order. Equal timestamps are fine.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // There are more than 40 rows but 20 events, so the later rows come without a summary. The
    // first event has to describe the first row.
    expect(events).toHaveLength(20);
    expect(events[0].data).toMatchObject({ OBJ_ID: entries[0].modelId, _loadStatus: -1 });
  });

  it('searches by text and a taxonomy filter, where -1 means no choice', async () => {
    const taxonomy = await get<{ id: number; category: string; cleanLabel: string }[]>(
      '_searchComplete',
      {},
    );
    // The topic id is looked up by its label, so the test does not depend on how ids are numbered.
    // If the label were gone, reading `markets.id` below would throw.
    const markets = taxonomy.find((t) => t.category === 'topic' && t.cleanLabel === 'Markets')!;
    const filtered = await get<Entry[]>('dashboard', {
      aSearch: { search: 'market', topic: [markets.id] },
    });
    // Were -1 taken as a real topic id, this list would shrink. Equal lengths are allowed, since
    // all hits for the word may carry the chosen topic.
    const unfiltered = await get<Entry[]>('dashboard', {
      aSearch: { search: 'market', topic: [-1] },
    });
    expect(filtered.length).toBeGreaterThan(0);
    expect(unfiltered.length).toBeGreaterThanOrEqual(filtered.length);
    // The word may stand in the title or in the text, so both are joined before matching.
    const item = await get(`news/${filtered[0].modelId}`);
    expect(String(item.OBJ_NAME) + String(item.NEWS_TEXT)).toMatch(/market/i);
    // The percent sign has to be searched for as a plain character; as an SQL LIKE wildcard it
    // would match any text and return rows.
    expect(await get<Entry[]>('dashboard', { aSearch: { search: '%' } })).toEqual([]);
  });

  it('gives an object with the fields the detail page reads', async () => {
    const companiesModule = await groupValue('companiesModuleId');
    // Without `addBundle` the list comes as a plain array. The large `itemAmount` leaves room for
    // the hundred or more companies expected below.
    const companies = await get<Entry[]>('dashboard', {
      mainDashboard: 1,
      mainDashboardType: 'module',
      mainDashboardId: companiesModule,
      itemAmount: 1000,
    });
    expect(companies.length).toBeGreaterThanOrEqual(100);
    const company = await get(`company/${companies[0].modelId}`);
    expect(company).toMatchObject({
      BASE_TYPE_NAME: 'company',
      OBJ_ID: companies[0].modelId,
      COMP_WEBSITE: expect.stringMatching(/^https:\/\/.+\.example\.com$/),
      OBJ_LINK_EXTERN: expect.stringContaining(server.demo),
    });
    expect(Array.isArray(company.news)).toBe(true);
    // The number exists, but belongs to a company: asking for it under `news` has to give 404, so
    // the type in the path counts as well as the id.
    expect((await call(anna, `${server.demo}rest/news/${companies[0].modelId}`)).status).toBe(404);
  });

  it('gives article pictures at the tenant media address, where they load', async () => {
    const entries = await get<Entry[]>('dashboard', { aSearch: { resultType: ['news'] } });
    const sources: string[] = [];
    for (const entry of entries.slice(0, 12)) {
      const item = await get(`news/${entry.modelId}`);
      // Each match yields the whole tag first and the captured address second; the destructuring
      // skips the former.
      for (const [, src] of String(item.NEWS_TEXT).matchAll(/<img src="([^"]*)"/g)) {
        sources.push(src);
      }
    }
    // Without this check an article set with no pictures would pass the loop below unnoticed, and
    // `sources[0]` would be undefined.
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) expect(src.startsWith(`${server.demo}media/`)).toBe(true);
    const picture = await call(anna, sources[0]);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('saves and deletes a saved search, but not one in use', async () => {
    const saved = await json(
      await call(anna, `${server.demo}rest/search`, {
        method: 'POST',
        body: JSON.stringify({
          SEARCH_NAME: 'Energy',
          SEARCH_ARRAY: { search: 'energy', OrderBy: 'obj_date' },
        }),
      }),
    );
    // The search goes in as an object and comes back as JSON text with its keys in the order sent.
    // `id` repeats `SEARCH_ID`.
    expect(saved).toMatchObject({
      valid: true,
      id: saved.SEARCH_ID,
      SEARCH_ARRAY: '{"search":"energy","OrderBy":"obj_date"}',
    });
    // A function and not a stored list, so that the checks before and after the delete read the
    // server's current state.
    const mine = () =>
      get<{ SEARCH_ID: number; RELATED_ALERTS: unknown[] }[]>('search', {
        namedQueryMethod: 'getAllSearches',
        user: anna.id,
        addRelations: 1,
      });
    expect((await mine()).map((s) => s.SEARCH_ID)).toContain(saved.SEARCH_ID);
    const unnamed = await json(
      await call(anna, `${server.demo}rest/search`, {
        method: 'POST',
        body: JSON.stringify({ SEARCH_NAME: '', SEARCH_ARRAY: { search: 'steel' } }),
      }),
    );
    expect(unnamed).toMatchObject({ valid: true, SEARCH_NAME: '' });
    expect(
      (await call(anna, `${server.demo}rest/search/${saved.SEARCH_ID}`, { method: 'DELETE' }))
        .status,
    ).toBe(200);
    expect((await mine()).map((s) => s.SEARCH_ID)).not.toContain(saved.SEARCH_ID);
    // Nothing in this test attaches an alert, so the server's data must already hold a search with
    // one; otherwise `inUse` is undefined and the next request throws.
    const inUse = (await mine()).find((s) => s.RELATED_ALERTS.length > 0)!;
    expect(
      (await call(anna, `${server.demo}rest/search/${inUse.SEARCH_ID}`, { method: 'DELETE' }))
        .status,
    ).toBe(409);
  });

  it('stores a mobile-dashboard entry sent without id and answers its id', async () => {
    const post = (body: object) =>
      call(anna, `${server.demo}rest/mobileDashboard`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
    const answer = await json(
      await post({
        MD_ACTIVE: 1,
        MD_ORDER: 4,
        MD_TYPE_ID: 6,
        MD_TYPE_NAME: 'module',
        MD_USER: anna.id,
      }),
    );
    // Numbers are sent and strings come back: order 4 is answered as '4'. The id is made of user,
    // type name and type id.
    expect(answer).toMatchObject({
      valid: true,
      id: `${anna.id}-module-6`,
      MD_ACTIVE: '1',
      MD_ORDER: '4',
    });
    // This post leaves out user, active flag and order, and sends the type id as a string. It must
    // still reach the entry stored above and keep its order '4', so a post merges into an entry
    // and does not replace it.
    const notify = await json(
      await post({ MD_NOTIFICATION: 1, MD_TYPE_ID: '6', MD_TYPE_NAME: 'module' }),
    );
    expect(notify).toMatchObject({ MD_ACTIVE: '1', MD_NOTIFICATION: '1', MD_ORDER: '4' });
    // `anna.id + 1` stands for a user other than the one signed in; writing, and below reading,
    // that user's entries is refused.
    expect(
      (await post({ MD_ACTIVE: 1, MD_TYPE_ID: 6, MD_TYPE_NAME: 'module', MD_USER: anna.id + 1 }))
        .status,
    ).toBe(403);
    const other = await call(
      anna,
      `${server.demo}rest/mobileDashboard?${query({ aSearch: { mdUser: anna.id + 1 } })}`,
    );
    expect(other.status).toBe(403);
    // The reset drops the entry for module 6 and leaves the two defaults in the order given. It
    // changes the shared user's dashboard for later tests too.
    const reset = await get<{ MD_TYPE_ID: string }[]>('mobileDashboard', {
      aSearch: { mdUser: anna.id },
      defaultDashboards: [1, 2],
      forceReset: 1,
    });
    expect(reset.map((e) => e.MD_TYPE_ID)).toEqual(['1', '2']);
  });

  it.each([
    ['anna.berg@demo.example', 'demo', 'en'],
    ['tobias.quandt@demo.example', 'orvanta', 'de_DE'],
  ])('gives %s (password %s) the locale %s', async (email, password, locale) => {
    const session = await signIn(server.demo, email, password);
    // `get` is bound to Anna's session, so the user signed in here needs `call`. `U_PREFS` is JSON
    // text and has to be parsed before the locale can be compared.
    const user = await json<{ U_PREFS: string }>(
      await call(session, `${server.demo}rest/user/${session.id}?loadStatus=2`),
    );
    expect(JSON.parse(user.U_PREFS)).toMatchObject({ locale });
  });

  it('relates and unrelates saved items of the own list only', async () => {
    const user = await get<{ U_PREFS_FORMATTED: { defaultWatchlistObjId: number } }>(
      `user/${anna.id}`,
      { loadStatus: 2 },
    );
    const basket = user.U_PREFS_FORMATTED.defaultWatchlistObjId;
    const savedItems = { mainDashboard: 1, mainDashboardType: 'basket', mainDashboardId: basket };
    const [news] = await get<Entry[]>('dashboard', { aSearch: { resultType: ['news'] } });
    expect(
      (await call(anna, `${server.demo}rest/_empty?objRelate=${news.modelId}&id=${basket}`)).status,
    ).toBe(200);
    // The item just related has to be the first row of the saved list.
    expect((await get<Entry[]>('dashboard', savedItems))[0].id).toBe(news.id);
    await call(anna, `${server.demo}rest/_empty?objUnrelate=${news.modelId}&id=${basket}`);
    expect((await get<Entry[]>('dashboard', savedItems)).map((e) => e.id)).not.toContain(news.id);
    // The neighbouring id is not this user's own list, so relating to it is refused although the
    // item itself is valid.
    expect(
      (await call(anna, `${server.demo}rest/_empty?objRelate=${news.modelId}&id=${basket + 1}`))
        .status,
    ).toBe(403);
  });

  it('lists the comments of an item with their authors', async () => {
    const [news] = await get<Entry[]>('dashboard', { aSearch: { resultType: ['news'] } });
    await call(anna, `${server.demo}rest/comment`, {
      method: 'POST',
      body: JSON.stringify({ OBJ_DESCRIPTION: 'Nice <b>one</b>', news: news.modelId }),
    });
    const comments = await get<Record<string, unknown>[]>('comment', {
      aSearch: { resultType: ['comment'], news: [news.modelId] },
    });
    // The new comment is expected last. The angle brackets typed by the user come back as numeric
    // character references, so they show as text inside the paragraph the server adds.
    expect(comments.at(-1)).toMatchObject({
      BASE_TYPE_NAME: 'comment',
      OBJ_CREATED_BY: anna.id,
      OBJ_DESCRIPTION_FORMATTED: '<p>Nice &#60;b&#62;one&#60;/b&#62;</p>',
    });
    // The comment carries its author as a user id; the name to display is read from the user
    // record.
    const author = await get(`user/${anna.id}`);
    expect(author.U_FULLNAME).toBe('Anna Berg');
  });

  it('creates a task for a community post', async () => {
    // The post itself travels nested in `observedTask`, while the answer describes the task around
    // it, with a numeric id and the status that was sent.
    const task = await json(
      await call(anna, `${server.demo}rest/task`, {
        method: 'POST',
        body: JSON.stringify({
          observedTask: {
            OBJ_NAME: 'Title',
            OBJ_DESCRIPTION: 'Text',
            BASE_TYPE_NAME: 'communityPost',
            group: ['-1'],
          },
          TASK_LABEL: 'New community post from app - 1/2/2026',
          TASK_STATUS_NAME: 'readyToPublish',
          new: 'brixObject',
          forceSave: '1',
        }),
      }),
    );
    expect(task).toMatchObject({
      valid: true,
      id: expect.any(Number),
      TASK_STATUS_NAME: 'readyToPublish',
    });
  });

  it('registers a device and logs a push confirmation', async () => {
    const device = await json(
      await call(anna, `${server.demo}rest/device`, {
        method: 'POST',
        body: JSON.stringify({
          uuId: 'u-1',
          registrationId: 'r-1',
          type: 'iOS',
          user: anna.id,
          brixApp: 1,
          version: 3,
        }),
      }),
    );
    // The server adds a numeric id of its own beside the `uuId` the device sent.
    expect(device).toMatchObject({ id: expect.any(Number), uuId: 'u-1', user: anna.id });
    const log = await call(anna, `${server.demo}rest/log`, {
      method: 'POST',
      body: JSON.stringify({ type: 'pn.conf', value: 12 }),
    });
    expect(log.status).toBe(200);
  });
});
