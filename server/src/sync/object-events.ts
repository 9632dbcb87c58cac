import type { Portal } from '../context.js';
import { objectRecord, userRecord } from '../data/records.js';
import { toId, type DashboardEntry } from '../data/search.js';
import type { ListReader } from '../repositories/object-lists.js';
import type { ListeningClient, ServerEvent } from './sync-hub.js';

type Change = 'create' | 'update' | 'delete';

/** For each listening client, the dashboard lists it holds that contain the object. */
function listsHolding(
  portal: Portal,
  tenant: string,
  listeners: ListeningClient[],
  objectId: number,
) {
  const watchlists = new Map<number, number | null>();
  const cache = new Map<string, DashboardEntry | null>();
  const result = new Map<
    ListeningClient,
    { key: string; oSearch: Record<string, unknown>; entry: DashboardEntry }[]
  >();
  for (const listener of listeners) {
    if (!watchlists.has(listener.userId)) {
      watchlists.set(listener.userId, portal.repos.users.watchlistOf(listener.userId));
    }
    const lists = [];
    for (const [key, collection] of listener.collections) {
      if (collection.type !== 'dashboard') continue;
      // Saved searches and baskets differ per user; other lists are the same for everyone.
      const cacheKey = `${listener.userId}|${key}`;
      let entry = cache.get(cacheKey);
      if (entry === undefined) {
        const found = portal.repos.objectLists.entries(
          {
            tenant,
            userId: listener.userId,
            watchlistId: watchlists.get(listener.userId) ?? null,
          },
          collection.oSearch,
          objectId,
        );
        entry = found[0] ?? null;
        cache.set(cacheKey, entry);
      }
      if (entry) lists.push({ key: cacheKey, oSearch: collection.oSearch, entry });
    }
    result.set(listener, lists);
  }
  return result;
}

/**
 * Tells every listening client of the tenant about a changed object: the object event for all,
 * plus an event for each of its lists that gains or loses the item. For a delete, call this
 * before the row is removed.
 */
export function announceObjectChange(
  portal: Portal,
  tenant: string,
  id: number,
  change: Change,
): number {
  const row = portal.repos.objects.byId(tenant, id);
  if (!row) return 0;
  const listeners = portal.sync.tenantListeners(tenant);
  const record = objectRecord(row, portal.repos.objects.related(row.id), {
    tenantUrl: portal.tenantUrl(tenant),
  });
  const lists = change === 'update' ? new Map() : listsHolding(portal, tenant, listeners, id);
  const objectEvent: ServerEvent =
    change === 'delete'
      ? { method: 'delete', baseCollectionName: row.type, id: row.id }
      : { method: change, baseCollectionName: row.type, id: row.id, data: record };
  // Lists with the same search record share one event object, so it is serialised once.
  const listEvents = new Map<string, ServerEvent>();
  const batches = new Map<ListeningClient, ServerEvent[]>();
  for (const listener of listeners) {
    const events: ServerEvent[] = [objectEvent];
    for (const { key, oSearch, entry } of lists.get(listener) ?? []) {
      let event = listEvents.get(key);
      if (!event) {
        event = {
          method: change === 'delete' ? 'delete' : 'add',
          relCollectionName: 'dashboard',
          relCollectionOSearch: oSearch,
          id: entry.id,
          ...(change === 'delete' ? {} : { data: entry }),
        };
        listEvents.set(key, event);
      }
      events.push(event);
    }
    batches.set(listener, events);
  }
  portal.sync.publish(tenant, batches);
  return listeners.length;
}

/**
 * Tells the user's listening clients (their other devices too) that an item came into or left
 * their saved items, as an event on each saved-items list they hold. Call it after the change.
 */
export function announceSavedItemChange(
  portal: Portal,
  reader: ListReader,
  objectId: number,
  change: 'add' | 'delete',
): void {
  const row = portal.repos.objects.byId(reader.tenant, objectId);
  if (!row) return;
  // Clients with the same list share one event object, so it is serialised once.
  const listEvents = new Map<string, ServerEvent | null>();
  const batches = new Map<ListeningClient, ServerEvent[]>();
  for (const listener of portal.sync.tenantListeners(reader.tenant)) {
    if (listener.userId !== reader.userId) continue;
    const events: ServerEvent[] = [];
    for (const [key, { type, oSearch }] of listener.collections) {
      if (type !== 'dashboard' || oSearch.mainDashboardType !== 'basket') continue;
      if (toId(oSearch.mainDashboardId) !== reader.watchlistId) continue;
      let event = listEvents.get(key);
      if (event === undefined) {
        const address = { relCollectionName: 'dashboard', relCollectionOSearch: oSearch };
        const [entry] =
          change === 'add' ? portal.repos.objectLists.entries(reader, oSearch, objectId) : [];
        event =
          change === 'delete'
            ? { method: 'delete', ...address, id: `${row.type}-${row.id}` }
            : entry
              ? { method: 'add', ...address, id: entry.id, data: entry }
              : null;
        listEvents.set(key, event);
      }
      if (event) events.push(event);
    }
    batches.set(listener, events);
  }
  portal.sync.publish(reader.tenant, batches);
}

/** Tells the user's own clients that their record changed; nobody else sees its preferences. */
export function announceUserChange(portal: Portal, tenant: string, userId: number): number {
  const row = portal.repos.users.byId(tenant, userId);
  if (!row) return 0;
  const event: ServerEvent = {
    method: 'update',
    baseCollectionName: 'user',
    id: row.id,
    data: userRecord(row, true),
  };
  const batches = new Map<ListeningClient, ServerEvent[]>();
  for (const listener of portal.sync.tenantListeners(tenant)) {
    if (listener.userId === userId) batches.set(listener, [event]);
  }
  portal.sync.publish(tenant, batches);
  return batches.size;
}
