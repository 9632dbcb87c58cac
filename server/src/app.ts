import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import qs from 'qs';
import { readSettings, type ServerSettings } from './config.js';
import { Portal, type SharedState } from './context.js';
import { MAX_BODY_BYTES, MAX_JSON_DEPTH, MAX_UPLOAD_BYTES, nestedDeeperThan } from './limits.js';
import { HttpError, registerGuard, tenantGuard } from './routes/guard.js';
import { masterRoutes } from './routes/master.js';
import { authRoutes } from './routes/auth/index.js';
import { collectionRoutes } from './routes/collections.js';
import { personalRoutes } from './routes/personal.js';
import { taskRoutes } from './routes/tasks.js';
import { repositoriesPlugin } from './plugins/repositories.js';
import { objectRoutes } from './routes/objects.js';
import { fileRoutes } from './routes/files/index.js';
import { syncRoutes } from './routes/sync.js';
import { adminRoutes } from './routes/admin.js';
import { IDEMPOTENCY_HEADER, idempotentWrites } from './idempotency.js';
import { SYNC_EPOCH_HEADER } from './sync/listen.js';
import { registerRateLimits } from './auth/request-limits.js';
import { registerOpenApi } from './openapi.js';
import { endConnectionsOnStop } from './stopping.js';

export type BuildOptions = Partial<ServerSettings> & {
  env?: NodeJS.ProcessEnv;
  /** Set in each process of a server of several (see cluster.ts). */
  shared?: SharedState;
  /** The time as the throttles read it (tests move it on). */
  clock?: () => number;
  /** Sees every route as it is added (the contract test compares them with the document). */
  onRoute?: (route: RouteOptions) => void;
};

const MIN_PRODUCTION_ADMIN_TOKEN = 32;
const BAD_QUERY = Symbol('bad query');

/** Nested query strings with bounds; a query beyond them is answered 400, never a crash. */
function parseQuery(text: string): Record<string | symbol, unknown> {
  try {
    return qs.parse(text, {
      depth: 5,
      arrayLimit: 100,
      parameterLimit: 200,
      strictDepth: true,
    }) as Record<string, unknown>;
  } catch {
    return { [BAD_QUERY]: true };
  }
}

/** The request is carried out to its end, but the connection closes where its answer would start. */
function loseAnswer(raw: ServerResponse): void {
  raw.writeHead = function cutOff() {
    raw.socket?.destroy();
    return raw;
  } as ServerResponse['writeHead'];
  raw.write = () => true;
  raw.end = function ended() {
    raw.socket?.destroy();
    return raw;
  } as ServerResponse['end'];
}

/** One address may hold only so many connections: beyond them a new one is closed at once. */
function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { env = process.env, shared, clock, onRoute, ...overrides } = options;
  const settings = readSettings(env, overrides);
  if (
    settings.production &&
    settings.adminToken &&
    settings.adminToken.length < MIN_PRODUCTION_ADMIN_TOKEN
  ) {
    throw new Error(
      `PORTAL_ADMIN_TOKEN must have at least ${MIN_PRODUCTION_ADMIN_TOKEN} characters in production`,
    );
  }

  // 1. The instance: nested query strings with bounds, small bodies.
  const app = Fastify({
    logger: false,
    // A client that sends its request slowly holds a connection for seconds, not minutes; the
    // long poll is held after the request is in, so these do not cut it short.
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    requestTimeout: settings.requestTimeoutMs,
    bodyLimit: MAX_BODY_BYTES,
    // A closed record refuses a field it does not name, rather than dropping it unseen.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false } },
    routerOptions: {
      maxParamLength: 300,
      querystringParser: parseQuery,
    },
  });

  if (onRoute) app.addHook('onRoute', onRoute);

  // A body nested without end is refused before parsing, schema checks or any route walk it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, `the body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  capConnections(app.server, settings.connectionsPerAddress);

  // 2. The shared state, ready before the first request.
  const portal = new Portal(settings, shared, clock);
  // A process of several starts on a database that is seeded already.
  if (!shared) await portal.seedIfEmpty();
  app.decorate('portal', portal);
  registerGuard(app);
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') portal.setListeningPort(address.port);
  });
  // A held poll is a request in flight, and the close waits for those: answered first, they end
  // now instead of at their time limit.
  app.addHook('preClose', async () => portal.sync.letGoOfHeldPolls());
  endConnectionsOnStop(app);
  app.addHook('onClose', async () => portal.close());

  // 3. External plugins.
  await app.register(cookie);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && settings.appOrigins.includes(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // Changes carry their key, so a repeat can be told from a new one.
    allowedHeaders: ['content-type', 'x-xhr-token', IDEMPOTENCY_HEADER],
    exposedHeaders: ['content-disposition', 'content-length', 'retry-after', SYNC_EPOCH_HEADER],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: MAX_BODY_BYTES });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
  });

  await registerRateLimits(app, portal.repos.rateLimits, portal.clock);

  // 4. The app's plugins: the repositories, one per table.
  await app.register(repositoriesPlugin);

  // 5. Request log and fault mode, before any route runs.
  app.addHook('onRequest', async (request, reply) => {
    if ((request.query as Record<symbol, unknown>)[BAD_QUERY]) {
      return reply.code(400).send({ valid: false, error: 'the query string is nested too deeply' });
    }
    const fault = portal.faults.decide(request.url.split('?')[0], request.method);
    // The admin API is left out, so tests reading the log see only the app's requests.
    if (!request.url.startsWith('/admin/')) {
      const entry = portal.requests.add(
        request.method,
        request.url,
        request.query,
        fault.outcome === 'pass' ? undefined : fault.outcome,
      );
      const raw = reply.raw;
      raw.once('close', () => entry.end(raw.writableFinished ? reply.statusCode : undefined));
    }
    if (fault.latency > 0) await new Promise((resolve) => setTimeout(resolve, fault.latency));
    if (fault.outcome === 'drop') {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.outcome === 'error') {
      return reply.code(503).send({ valid: false, error: 'fault mode: injected error' });
    }
    if (fault.outcome === 'lost') loseAnswer(reply.raw);
  });

  // No answer is read as another type than it names (a text as a script, say).
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500)
      console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    const message = status >= 500 ? 'internal error' : error.message;
    return reply.code(status).send({ valid: false, error: message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ valid: false, error: 'not found' }),
  );

  // 6. Routes: the contract document first (it collects the routes after it), the master
  // lookup at the root, every tenant under t/<tenant>/.
  await registerOpenApi(app);
  await app.register(masterRoutes);
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', tenantGuard);
      idempotentWrites(scope, portal.repos.idempotencyKeys);
      // An answer that registered a listener names its record, as the poll does.
      scope.decorateRequest('syncEpoch', null);
      scope.addHook('onSend', async (request, reply, payload) => {
        if (request.syncEpoch) reply.header(SYNC_EPOCH_HEADER, request.syncEpoch);
        return payload;
      });
      await scope.register(authRoutes);
      await scope.register(collectionRoutes);
      await scope.register(personalRoutes);
      await scope.register(taskRoutes);
      await scope.register(objectRoutes);
      await scope.register(fileRoutes);
      await scope.register(syncRoutes);
    },
    { prefix: '/t/:tenant' },
  );
  if (settings.adminToken) await app.register(adminRoutes);

  return app;
}
