/*
 * Issues and checks day tokens, serves single objects by type and id, and records devices and push
 * log entries. A day token is not stored: issuing and checking both compute its signature with
 * dayMac, so the two stay in step only through that method. The object reads share one path: parse
 * the id, find the row, register a listener for it and return the record. Each failed step throws
 * first, so no listener is left for an object that was not delivered.
 */
import { createHmac } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Portal } from '../context.js';
import { OBJECT_TYPES, groupConfigElement, objectRecord, userRecord } from '../data/records.js';
import { toId } from '../data/search.js';
import { sameSecret } from '../auth/sessions.js';
import { registerListener } from '../sync/listen.js';
import {
  DAY,
  dayToken,
  deviceRegistration,
  groupRead,
  objectRead,
  pushLogEntry,
  userRead,
} from '../schemas/objects.js';
import { HttpError, readableObject, signedInUser } from './guard.js';

/**
 * toISOString is in UTC, and the first ten characters are year, month and day, so two results
 * compare as text in date order. An offset of -1 is yesterday.
 */
function utcDay(offsetDays = 0): string {
  return new Date(Date.now() + offsetDays * 86400_000).toISOString().slice(0, 10);
}

/**
 * Tenant, user and day are all signed, so a token cannot be carried over to another of them. Any
 * change to this text invalidates the tokens already issued.
 */
function dayMac(portal: Portal, tenant: string, userId: number, day: string): string {
  return createHmac('sha256', portal.secret)
    .update(`day|${tenant}|${userId}|${day}`)
    .digest('base64url');
}

/** Day token: user id, day and a signature, all URL-safe, so it can follow "&dayToken=" as is. */
export function issueDayToken(portal: Portal, tenant: string, userId: number, day: string): string {
  return `${userId}.${day}.${dayMac(portal, tenant, userId, day)}`;
}

/** Valid on its own day (UTC); the day before is still accepted so a download at midnight works. */
export function checkDayToken(portal: Portal, tenant: string, token: unknown): number | null {
  // Bounds the length before any splitting or hashing.
  if (typeof token !== 'string' || token.length > 200) return null;
  // None of the three parts contains a dot itself, so the split is unambiguous. Missing parts come
  // out undefined, which the next check allows for.
  const [user, day, mac] = token.split('.');
  const userId = toId(user);
  // A token for the 10th passes on the 10th and the 11th and fails on the 12th; one for tomorrow
  // fails too.
  if (userId === null || !DAY.test(day ?? '') || (day !== utcDay() && day !== utcDay(-1)))
    return null;
  if (!sameSecret(mac, dayMac(portal, tenant, userId, day))) return null;
  // Checked last and on every use, so a correctly signed token stops working once its user no
  // longer exists.
  return portal.repos.users.exists(tenant, userId) ? userId : null;
}

export const objectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;

  app.get('/rest/token/:date', { schema: dayToken }, async (request) => {
    const user = signedInUser(request);
    const day = request.params.date;
    // Accepts one day either side of the server's date, which covers clients in any time zone.
    if (![utcDay(-1), utcDay(), utcDay(1)].includes(day)) {
      throw new HttpError(400, 'a day token is only given for the current date (UTC)');
    }
    // A client a little ahead of UTC midnight still gets a token for the server's day.
    const validDay = day > utcDay() ? utcDay() : day;
    // The id repeats the day asked for, even when the token carries another: on the 10th, a
    // request for the 11th gets the id of the 11th and a token for the 10th.
    return {
      id: day,
      BASE_TYPE_NAME: 'token',
      token: issueDayToken(portal, request.tenant.code, user.id, validDay),
    };
  });

  // Single objects are registered by a key such as "news/12", where lists are registered by their
  // search.
  const listenObject = (
    request: FastifyRequest,
    query: Record<string, unknown>,
    type: string,
    id: number,
  ) => registerListener(portal, request, query, { type, objectKey: `${type}/${id}` });

  app.get('/rest/user/:id', { schema: userRead }, async (request) => {
    const user = signedInUser(request);
    const id = toId(request.params.id);
    if (id === null) throw new HttpError(404, 'no such object');
    const row = repos.users.byId(request.tenant.code, id);
    if (!row) throw new HttpError(404, 'no such user');
    listenObject(request, request.query, 'user', id);
    // The second argument tells userRecord whether users are looking at their own record.
    return userRecord(row, row.id === user.id);
  });

  app.get('/rest/group/:id', { schema: groupRead }, async (request) => {
    signedInUser(request);
    const id = toId(request.params.id);
    if (id === null) throw new HttpError(404, 'no such object');
    // A tenant has one group here, so any other id is unknown.
    if (id !== request.tenant.group_id) throw new HttpError(404, 'no such group');
    listenObject(request, request.query, 'group', id);
    // The configuration is spread first, so an entry named BASE_TYPE_NAME or OBJ_NAME cannot
    // replace the fixed fields.
    return {
      ...groupConfigElement(id, repos.groupConfig.entries(request.tenant.code)),
      BASE_TYPE_NAME: 'group',
      OBJ_NAME: request.tenant.name,
    };
  });

  // Items of every other type; "file" stands for either file kind.
  app.get('/rest/:type/:id', { schema: objectRead }, async (request) => {
    // Fastify prefers static segments, so the user, group and token addresses above do not arrive
    // here.
    signedInUser(request);
    const { type } = request.params;
    const tenant = request.tenant.code;
    const id = toId(request.params.id);
    if (id === null) throw new HttpError(404, 'no such object');
    if (!OBJECT_TYPES.includes(type) && type !== 'file') {
      throw new HttpError(404, 'unknown object type');
    }
    // Another user's basket is as unknown as a missing object.
    const row = readableObject(request, id);
    // The type in the address must fit the row: the id of a news item asked for as a company is a
    // 404.
    const typeMatches =
      row &&
      (row.type === type || (type === 'file' && ['attFile', 'contentFile'].includes(row.type)));
    if (!row || !typeMatches) throw new HttpError(404, 'no such object');
    // The key uses the type from the address, so a read as "file" is registered under "file/7" and
    // not under the row's own type.
    listenObject(request, request.query, type, id);
    return objectRecord(row, repos.objects.related(row.id), {
      tenantUrl: portal.tenantUrl(tenant),
    });
  });

  app.post('/rest/device', { schema: deviceRegistration }, async (request) => {
    const user = signedInUser(request);
    const body = request.body;
    // The user field may be left out. When present it only has to agree, because the row takes its
    // user from the session.
    if (body.user !== undefined && body.user !== null && toId(body.user) !== user.id) {
      throw new HttpError(403, 'a device is registered for the signed-in user only');
    }
    const row = repos.devices.upsert(request.tenant.code, {
      uuId: body.uuId,
      registrationId: body.registrationId,
      type: body.type,
      userId: user.id,
      brixApp: String(body.brixApp ?? ''),
      version: String(body.version ?? ''),
      sessionHash: request.session!.id_hash,
    });
    return {
      id: row.id,
      uuId: row.uu_id,
      registrationId: row.registration_id,
      type: row.type,
      user: row.user_id,
      brixApp: row.brix_app,
      version: row.version,
    };
  });

  app.post('/rest/log', { schema: pushLogEntry }, async (request) => {
    const user = signedInUser(request);
    repos.pushLog.add(request.tenant.code, user.id, request.body.type, String(request.body.value));
    return { valid: true };
  });
};
