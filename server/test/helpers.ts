import { request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';

export const ADMIN_TOKEN = 'test-admin-token';
export const APP_ORIGIN = 'http://127.0.0.1:5199';

export interface TestServer {
  app: FastifyInstance;
  /** Root URL, ending in '/'. */
  root: string;
  demo: string;
  close(): Promise<void>;
}

export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  const app = await buildApp({
    env: {},
    dataDir: ':memory:',
    adminToken: ADMIN_TOKEN,
    appOrigins: [APP_ORIGIN],
    pollTimeoutMs: 400,
    quiet: true,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const root = app.portal.publicUrl();
  return { app, root, demo: `${root}t/demo/`, close: () => app.close() };
}

export interface Session {
  cookie: string;
  token: string;
  id: number;
  /** The session cookie's whole Set-Cookie line, attributes included. */
  setCookie: string;
}

export function cookieOf(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}

export async function signIn(
  base: string,
  username = 'anna.berg@demo.example',
  password = 'demo',
): Promise<Session> {
  const response = await fetch(`${base}rest/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await response.json()) as { id: number; xhrToken: string };
  return {
    cookie: cookieOf(response),
    token: body.xhrToken,
    id: body.id,
    setCookie: response.headers.getSetCookie()[0] ?? '',
  };
}

/** A request of the signed-in app: its cookie and its request token. */
export function call(session: Session, url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('cookie', session.cookie);
  headers.set('x-xhr-token', session.token);
  if (typeof init.body === 'string') headers.set('content-type', 'application/json');
  return fetch(url, { ...init, headers });
}

export async function json<T = Record<string, unknown>>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

export function admin(server: TestServer, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('authorization', `Bearer ${ADMIN_TOKEN}`);
  if (typeof init.body === 'string') headers.set('content-type', 'application/json');
  return fetch(`${server.root}admin/${path}`, { ...init, headers });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request on a connection of its own, optionally from a loopback address of its own. */
export function rawRequest(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      url,
      {
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: init.localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', fail);
    req.end(init.body);
  });
}

/** A request from a loopback address of its own (every 127.x address reaches the server). */
export function fromAddress(
  localAddress: string,
  url: string,
  init: { method?: string; body?: unknown } = {},
): Promise<RawAnswer> {
  const hasBody = init.body !== undefined;
  return rawRequest(url, {
    method: init.method ?? (hasBody ? 'POST' : 'GET'),
    localAddress,
    headers: hasBody ? { 'content-type': 'application/json' } : {},
    body: hasBody ? JSON.stringify(init.body) : undefined,
  });
}

/** The identity provider's sign-in form, filled in and sent as a browser would (no redirect). */
export function submitProviderForm(authUrl: string, email: string, password = 'orvanta') {
  const params = new URL(authUrl).searchParams;
  return fetch(new URL('authorize', authUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      email,
      password,
      state: params.get('state')!,
      redirect_uri: params.get('redirect_uri')!,
    }),
  });
}
