import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { SESSION_COOKIE } from './auth/sessions.js';
import type { Access } from './routes/guard.js';

const OPENAPI_PATH = '/openapi.json';

/**
 * Routes of this server that a portal does not serve: the admin and test API (it exists only
 * with an admin token, and drives this server's tests) and the document itself.
 */
function outsideContract(url: string): boolean {
  return url.startsWith('/admin/') || url === OPENAPI_PATH;
}

const security: Record<Access, Record<string, string[]>[]> = {
  open: [],
  session: [{ session: [] }],
  token: [{ session: [], requestToken: [] }],
};

/** What a route asks of its caller, read from the access its guard checks. */
function securityOf(route: RouteOptions): Record<string, string[]>[] {
  // Outside the tenant scope no guard runs: the master lookup is open.
  if (!route.url.startsWith('/t/:tenant/')) return [];
  return security[route.config?.access ?? 'token'];
}

/**
 * A route's own params schema names only the params it reads; the document must name every
 * param of its path (the tenant of the prefix above all).
 */
function withPathParams(schema: FastifySchema, url: string): FastifySchema {
  const params = schema.params as { properties?: Record<string, unknown> } | undefined;
  const properties = params?.properties;
  if (!properties) return schema;
  const names = [...url.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1]);
  const missing = names.filter((name) => !(name in properties));
  if (missing.length === 0) return schema;
  const added = Object.fromEntries(missing.map((name) => [name, { type: 'string' }]));
  return { ...schema, params: { ...params, properties: { ...added, ...properties } } };
}

/**
 * The portal's contract as an OpenAPI document, built from the routes' own JSON schemas.
 * Registered before the routes, since it collects them as they are added; it adds no hook
 * that runs on a request.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Orvanta portal API',
        description:
          'The requests the Orvanta app sends to a portal and the answers it reads. Every ' +
          'portal is served under /t/{tenant}/; the server code lookup is at the root.',
        version: '1',
      },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE },
          requestToken: {
            type: 'apiKey',
            in: 'header',
            name: 'x-xhr-token',
            description: 'the token the sign-in answered with, sent on every request',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => ({
      schema: outsideContract(url)
        ? { ...schema, hide: true }
        : { ...withPathParams(schema ?? {}, url), security: securityOf(route as RouteOptions) },
      url,
    }),
  });

  // Open to anyone: it holds the routes and their schemas, no setting and no secret.
  app.get(OPENAPI_PATH, async () => app.swagger());
}
