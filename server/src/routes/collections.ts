/*
 * Answers the tenant's list reads under /rest and lets users add and delete their own comments. A
 * typical read checks the sign-in, turns the query into an oSearch with clientOSearch, builds the
 * answer from the repositories and registers a listener just before returning. A request refused
 * on the way therefore registers nothing. Group configuration is the one list given out without a
 * sign-in. Names without a route of their own end in the catch-all routes at the bottom.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  escapeHtml,
  groupConfigElement,
  objectRecord,
  summaryRecord,
  type ServerObject,
} from '../data/records.js';
import {
  asRecord,
  checkDashboardSearch,
  idList,
  toId,
  type DashboardEntry,
  type Query,
} from '../data/search.js';
import { clientOSearch, registerListener } from '../sync/listen.js';
import { IdParams, ValidAnswer } from '../schemas/common.js';
import {
  commandList,
  commentCreate,
  commentList,
  dashboardList,
  groupConfigList,
  moduleList,
  termList,
  unwritable,
} from '../schemas/collections.js';
import { HttpError, readableObject, signedInUser } from './guard.js';

/** How many list items come with their summary record, so the first rows draw at once. */
const BUNDLED_ITEMS = 20;

/** Lists read by the app, one route each; the personal ones are in personal.ts and tasks.ts. */
export const collectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;
  // Worked out per request, because one registration of these routes can answer for more than one
  // tenant.
  const urlsOf = (request: FastifyRequest) => ({
    tenantUrl: portal.tenantUrl(request.tenant.code),
  });
  // A list is registered under its type and its oSearch together, so pass the oSearch that belongs
  // to the answer. The raw query goes along as a separate argument.
  const listen = (request: FastifyRequest, query: Query, type: string, oSearch: Query) =>
    registerListener(portal, request, query, { type, oSearch });

  // Read before sign-in as well: the app themes its sign-in screens with it.
  app.get(
    '/rest/groupCfg',
    { config: { access: 'open' }, schema: groupConfigList },
    async (request) => {
      const group = toId(request.query.group);
      // A group other than the tenant's own, or an id that does not parse, gives an empty list and
      // not an error. It returns before listen, so no listener is registered for it.
      if (group !== request.tenant.group_id) return [];
      listen(request, request.query, 'groupCfg', clientOSearch(request.query));
      return [groupConfigElement(group, repos.groupConfig.entries(request.tenant.code))];
    },
  );

  app.get('/rest/dashboard', { schema: dashboardList }, async (request) => {
    const user = signedInUser(request);
    const oSearch = clientOSearch(request.query);
    // The return value is not used, so a search is refused here by a throw. This has to stay ahead
    // of the repository call.
    checkDashboardSearch(oSearch);
    const entries = repos.objectLists.entries(
      { tenant: request.tenant.code, userId: user.id, watchlistId: user.watchlist_id },
      oSearch,
    );
    // The answer has two shapes: a plain array, or with addBundle "dashboardItem" an object that
    // holds the same entries under their ids.
    let answer: DashboardEntry[] | Record<string, unknown> = entries;
    if (oSearch.addBundle === 'dashboardItem') {
      const urls = urlsOf(request);
      // Only the events are cut, not the entries: 50 entries give 20 events and 50 keyed entries,
      // while 5 entries give 5 of each.
      const executeEvents = entries.slice(0, BUNDLED_ITEMS).map((entry) => {
        // The assertion relies on every modelId naming an object of this tenant, since row.type is
        // read without a check.
        const row = repos.objects.byId(request.tenant.code, entry.modelId)!;
        return {
          method: 'update',
          baseCollectionName: row.type,
          id: row.id,
          data: summaryRecord(row, urls),
        };
      });
      // Keys like "news-12" keep their order in JSON; numeric keys would be sorted.
      const bundle: Record<string, unknown> = { executeEvents };
      // Added after executeEvents, so the events come first in the JSON and the entries follow in
      // list order.
      for (const entry of entries) bundle[entry.id] = entry;
      answer = bundle;
    }
    listen(request, request.query, 'dashboard', oSearch);
    return answer;
  });

  app.get('/rest/module', { schema: moduleList }, async (request) => {
    signedInUser(request);
    const oSearch = clientOSearch(request.query);
    // Strict comparison: the text "true" or the number 1 leaves the list unfiltered.
    const standardOnly = asRecord(oSearch.aWhere).filterStandardModule === true;
    const answer = repos.modules.list(request.tenant.code, standardOnly).map((m) => ({
      id: m.id,
      MOD_ID: m.id,
      MOD_LABEL: m.label,
      MOD_TYPE_ID: m.type_id,
      MOD_BASE_TYPE_NAME: m.base_type,
    }));
    // Registers the whole oSearch, including the filter, so the filtered and the full list are
    // told apart.
    listen(request, request.query, 'module', oSearch);
    return answer;
  });

  app.get('/rest/_searchComplete', { schema: termList }, async (request) => {
    signedInUser(request);
    // Label and cleanLabel both carry the stored label.
    const answer = repos.taxonomy.terms(request.tenant.code).map((t) => ({
      id: t.id,
      category: t.category,
      cleanLabel: t.label,
      label: t.label,
    }));
    listen(request, request.query, '_searchComplete', clientOSearch(request.query));
    return answer;
  });

  app.get('/rest/command', { schema: commandList }, async (request) => {
    signedInUser(request);
    // The answer is an empty list on every call, so what the request achieves is this
    // registration.
    listen(request, request.query, 'command', clientOSearch(request.query));
    return [];
  });

  app.get('/rest/comment', { schema: commentList }, async (request) => {
    signedInUser(request);
    const oSearch = clientOSearch(request.query);
    // The cut comes before the filter, which limits the object lookups to 100 per request.
    // Unreadable ids use up places: with 150 ids asked for and 30 of the first 100 unreadable, 70
    // parents remain.
    const parents = idList(asRecord(oSearch.aSearch).news)
      .slice(0, 100)
      .filter((id) => readableObject(request, id));
    const urls = urlsOf(request);
    // Without a readable parent the comment query is skipped. Otherwise the related rows are
    // fetched once per comment.
    const answer: ServerObject[] =
      parents.length === 0
        ? []
        : repos.objects
            .commentsOf(request.tenant.code, parents)
            .map((row) => objectRecord(row, repos.objects.related(row.id), urls));
    // Registers the search as asked, not the filtered parents, and does so even when the answer is
    // empty.
    listen(request, request.query, 'comment', oSearch);
    return answer;
  });

  app.post('/rest/comment', { schema: commentCreate }, async (request) => {
    const user = signedInUser(request);
    const { OBJ_DESCRIPTION: text, news, OBJ_PARENT } = request.body;
    // OBJ_PARENT counts only when news is null or absent. A news value that does not parse is
    // refused and does not fall back to it.
    const parent = toId(news ?? OBJ_PARENT);
    if (parent === null) throw new HttpError(400, 'a comment needs the id of its item in news');
    const tenant = request.tenant.code;
    // A missing object and one the user may not read give the same answer.
    if (!readableObject(request, parent)) throw new HttpError(404, 'no such item');
    // Escape first, then add the line breaks; in the other order the br tags would be escaped and
    // shown as text.
    const html = `<p>${escapeHtml(text).replace(/\n/g, '<br>')}</p>`;
    const id = repos.objects.insertComment(tenant, html, user.id, parent);
    // Read back after the insert, so the answer is made from the stored row by the same
    // objectRecord as in the list.
    const row = repos.objects.byId(tenant, id)!;
    return { ...objectRecord(row, repos.objects.related(id), urlsOf(request)), valid: true };
  });

  app.delete(
    '/rest/comment/:id',
    { schema: { params: IdParams, response: { 200: ValidAnswer } } },
    async (request) => {
      const user = signedInUser(request);
      // An id that does not parse becomes -1, which is expected to match no comment and so ends in
      // the 404 below.
      const id = toId(request.params.id) ?? -1;
      // The user id is part of the deletion, so another user's comment and a missing one give the
      // same 404.
      if (!repos.objects.deleteOwnComment(request.tenant.code, id, user.id)) {
        throw new HttpError(404, 'no such comment of yours');
      }
      return { valid: true };
    },
  );

  // Every other name: no such list, and nothing to write.
  app.get('/rest/:type', async (request) => {
    // Fastify prefers a static path to a parameter, so the lists named above do not arrive here
    // whatever the order of registration.
    signedInUser(request);
    throw new HttpError(404, 'unknown collection');
  });
  app.post('/rest/:type', { schema: unwritable }, async (request) => {
    signedInUser(request);
    throw new HttpError(405, 'this collection cannot be written');
  });
  app.delete('/rest/:type/:id', async (request) => {
    signedInUser(request);
    throw new HttpError(405, 'this collection cannot be written');
  });
};
