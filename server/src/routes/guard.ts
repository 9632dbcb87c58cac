import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Portal, Tenant } from '../context.js';
import { readSession, sameSecret, type SessionRow } from '../auth/sessions.js';
import type { UserRow } from '../repositories/users.js';
import type { ObjectRow } from '../repositories/objects.js';
import { OBJECT_TYPES } from '../data/records.js';
import { HttpError } from '../errors.js';
import { TENANT_CODE } from '../schemas/common.js';

/** open: no sign-in; session: cookie session (pictures in img tags); token: session and x-xhr-token. */
export type Access = 'open' | 'session' | 'token';

declare module 'fastify' {
  interface FastifyInstance {
    portal: Portal;
  }
  interface FastifyRequest {
    tenant: Tenant;
    session: SessionRow | null;
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    access?: Access;
    /** Answer for a missing sign-in instead of 401 (the long poll ends the client's sign-in). */
    signedOutAnswer?: Record<string, unknown>;
  }
}

export { HttpError };

export function registerGuard(app: FastifyInstance): void {
  app.decorateRequest('tenant', null as unknown as Tenant);
  app.decorateRequest('session', null);
  app.decorateRequest('user', null);
}

/** Hook of the tenant scope: finds the tenant, the session and checks the request token. */
export async function tenantGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const portal = request.server.portal;
  const code = (request.params as { tenant?: string }).tenant ?? '';
  const tenant = TENANT_CODE.test(code) ? portal.tenant(code) : undefined;
  if (!tenant) throw new HttpError(404, 'unknown portal');
  request.tenant = tenant;
  const config = request.routeOptions.config;
  const access = config.access ?? 'token';
  request.session = readSession(portal, request, tenant.code);
  if (request.session?.user_id) {
    request.user = portal.repos.users.byId(tenant.code, request.session.user_id) ?? null;
  }
  if (access === 'open') return;
  if (!request.user) {
    if (config.signedOutAnswer) {
      reply.send(config.signedOutAnswer);
      return reply;
    }
    throw new HttpError(401, 'not signed in');
  }
  if (
    access === 'token' &&
    !sameSecret(request.headers['x-xhr-token'], request.session!.xhr_token)
  ) {
    throw new HttpError(403, 'missing or wrong request token');
  }
}

export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'not signed in');
  return request.user;
}

/** The object as the signed-in user may read it: of a readable type, and no one else's basket. */
export function readableObject(request: FastifyRequest, id: number | null): ObjectRow | undefined {
  const user = signedInUser(request);
  const row =
    id === null ? undefined : request.server.portal.repos.objects.byId(request.tenant.code, id);
  if (!row || !OBJECT_TYPES.includes(row.type)) return undefined;
  return row.type === 'basket' && row.id !== user.watchlist_id ? undefined : row;
}
