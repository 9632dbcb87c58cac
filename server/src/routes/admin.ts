import { NEXT_OBJECT_ID } from '../db/database.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameSecret } from '../auth/sessions.js';
import { parseFaults } from '../faults.js';
import { toId } from '../data/search.js';
import { announceObjectChange } from '../sync/object-events.js';
import { HttpError } from './guard.js';

// Whitelisted read-outs for browser tests; the SQL is fixed here, never built from a request.
const TABLES: Record<string, string> = {
  mobileDashboard: 'SELECT * FROM mobile_dashboard WHERE tenant = ? ORDER BY user_id, position',
  savedSearches: 'SELECT * FROM saved_searches WHERE tenant = ? ORDER BY id',
  savedItems: `SELECT b.basket_id, b.object_id, b.added_at, o.type FROM basket_items b
               JOIN objects o ON o.id = b.object_id WHERE o.tenant = ? ORDER BY b.basket_id, b.added_at`,
  tasks: `SELECT t.*, (SELECT json_group_array(json_object('id', u.id, 'name', u.original_name, 'mime', u.mime,
            'size', u.size)) FROM uploads u WHERE u.task_id = t.id) AS files
          FROM tasks t WHERE t.tenant = ? ORDER BY t.id`,
  devices: 'SELECT * FROM devices WHERE tenant = ? ORDER BY id',
  pushLog: 'SELECT * FROM push_log WHERE tenant = ? ORDER BY id',
  passwordResets: 'SELECT * FROM password_resets WHERE tenant = ? ORDER BY id',
  users:
    'SELECT id, tenant, email, full_name, prefs, watchlist_id, created_at FROM users WHERE tenant = ? ORDER BY id',
  comments:
    "SELECT id, parent_id, created_by, description, date FROM objects WHERE tenant = ? AND type = 'comment' ORDER BY id",
  uploads:
    'SELECT id, task_id, user_id, original_name, mime, size, base_type, created_at FROM uploads WHERE tenant = ? ORDER BY id',
};

const newsBody = {
  type: 'object',
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 500 },
    text: { type: 'string', maxLength: 100_000 },
    moduleId: { type: ['integer', 'string'] },
  },
  additionalProperties: false,
} as const;

type NewsBody = { title?: string; text?: string; moduleId?: number | string };

/** Admin and test API; registered only when an admin token is configured. */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const portal = app.portal;
  const token = portal.settings.adminToken!;

  app.addHook('onRequest', async (request: FastifyRequest) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(given, token)) throw new HttpError(401, 'admin token required');
  });

  const tenantOf = (code: string) => {
    const tenant = portal.tenant(code);
    if (!tenant) throw new HttpError(404, 'unknown portal');
    return tenant;
  };

  const moduleOf = (tenant: string, moduleId: unknown) => {
    const row =
      moduleId === undefined
        ? portal.db
            .prepare(
              "SELECT id FROM modules WHERE tenant = ? AND base_type = 'news' ORDER BY position LIMIT 1",
            )
            .get(tenant)
        : portal.db
            .prepare('SELECT id FROM modules WHERE id = ? AND tenant = ?')
            .get(toId(moduleId) ?? -1, tenant);
    if (!row) throw new HttpError(400, 'no such module');
    return (row as { id: number }).id;
  };

  app.post<{ Params: { tenant: string }; Body: NewsBody }>(
    '/admin/:tenant/news',
    { schema: { body: { ...newsBody, required: ['title'] } } },
    async (request, reply) => {
      const tenant = tenantOf(request.params.tenant).code;
      const { title, text = '' } = request.body;
      const module = moduleOf(tenant, request.body.moduleId);
      const summary = text
        .replace(/<[^>]*>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 300);
      const id = Number(
        portal.db
          .prepare(
            `INSERT INTO objects (id, tenant, type, module_id, name, description, body, date, fields)
             VALUES (${NEXT_OBJECT_ID}, ?, 'news', ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            tenant,
            module,
            title,
            summary ? `<p>${summary}</p>` : '',
            text,
            new Date().toISOString(),
            JSON.stringify({ NEWS_SOURCE: 'Portal Newsdesk' }),
          ).lastInsertRowid,
      );
      const listeners = announceObjectChange(portal, tenant, id, 'create');
      return reply.code(201).send({ id, listeners });
    },
  );

  const newsOf = (tenant: string, id: string) => {
    const row = portal.db
      .prepare("SELECT id FROM objects WHERE id = ? AND tenant = ? AND type = 'news'")
      .get(toId(id) ?? -1, tenant) as { id: number } | undefined;
    if (!row) throw new HttpError(404, 'no such news item');
    return row.id;
  };

  app.patch<{ Params: { tenant: string; id: string }; Body: NewsBody }>(
    '/admin/:tenant/news/:id',
    { schema: { body: newsBody } },
    async (request) => {
      const tenant = tenantOf(request.params.tenant).code;
      const id = newsOf(tenant, request.params.id);
      const { title, text, moduleId } = request.body;
      if (title !== undefined)
        portal.db.prepare('UPDATE objects SET name = ? WHERE id = ?').run(title, id);
      if (text !== undefined)
        portal.db.prepare('UPDATE objects SET body = ? WHERE id = ?').run(text, id);
      if (moduleId !== undefined) {
        portal.db
          .prepare('UPDATE objects SET module_id = ? WHERE id = ?')
          .run(moduleOf(tenant, moduleId), id);
      }
      const listeners = announceObjectChange(portal, tenant, id, 'update');
      return { id, listeners };
    },
  );

  app.delete<{ Params: { tenant: string; id: string } }>(
    '/admin/:tenant/news/:id',
    async (request, reply) => {
      const tenant = tenantOf(request.params.tenant).code;
      const id = newsOf(tenant, request.params.id);
      announceObjectChange(portal, tenant, id, 'delete');
      portal.db.prepare('DELETE FROM objects WHERE id = ?').run(id);
      return reply.code(204).send();
    },
  );

  app.put<{ Body: { plan: string } }>(
    '/admin/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['plan'],
          properties: { plan: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      try {
        parseFaults(request.body.plan);
      } catch (error) {
        throw new HttpError(400, (error as Error).message);
      }
      portal.faults.set(request.body.plan);
      return { plan: request.body.plan };
    },
  );

  // Lets browser tests show a portal in another colour; the item must already exist.
  app.put<{ Params: { tenant: string; item: string }; Body: { value: string } }>(
    '/admin/:tenant/config/:item',
    {
      schema: {
        body: {
          type: 'object',
          required: ['value'],
          properties: { value: { type: 'string', maxLength: 10_000 } },
        },
      },
    },
    async (request) => {
      const tenant = tenantOf(request.params.tenant).code;
      const changed = portal.db
        .prepare('UPDATE group_config SET value = ? WHERE tenant = ? AND item = ?')
        .run(request.body.value, tenant, request.params.item).changes;
      if (!changed) throw new HttpError(404, `no configuration item ${request.params.item}`);
      return { item: request.params.item, value: request.body.value };
    },
  );

  app.get<{ Querystring: { since?: string } }>('/admin/requests', async (request) => {
    const since = Number(request.query.since ?? 0);
    return portal.requests.since(Number.isFinite(since) ? since : 0);
  });

  app.get<{ Params: { tenant: string; name: string } }>(
    '/admin/:tenant/table/:name',
    async (request) => {
      const tenant = tenantOf(request.params.tenant).code;
      const sql = Object.hasOwn(TABLES, request.params.name)
        ? TABLES[request.params.name]
        : undefined;
      if (!sql) throw new HttpError(404, `tables: ${Object.keys(TABLES).join(', ')}`);
      const rows = portal.db.prepare(sql).all(tenant) as Record<string, unknown>[];
      if (request.params.name === 'tasks') {
        for (const row of rows) row.files = JSON.parse(String(row.files));
      }
      return { rows };
    },
  );

  app.get('/admin/sync', async () => ({
    heldPolls: portal.sync.heldPolls(),
    memory: process.memoryUsage().rss,
  }));

  app.post('/admin/reset', async () => {
    await portal.reset();
    return { valid: true };
  });
}
