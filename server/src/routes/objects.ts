import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Portal } from '../context.js';
import {
  OBJECT_TYPES,
  objectRecord,
  userRecord,
  type ObjectRow,
  type UserRow,
} from '../data/records.js';
import { toId, type Query } from '../data/search.js';
import { sameSecret } from '../auth/sessions.js';
import { HttpError, signedInUser } from './guard.js';
import { groupConfigElement } from './group-config.js';
import { registerListener } from './collections.js';
import { relateSavedItem } from './personal.js';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function utcDay(offsetDays = 0): string {
  return new Date(Date.now() + offsetDays * 86400_000).toISOString().slice(0, 10);
}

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
  if (typeof token !== 'string' || token.length > 200) return null;
  const [user, day, mac] = token.split('.');
  const userId = toId(user);
  if (userId === null || !DAY.test(day ?? '') || (day !== utcDay() && day !== utcDay(-1)))
    return null;
  if (!sameSecret(mac, dayMac(portal, tenant, userId, day))) return null;
  const exists = portal.db
    .prepare('SELECT id FROM users WHERE id = ? AND tenant = ?')
    .get(userId, tenant);
  return exists ? userId : null;
}

export async function objectRoutes(app: FastifyInstance): Promise<void> {
  const portal = app.portal;

  app.get<{ Params: { date: string }; Querystring: Query }>(
    '/rest/token/:date',
    async (request) => {
      const user = signedInUser(request);
      const day = request.params.date;
      if (!DAY.test(day) || ![utcDay(-1), utcDay(), utcDay(1)].includes(day)) {
        throw new HttpError(400, 'a day token is only given for the current date (UTC)');
      }
      if (request.query.dayTokenType !== 'file')
        throw new HttpError(400, 'dayTokenType must be file');
      // A client a little ahead of UTC midnight still gets a token for the server's day.
      const validDay = day > utcDay() ? utcDay() : day;
      return {
        id: day,
        BASE_TYPE_NAME: 'token',
        token: issueDayToken(portal, request.tenant.code, user.id, validDay),
      };
    },
  );

  app.get<{ Querystring: Query }>('/rest/_empty', async (request) => {
    const user = signedInUser(request);
    const { objRelate, objUnrelate, id } = request.query;
    if ((objRelate === undefined) === (objUnrelate === undefined)) {
      throw new HttpError(400, 'give either objRelate or objUnrelate');
    }
    const relate = objRelate !== undefined;
    relateSavedItem(
      portal,
      request.tenant.code,
      user.watchlist_id,
      toId(id),
      toId(relate ? objRelate : objUnrelate),
      relate,
    );
    return { valid: true };
  });

  app.get<{ Params: { type: string; id: string }; Querystring: Query }>(
    '/rest/:type/:id',
    async (request) => {
      const user = signedInUser(request);
      const { type } = request.params;
      const tenant = request.tenant.code;
      const id = toId(request.params.id);
      if (id === null) throw new HttpError(404, 'no such object');
      let record: Record<string, unknown>;
      if (type === 'user') {
        const row = portal.db
          .prepare('SELECT * FROM users WHERE id = ? AND tenant = ?')
          .get(id, tenant) as UserRow | undefined;
        if (!row) throw new HttpError(404, 'no such user');
        record = userRecord(row, row.id === user.id);
      } else if (type === 'group') {
        if (id !== request.tenant.group_id) throw new HttpError(404, 'no such group');
        record = {
          ...groupConfigElement(portal, request.tenant),
          BASE_TYPE_NAME: 'group',
          OBJ_NAME: request.tenant.name,
        };
      } else if (OBJECT_TYPES.includes(type) || type === 'file') {
        const row = portal.db
          .prepare('SELECT * FROM objects WHERE id = ? AND tenant = ?')
          .get(id, tenant) as ObjectRow | undefined;
        const typeMatches =
          row &&
          (row.type === type || (type === 'file' && ['attFile', 'contentFile'].includes(row.type)));
        // Another user's basket is as unknown as a missing object.
        if (!row || !typeMatches || (row.type === 'basket' && row.id !== user.watchlist_id)) {
          throw new HttpError(404, 'no such object');
        }
        record = objectRecord(portal.db, row, { tenantUrl: portal.tenantUrl(tenant) });
      } else {
        throw new HttpError(404, 'unknown object type');
      }
      registerListener(portal, request, request.query, { type, objectKey: `${type}/${id}` });
      return record;
    },
  );

  const deviceBody = {
    type: 'object',
    required: ['uuId', 'registrationId', 'type'],
    properties: {
      uuId: { type: 'string', minLength: 1, maxLength: 200 },
      registrationId: { type: 'string', minLength: 1, maxLength: 4096 },
      type: { type: 'string', minLength: 1, maxLength: 50 },
      user: { type: ['number', 'string', 'null'] },
      brixApp: { type: ['number', 'string', 'null'] },
      version: { type: ['number', 'string', 'null'] },
    },
  } as const;

  app.post<{
    Body: {
      uuId: string;
      registrationId: string;
      type: string;
      user?: unknown;
      brixApp?: unknown;
      version?: unknown;
    };
  }>('/rest/device', { schema: { body: deviceBody } }, async (request) => {
    const user = signedInUser(request);
    const body = request.body;
    if (body.user !== undefined && body.user !== null && toId(body.user) !== user.id) {
      throw new HttpError(403, 'a device is registered for the signed-in user only');
    }
    const tenant = request.tenant.code;
    portal.db
      .prepare(
        `INSERT INTO devices (tenant, uu_id, registration_id, type, user_id, brix_app, version, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (tenant, uu_id) DO UPDATE SET registration_id = excluded.registration_id,
             type = excluded.type, user_id = excluded.user_id, brix_app = excluded.brix_app,
             version = excluded.version, updated_at = excluded.updated_at`,
      )
      .run(
        tenant,
        body.uuId,
        body.registrationId,
        body.type,
        user.id,
        String(body.brixApp ?? ''),
        String(body.version ?? ''),
        new Date().toISOString(),
      );
    const row = portal.db
      .prepare('SELECT * FROM devices WHERE tenant = ? AND uu_id = ?')
      .get(tenant, body.uuId) as {
      id: number;
      uu_id: string;
      registration_id: string;
      type: string;
      user_id: number;
      brix_app: string;
      version: string;
    };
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

  const logBody = {
    type: 'object',
    required: ['type', 'value'],
    properties: {
      type: { type: 'string', minLength: 1, maxLength: 50 },
      value: { type: ['string', 'number'], maxLength: 1000 },
    },
  } as const;

  app.post<{ Body: { type: string; value: string | number } }>(
    '/rest/log',
    { schema: { body: logBody } },
    async (request) => {
      const user = signedInUser(request);
      portal.db
        .prepare(
          'INSERT INTO push_log (tenant, user_id, type, value, logged_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          request.tenant.code,
          user.id,
          request.body.type,
          String(request.body.value),
          new Date().toISOString(),
        );
      return { valid: true };
    },
  );
}
