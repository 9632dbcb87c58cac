/*
 * Serves the HTTP routes through which news, user locales, fault plans and configuration are
 * changed and the portal's state is read or reset. A hook checks the bearer token before any
 * handler here runs. Handlers for one tenant first resolve its code, then check the ids they were
 * given, and only then write through the repositories. Changes to news and locales are also
 * announced to the sync side.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sameSecret } from '../auth/sessions.js';
import { parseFaults } from '../faults.js';
import { toId } from '../data/search.js';
import { announceObjectChange, announceUserChange } from '../sync/object-events.js';
import {
  configItem,
  faultCounts,
  faultPlan,
  newsCreate,
  newsDelete,
  newsUpdate,
  requestLog,
  reset,
  syncState,
  tableRows,
  userLocale,
} from '../schemas/admin.js';
import { HttpError } from './guard.js';

/** The start of the text, without its markup, as the item's summary. */
function summaryOf(text: string): string {
  // Each tag becomes a space, so neighbouring words stay apart: '<p>One</p><p>Two</p>' turns into
  // 'One Two' and the result is '<p>One Two</p>'. The cut at 300 characters comes before the
  // wrapping, so the closing tag is never lost. Text made only of tags gives an empty string.
  const summary = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 300);
  return summary ? `<p>${summary}</p>` : '';
}

/** Admin and test API; registered only when an admin token is configured. */
export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;
  const token = portal.settings.adminToken!;

  // onRequest runs before the body is parsed, so a refused request costs little. A missing header
  // or another scheme is compared as an empty string.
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

  // An omitted module falls back to the tenant's first news module, while one that is given must
  // exist in that tenant. Both failures answer 400, since the fault lies in the body and not in
  // the address.
  const moduleOf = (tenant: string, moduleId: unknown) => {
    if (moduleId === undefined) {
      const first = repos.modules.firstNewsModule(tenant);
      if (first === undefined) throw new HttpError(400, 'no such module');
      return first;
    }
    const id = toId(moduleId) ?? -1;
    if (!repos.modules.exists(tenant, id)) throw new HttpError(400, 'no such module');
    return id;
  };

  app.post('/admin/:tenant/news', { schema: newsCreate }, async (request, reply) => {
    const tenant = tenantOf(request.params.tenant).code;
    const { title, text = '' } = request.body;
    const module = moduleOf(tenant, request.body.moduleId);
    const id = repos.objects.insertNews(tenant, {
      moduleId: module,
      title,
      description: summaryOf(text),
      text,
      source: 'Portal Newsdesk',
    });
    const listeners = announceObjectChange(portal, tenant, id, 'create');
    return reply.code(201).send({ id, listeners });
  });

  const newsOf = (tenant: string, id: string) => {
    // When toId yields no id, -1 is looked up instead; object ids are handed out from 1 upwards,
    // so this ends in the same 404 as an unknown id.
    const newsId = toId(id) ?? -1;
    if (!repos.objects.newsExists(tenant, newsId)) throw new HttpError(404, 'no such news item');
    return newsId;
  };

  app.patch('/admin/:tenant/news/:id', { schema: newsUpdate }, async (request) => {
    const tenant = tenantOf(request.params.tenant).code;
    const id = newsOf(tenant, request.params.id);
    const { title, text, moduleId } = request.body;
    // moduleOf runs while this argument is being built, so an unknown module answers 400 before
    // any field has been written. Leaving out text keeps the old summary, and an empty text clears
    // it.
    repos.objects.updateNews(id, {
      title,
      text,
      // A summary of the old text beside the new one would show the item twice over.
      description: text === undefined ? undefined : summaryOf(text),
      moduleId: moduleId === undefined ? undefined : moduleOf(tenant, moduleId),
    });
    const listeners = announceObjectChange(portal, tenant, id, 'update');
    return { id, listeners };
  });

  app.delete('/admin/:tenant/news/:id', { schema: newsDelete }, async (request, reply) => {
    const tenant = tenantOf(request.params.tenant).code;
    const id = newsOf(tenant, request.params.id);
    // Announced while the row is still there; after the delete, nothing about the item could be
    // read from the table.
    announceObjectChange(portal, tenant, id, 'delete');
    repos.objects.delete(id);
    return reply.code(204).send();
  });

  // A user's language as another device of theirs would set it; their own clients hear of it.
  app.put('/admin/:tenant/users/:id/locale', { schema: userLocale }, async (request) => {
    const tenant = tenantOf(request.params.tenant).code;
    const id = toId(request.params.id) ?? -1;
    if (!repos.users.exists(tenant, id)) throw new HttpError(404, 'no such user');
    // Saved before the announcement, so a client that reads its preferences on hearing of it gets
    // the new locale.
    repos.users.setPreference(id, 'locale', request.body.locale);
    return { id, listeners: announceUserChange(portal, tenant, id) };
  });

  app.put('/admin/faults', { schema: faultPlan }, async (request) => {
    try {
      // Parsed only as a check: the result is dropped, and a parse error becomes a 400 with its
      // message. The plan is handed on below as it was sent.
      parseFaults(request.body.plan);
    } catch (error) {
      throw new HttpError(400, (error as Error).message);
    }
    await portal.setFaults(request.body.plan);
    return { plan: request.body.plan };
  });

  app.get('/admin/faults', { schema: faultCounts }, async () => ({
    counts: await portal.faultCounts(),
  }));

  app.get('/admin/requests', { schema: requestLog }, async (request) => {
    // RequestLog numbers its entries from 1, so the default of 0 returns all it still keeps.
    return await portal.requests.since(Number(request.query.since ?? 0));
  });

  // Lets browser tests show a portal in another colour; the item must already exist.
  app.put('/admin/:tenant/config/:item', { schema: configItem }, async (request) => {
    const tenant = tenantOf(request.params.tenant).code;
    if (!repos.groupConfig.setValue(tenant, request.params.item, request.body.value))
      throw new HttpError(404, `no configuration item ${request.params.item}`);
    return { item: request.params.item, value: request.body.value };
  });

  app.get('/admin/:tenant/table/:name', { schema: tableRows }, async (request) => {
    const tenant = tenantOf(request.params.tenant).code;
    const rows = repos.tableDumps.rows(request.params.name, tenant);
    // Only a name that is not on the list gives undefined; a known table without rows gives an
    // empty array, which is truthy and is returned normally.
    if (!rows) throw new HttpError(404, `tables: ${repos.tableDumps.names().join(', ')}`);
    return { rows };
  });

  app.get('/admin/sync', { schema: syncState }, async () => ({
    heldPolls: await portal.sync.allHeldPolls(),
    memory: await portal.memory(),
  }));

  app.post('/admin/reset', { schema: reset }, async () => {
    await portal.reset();
    return { valid: true };
  });
};
