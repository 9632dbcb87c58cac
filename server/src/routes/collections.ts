import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  escapeHtml,
  groupConfigElement,
  objectRecord,
  summaryRecord,
  type ServerObject,
} from '../data/records.js';
import { asRecord, checkDashboardSearch, idList, toId, type Query } from '../data/search.js';
import { clientOSearch, registerListener } from '../sync/listen.js';
import { idParams, validAnswer } from '../schemas/common.js';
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
const MAX_COMMENT_LENGTH = 5000;

/** Lists read by the app, one route each; the personal ones are in personal.ts and tasks.ts. */
export async function collectionRoutes(app: FastifyInstance): Promise<void> {
  const { portal, repos } = app;
  const urlsOf = (request: FastifyRequest) => ({
    tenantUrl: portal.tenantUrl(request.tenant.code),
  });
  const listen = (request: FastifyRequest<{ Querystring: Query }>, type: string, oSearch: Query) =>
    registerListener(portal, request, request.query, { type, oSearch });

  // Read before sign-in as well: the app themes its sign-in screens with it.
  app.get<{ Querystring: Query }>(
    '/rest/groupCfg',
    { config: { access: 'open' }, schema: groupConfigList },
    async (request) => {
      const group = toId(request.query.group);
      if (group !== request.tenant.group_id) return [];
      listen(request, 'groupCfg', clientOSearch(request.query));
      return [groupConfigElement(group, repos.groupConfig.entries(request.tenant.code))];
    },
  );

  app.get<{ Querystring: Query }>('/rest/dashboard', { schema: dashboardList }, async (request) => {
    const user = signedInUser(request);
    const oSearch = clientOSearch(request.query);
    checkDashboardSearch(oSearch);
    const entries = repos.objectLists.entries(
      { tenant: request.tenant.code, userId: user.id, watchlistId: user.watchlist_id },
      oSearch,
    );
    let answer: unknown = entries;
    if (oSearch.addBundle === 'dashboardItem') {
      const urls = urlsOf(request);
      const executeEvents = entries.slice(0, BUNDLED_ITEMS).map((entry) => {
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
      for (const entry of entries) bundle[entry.id] = entry;
      answer = bundle;
    }
    listen(request, 'dashboard', oSearch);
    return answer;
  });

  app.get<{ Querystring: Query }>('/rest/module', { schema: moduleList }, async (request) => {
    signedInUser(request);
    const oSearch = clientOSearch(request.query);
    const standardOnly = asRecord(oSearch.aWhere).filterStandardModule === true;
    const answer = repos.modules.list(request.tenant.code, standardOnly).map((m) => ({
      id: m.id,
      MOD_ID: m.id,
      MOD_LABEL: m.label,
      MOD_TYPE_ID: m.type_id,
      MOD_BASE_TYPE_NAME: m.base_type,
    }));
    listen(request, 'module', oSearch);
    return answer;
  });

  app.get<{ Querystring: Query }>(
    '/rest/_searchComplete',
    { schema: termList },
    async (request) => {
      signedInUser(request);
      const answer = repos.taxonomy.terms(request.tenant.code).map((t) => ({
        id: t.id,
        category: t.category,
        cleanLabel: t.label,
        label: t.label,
      }));
      listen(request, '_searchComplete', clientOSearch(request.query));
      return answer;
    },
  );

  app.get<{ Querystring: Query }>('/rest/command', { schema: commandList }, async (request) => {
    signedInUser(request);
    listen(request, 'command', clientOSearch(request.query));
    return [];
  });

  app.get<{ Querystring: Query }>('/rest/comment', { schema: commentList }, async (request) => {
    signedInUser(request);
    const oSearch = clientOSearch(request.query);
    const parents = idList(asRecord(oSearch.aSearch).news)
      .slice(0, 100)
      .filter((id) => readableObject(request, id));
    const urls = urlsOf(request);
    const answer: ServerObject[] =
      parents.length === 0
        ? []
        : repos.objects
            .commentsOf(request.tenant.code, parents)
            .map((row) => objectRecord(row, repos.objects.related(row.id), urls));
    listen(request, 'comment', oSearch);
    return answer;
  });

  app.post<{ Body: Query }>('/rest/comment', { schema: commentCreate }, async (request) => {
    const user = signedInUser(request);
    const record = request.body;
    const text = record.OBJ_DESCRIPTION;
    const parent = toId(record.news ?? record.OBJ_PARENT);
    if (
      typeof text !== 'string' ||
      text.trim() === '' ||
      text.length > MAX_COMMENT_LENGTH ||
      parent === null
    ) {
      throw new HttpError(400, 'a comment needs OBJ_DESCRIPTION and the id of its item in news');
    }
    const tenant = request.tenant.code;
    if (!readableObject(request, parent)) throw new HttpError(404, 'no such item');
    const html = `<p>${escapeHtml(text).replace(/\n/g, '<br>')}</p>`;
    const id = repos.objects.insertComment(tenant, html, user.id, parent);
    const row = repos.objects.byId(tenant, id)!;
    return { ...objectRecord(row, repos.objects.related(id), urlsOf(request)), valid: true };
  });

  app.delete<{ Params: { id: string } }>(
    '/rest/comment/:id',
    { schema: { params: idParams, response: { 200: validAnswer } } },
    async (request) => {
      const user = signedInUser(request);
      const id = toId(request.params.id) ?? -1;
      if (!repos.objects.deleteOwnComment(request.tenant.code, id, user.id)) {
        throw new HttpError(404, 'no such comment of yours');
      }
      return { valid: true };
    },
  );

  // Every other name: no such list, and nothing to write.
  app.get('/rest/:type', async (request) => {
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
}
