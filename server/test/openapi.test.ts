/*
 * Compares the OpenAPI document a running server hands out with the routes that server really
 * registered. The `onRoute` hook fills `routes` during start-up, so the list is complete only once
 * `beforeAll` is done. The cases fetch the document anew and compare it with that list, with its
 * own path templates, or with the document of a second server that has no admin API.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, startServer, type TestServer } from './helpers.js';

type Operation = {
  parameters?: { in: string; name: string }[];
  security?: Record<string, string[]>[];
};
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** Routes this server adds that the document leaves out on purpose. */
const LEFT_OUT: { route: RegExp; reason: string }[] = [
  { route: /^HEAD /, reason: 'Fastify answers HEAD for every GET on its own' },
  { route: /^OPTIONS \*$/, reason: 'the CORS preflight, answered for every path' },
  { route: /^[A-Z]+ \/admin\//, reason: 'the admin and test API drives this server only' },
  { route: /^GET \/openapi\.json$/, reason: 'the document itself; a portal need not serve it' },
];

let server: TestServer;
const routes: string[] = [];
beforeAll(async () => {
  // The admin API on, so the document is shown to leave it out, not merely never to see it.
  server = await startServer({
    onRoute: (route: RouteOptions) => {
      // Fastify allows one method or a list of them per route. Wrapping and flattening treats both
      // alike: ['GET', 'HEAD'] gives two entries, 'GET' gives one.
      for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
    },
  });
});
afterAll(() => server.close());

/**
 * Returns the raw text beside the parsed document, so that a case can search the whole answer for
 * a string wherever it may stand.
 */
async function fetchDocument(root: string): Promise<{ text: string; doc: Document }> {
  const response = await fetch(`${root}openapi.json`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const text = await response.text();
  return { text, doc: JSON.parse(text) as Document };
}

/**
 * Turns Fastify's parameter style into OpenAPI's: '/t/:tenant/rest/task' becomes
 * '/t/{tenant}/rest/task'.
 */
const asPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

describe('the OpenAPI document', () => {
  it('names every route the server registered, but those left out on purpose', async () => {
    const { doc } = await fetchDocument(server.root);
    // Without the hook's routes the comparison below would pass on nothing.
    expect(routes).toEqual(
      expect.arrayContaining(['GET /rest/serverCode/:code', 'POST /t/:tenant/rest/task']),
    );
    const kept = routes.filter((route) => !LEFT_OUT.some(({ route: left }) => left.test(route)));
    const missing = kept.filter((route) => {
      // 'POST /t/:tenant/rest/task' is looked up as `paths['/t/{tenant}/rest/task'].post`, since
      // OpenAPI writes methods in lower case. A path the document lacks altogether counts as
      // missing instead of throwing.
      const [method, url] = route.split(' ');
      return !doc.paths[asPath(url)]?.[method.toLowerCase()];
    });
    expect(missing).toEqual([]);
    // A stale entry would hide a route added later under its name.
    for (const { route: left } of LEFT_OUT)
      expect(routes.some((route) => left.test(route))).toBe(true);
    expect(Object.keys(doc.paths).filter((path) => path.startsWith('/admin'))).toEqual([]);
  });

  it('declares every param of every path', async () => {
    const { doc } = await fetchDocument(server.root);
    const undeclared = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.entries(operations).flatMap(([method, operation]) => {
        // Only parameters listed on the operation itself count as declared.
        const declared = (operation.parameters ?? [])
          .filter((parameter) => parameter.in === 'path')
          .map((parameter) => parameter.name);
        // For '/t/{tenant}/media/{name}' this gives ['tenant', 'name'], the names without their
        // braces.
        const named = [...path.matchAll(/\{([^}]+)\}/g)].map((match) => match[1]);
        return named
          .filter((name) => !declared.includes(name))
          .map((n) => `${method} ${path} ${n}`);
      }),
    );
    expect(undeclared).toEqual([]);
  });

  it('is open without a session, holds no secret and names what each route asks for', async () => {
    const { text, doc } = await fetchDocument(server.root);
    expect(doc.openapi).toMatch(/^3\./);
    expect(text).not.toContain(ADMIN_TOKEN);
    // Soft expectations let the later ones run after a failure, so one run shows every route with
    // the wrong security. An empty list means that no session is asked for.
    expect.soft(doc.paths['/rest/serverCode/{code}'].get.security).toEqual([]);
    expect.soft(doc.paths['/t/{tenant}/rest/login'].post.security).toEqual([]);
    // Two schemes in one object are both required; as two objects in the list they would be
    // alternatives.
    expect
      .soft(doc.paths['/t/{tenant}/rest/task'].get.security)
      .toEqual([{ session: [], requestToken: [] }]);
    expect.soft(doc.paths['/t/{tenant}/media/{name}'].get.security).toEqual([{ session: [] }]);
  });

  it('is the same document with the admin API off', async () => {
    // This second server belongs to the case alone, and `afterAll` does not know it, so the
    // `finally` below has to close it even when the comparison fails.
    const plain = await startServer({ adminToken: null });
    try {
      const [on, off] = await Promise.all([fetchDocument(server.root), fetchDocument(plain.root)]);
      expect(off.doc).toEqual(on.doc);
    } finally {
      await plain.close();
    }
  });
});
