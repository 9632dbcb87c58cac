import { NEXT_OBJECT_ID } from '../db/database.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Portal } from '../context.js';
import {
  objectRecord,
  summaryRecord,
  type ObjectRow,
  type ServerObject,
  type UserRow,
} from '../data/records.js';
import {
  asRecord,
  checkDashboardSearch,
  dashboardEntries,
  idList,
  toId,
  type Query,
} from '../data/search.js';
import { HttpError, signedInUser } from './guard.js';
import { groupConfigElement } from './group-config.js';
import {
  dashboardRows,
  deleteSavedSearch,
  deleteDashboardEntry,
  saveDashboardEntry,
  savedSearches,
  saveSearch,
} from './personal.js';
import { createTask, deleteTask, tasksOf } from './tasks.js';

/** How many list items come with their summary record, so the first rows draw at once. */
const BUNDLED_ITEMS = 20;
const SYNC_FIELDS = ['setSyncListener', 'syncClientId', 'setListenerAfterwards'];

/** The collection's search record as the client wrote it: flags back to true/false. */
export function clientOSearch(query: Query): Query {
  const restore = (value: unknown): unknown => {
    if (value === 'true') return true;
    if (value === 'false') return false;
    if (Array.isArray(value)) return value.map(restore);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, restore(v)]));
    }
    return value;
  };
  const out: Query = {};
  for (const [key, value] of Object.entries(query)) {
    if (!SYNC_FIELDS.includes(key)) out[key] = restore(value);
  }
  return out;
}

/** Registers the client as a listener when the request asks for it. */
export function registerListener(
  portal: Portal,
  request: FastifyRequest,
  query: Query,
  what: { type: string; oSearch?: Query; objectKey?: string },
): void {
  if (!request.user || String(query.setSyncListener) !== 'true') return;
  const clientId = query.syncClientId;
  if (typeof clientId !== 'string' || !/^[A-Za-z0-9._-]{1,64}$/.test(clientId)) return;
  const listener = portal.sync.listener(request.tenant.code, request.user.id, clientId);
  if (what.oSearch) {
    const { addBundle: _bundle, ...keyed } = what.oSearch;
    portal.sync.listenCollection(listener, `${what.type}|${JSON.stringify(keyed)}`, {
      type: what.type,
      oSearch: what.oSearch,
    });
  }
  if (what.objectKey) listener.objects.add(what.objectKey);
}

function dashboardAnswer(portal: Portal, request: FastifyRequest, oSearch: Query, user: UserRow) {
  const entries = dashboardEntries(
    { db: portal.db, tenant: request.tenant.code, userId: user.id, watchlistId: user.watchlist_id },
    oSearch,
  );
  if (oSearch.addBundle !== 'dashboardItem') return entries;
  const urls = { tenantUrl: portal.tenantUrl(request.tenant.code) };
  const load = portal.db.prepare('SELECT * FROM objects WHERE id = ?');
  const executeEvents = entries.slice(0, BUNDLED_ITEMS).map((entry) => {
    const row = load.get(entry.modelId) as ObjectRow;
    return {
      method: 'update',
      baseCollectionName: row.type,
      id: row.id,
      data: summaryRecord(row, urls),
    };
  });
  // Keys like "news-12" keep their order in JSON; numeric keys would be sorted.
  const answer: Record<string, unknown> = { executeEvents };
  for (const entry of entries) answer[entry.id] = entry;
  return answer;
}

function commentList(portal: Portal, request: FastifyRequest, oSearch: Query): ServerObject[] {
  const search = asRecord(oSearch.aSearch);
  const parents = idList(search.news).slice(0, 100);
  if (parents.length === 0) return [];
  const rows = portal.db
    .prepare(
      `SELECT * FROM objects WHERE tenant = ? AND type = 'comment' AND parent_id IN (${parents.map(() => '?').join(',')})
       ORDER BY date, id`,
    )
    .all(request.tenant.code, ...parents) as ObjectRow[];
  const urls = { tenantUrl: portal.tenantUrl(request.tenant.code) };
  return rows.map((row) => objectRecord(portal.db, row, urls));
}

export async function collectionRoutes(app: FastifyInstance): Promise<void> {
  const portal = app.portal;

  // Read before sign-in as well: the app themes its sign-in screens with it.
  app.get<{ Querystring: Query }>(
    '/rest/groupCfg',
    { config: { access: 'open' } },
    async (request) => {
      const group = toId(request.query.group);
      if (group !== request.tenant.group_id) return [];
      registerListener(portal, request, request.query, {
        type: 'groupCfg',
        oSearch: clientOSearch(request.query),
      });
      return [groupConfigElement(portal, request.tenant)];
    },
  );

  app.get<{ Params: { type: string }; Querystring: Query }>('/rest/:type', async (request) => {
    const user = signedInUser(request);
    const tenant = request.tenant.code;
    const oSearch = clientOSearch(request.query);
    const type = request.params.type;
    let answer: unknown;
    switch (type) {
      case 'dashboard':
        checkDashboardSearch(oSearch);
        answer = dashboardAnswer(portal, request, oSearch, user);
        break;
      case 'search': {
        const owner = oSearch.user === undefined ? user.id : toId(oSearch.user);
        if (owner !== user.id) throw new HttpError(403, 'saved searches of another user');
        answer = savedSearches(portal, tenant, user.id);
        break;
      }
      case 'module': {
        const standardOnly = asRecord(oSearch.aWhere).filterStandardModule === true;
        answer = (
          portal.db
            .prepare(
              `SELECT id, label, type_id, base_type FROM modules WHERE tenant = ? ${standardOnly ? 'AND standard = 1' : ''}
               ORDER BY position`,
            )
            .all(tenant) as { id: number; label: string; type_id: number; base_type: string }[]
        ).map((m) => ({
          id: m.id,
          MOD_ID: m.id,
          MOD_LABEL: m.label,
          MOD_TYPE_ID: m.type_id,
          MOD_BASE_TYPE_NAME: m.base_type,
        }));
        break;
      }
      case 'mobileDashboard': {
        const search = asRecord(oSearch.aSearch);
        if (search.mdUser !== undefined && toId(search.mdUser) !== user.id) {
          throw new HttpError(403, 'mobile dashboard of another user');
        }
        answer = dashboardRows(portal, request.tenant, user.id, {
          reset: toId(oSearch.forceReset) === 1,
          defaults: oSearch.defaultDashboards,
          notifications: oSearch.defaultNotifications,
        });
        break;
      }
      case '_searchComplete':
        answer = (
          portal.db
            .prepare(
              'SELECT id, category, label FROM taxonomy WHERE tenant = ? ORDER BY category, id',
            )
            .all(tenant) as { id: number; category: string; label: string }[]
        ).map((t) => ({ id: t.id, category: t.category, cleanLabel: t.label, label: t.label }));
        break;
      case 'command':
        answer = [];
        break;
      case 'comment':
        answer = commentList(portal, request, oSearch);
        break;
      case 'task':
        answer = tasksOf(portal, tenant, user.id);
        break;
      default:
        throw new HttpError(404, 'unknown collection');
    }
    registerListener(portal, request, request.query, { type, oSearch });
    return answer;
  });

  app.post<{ Params: { type: string }; Body: unknown }>('/rest/:type', async (request) => {
    const user = signedInUser(request);
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, 'the body must be a JSON object');
    }
    const record = body as Query;
    switch (request.params.type) {
      case 'mobileDashboard':
        return saveDashboardEntry(portal, request.tenant, user.id, record);
      case 'search':
        return saveSearch(portal, request.tenant.code, user.id, record);
      case 'task':
        return createTask(portal, request.tenant.code, user.id, record);
      case 'comment':
        return createComment(portal, request, user, record);
      default:
        throw new HttpError(405, 'this collection cannot be written');
    }
  });

  app.delete<{ Params: { type: string; id: string } }>('/rest/:type/:id', async (request) => {
    const user = signedInUser(request);
    const { type, id } = request.params;
    switch (type) {
      case 'search':
        deleteSavedSearch(portal, request.tenant.code, user.id, toId(id));
        break;
      case 'mobileDashboard':
        deleteDashboardEntry(portal, user.id, id);
        break;
      case 'task':
        deleteTask(portal, request.tenant.code, user.id, toId(id));
        break;
      case 'comment': {
        const result = portal.db
          .prepare(
            "DELETE FROM objects WHERE id = ? AND tenant = ? AND type = 'comment' AND created_by = ?",
          )
          .run(toId(id) ?? -1, request.tenant.code, user.id);
        if (result.changes === 0) throw new HttpError(404, 'no such comment of yours');
        break;
      }
      default:
        throw new HttpError(405, 'this collection cannot be written');
    }
    return { valid: true };
  });
}

function createComment(portal: Portal, request: FastifyRequest, user: UserRow, record: Query) {
  const text = record.OBJ_DESCRIPTION;
  const parent = toId(record.news ?? record.OBJ_PARENT);
  if (typeof text !== 'string' || text.trim() === '' || text.length > 5000 || parent === null) {
    throw new HttpError(400, 'a comment needs OBJ_DESCRIPTION and the id of its item in news');
  }
  const tenant = request.tenant.code;
  const target = portal.db
    .prepare('SELECT id FROM objects WHERE id = ? AND tenant = ?')
    .get(parent, tenant);
  if (!target) throw new HttpError(404, 'no such item');
  const html = `<p>${text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\n/g, '<br>')}</p>`;
  const id = Number(
    portal.db
      .prepare(
        `INSERT INTO objects (id, tenant, type, name, description, date, created_by, parent_id) VALUES (${NEXT_OBJECT_ID}, ?, 'comment', 'Comment', ?, ?, ?, ?)`,
      )
      .run(tenant, html, new Date().toISOString(), user.id, parent).lastInsertRowid,
  );
  const row = portal.db.prepare('SELECT * FROM objects WHERE id = ?').get(id) as ObjectRow;
  return { ...objectRecord(portal.db, row, { tenantUrl: portal.tenantUrl(tenant) }), valid: true };
}
