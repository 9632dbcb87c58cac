/*
 * Serves pictures and a small HTML page for an item. Logo and chart PNGs are drawn on demand and
 * share one in-memory cache, while stored pictures are read from portal.files on each request.
 * Pictures leave through sendBytes with an explicit cache lifetime; the page sets its own headers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { escapeHtml, parseFields } from '../../data/records.js';
import { chartPng, logoPng } from '../../files/images.js';
import { chartPicture, mediaPicture, objectPage } from '../../schemas/files.js';
import { HttpError } from '../guard.js';
import { ITEM_TYPES, loadObject, sendBytes } from './send.js';

/** Pictures for img tags (the cookie session alone, since img sends no header); they only read. */
export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;
  const session = { access: 'session' } as const;
  // Lives as long as this registration and is shared by all requests. The prefixes "logo" and
  // "chart" keep the two kinds of key apart.
  const pngCache = new Map<string, Buffer>();

  app.get('/gfx/loginlogo.png', { config: { access: 'open' } }, async (request, reply) => {
    // Keyed by colour and not by tenant: tenants of one colour share a picture, and a changed
    // colour gets a new one.
    const key = `logo|${request.tenant.color}`;
    const png = pngCache.get(key) ?? logoPng(request.tenant.color);
    pngCache.set(key, png);
    return sendBytes(reply, png, 'image/png', 'loginlogo.png', 'public, max-age=3600');
  });

  app.get(
    '/ajax/chart/getPng',
    { config: session, schema: chartPicture },
    async (request, reply) => {
      const row = loadObject(repos, request.tenant.code, request.query.fileId, ['chart']);
      const values = (parseFields(row).values as number[] | undefined) ?? [];
      // The values are part of the key, so changed data draws a new picture. Chart 7 with 1, 2 and
      // 3 has the key "chart|7|1,2,3".
      const key = `chart|${row.id}|${values.join(',')}`;
      const png = pngCache.get(key) ?? chartPng(values, request.tenant.color);
      // At 500 entries the next one is still added; at 501 the map is emptied first and then holds
      // one. The picture is already in png, so it survives, and dropped logos are redrawn when
      // next asked for.
      if (pngCache.size > 500) pngCache.clear();
      pngCache.set(key, png);
      return sendBytes(reply, png, 'image/png', `chart-${row.id}.png`, 'private, max-age=300');
    },
  );

  app.get('/media/:name', { config: session, schema: mediaPicture }, async (request, reply) => {
    const blob = repos.blobs.byName(request.params.name);
    // A blob that is not an image is never read and gets the same 404 as a missing one.
    const bytes = blob && blob.mime.startsWith('image/') ? portal.files.read(blob.name) : null;
    if (!blob || !bytes) throw new HttpError(404, 'no such picture');
    return sendBytes(reply, bytes, blob.mime, blob.name, 'private, max-age=3600');
  });

  app.get('/portal/object/:id', { config: session, schema: objectPage }, async (request, reply) => {
    const row = loadObject(repos, request.tenant.code, request.params.id, ITEM_TYPES);
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'");
    // Tags are stripped before escaping; afterwards they would no longer be recognised and would
    // show as text.
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(row.name)}</title></head><body><h1>${escapeHtml(row.name)}</h1><p>${escapeHtml(row.description.replace(/<[^>]*>/g, ''))}</p></body></html>`;
  });
};
