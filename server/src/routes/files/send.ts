import type { FastifyReply } from 'fastify';
import { toId } from '../../data/search.js';
import type { Repositories } from '../../repositories/index.js';
import type { ObjectRow } from '../../repositories/objects.js';
import { HttpError } from '../guard.js';

/** A file name safe inside a Content-Disposition header. */
function dispositionName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 120) || 'file';
}

export function sendBytes(
  reply: FastifyReply,
  bytes: Buffer,
  mime: string,
  name: string,
  cache = 'private, no-store',
) {
  return reply
    .header('content-type', mime)
    .header('content-disposition', `inline; filename="${dispositionName(name)}"`)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cache)
    .send(bytes);
}

/** The object behind a file address, of one of these types, or 404. */
export function loadObject(
  repos: Repositories,
  tenant: string,
  id: unknown,
  types: string[],
): ObjectRow {
  const row = repos.objects.byId(tenant, toId(id) ?? -1);
  if (!row || !types.includes(row.type)) throw new HttpError(404, 'no such file');
  return row;
}

/** Items that have a profile and a page of their own. */
export const ITEM_TYPES = ['news', 'company', 'chart', 'communityPost'];
