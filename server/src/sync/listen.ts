import type { FastifyRequest } from 'fastify';
import type { Portal } from '../context.js';
import type { Query } from '../data/search.js';
import { SYNC_CLIENT_ID } from '../schemas/common.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The epoch of the listener record a request registered with, for the answer's header. */
    syncEpoch: string | null;
  }
}

export const SYNC_EPOCH_HEADER = 'sync-epoch';

const SYNC_FIELDS = ['setSyncListener', 'syncClientId', 'setListenerAfterwards'];

/** The collection's search record as the client wrote it: flags back to true/false. */
export function clientOSearch(query: Query): Query {
  const restore = (value: unknown): unknown => {
    if (value === 'true') return true;
    if (value === 'false') return false;
    if (Array.isArray(value)) return value.map(restore);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, restore(v)]));
    }
    return value;
  };
  const out: Query = {};
  for (const [key, value] of Object.entries(query)) {
    if (!SYNC_FIELDS.includes(key)) out[key] = restore(value);
  }
  return out;
}

/** Registers the client as a listener when the request asks for it. */
export function registerListener(
  portal: Portal,
  request: FastifyRequest,
  query: Query,
  what: { type: string; oSearch?: Query; objectKey?: string },
): void {
  if (!request.user || String(query.setSyncListener) !== 'true') return;
  const clientId = query.syncClientId;
  if (typeof clientId !== 'string' || !SYNC_CLIENT_ID.test(clientId)) return;
  const listener = portal.sync.listener(request.tenant.code, request.user.id, clientId);
  request.syncEpoch = listener.epoch;
  if (what.oSearch) {
    const { addBundle: _bundle, ...keyed } = what.oSearch;
    portal.sync.listenCollection(listener, `${what.type}|${JSON.stringify(keyed)}`, {
      type: what.type,
      oSearch: what.oSearch,
    });
  }
  if (what.objectKey) portal.sync.listenObject(listener, what.objectKey);
}
