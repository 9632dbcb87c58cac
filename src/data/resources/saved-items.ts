import type { HttpClient } from '../../store/client-factory';
import type { Id, ServerObject } from '../../store/types';
import type { CollectionRef, SearchRecord } from '../operations';
import { isRecord, isSet, sameId } from '../../base/values';
import { isWorthRepeating } from '../changes';
import { log } from '../../shell/log';

/** What the saved-items operations need of the data-access service. */
export interface SavedItemsSource {
  getUser(): ServerObject;
  getDefaultSavedItemsObjId(): Id | undefined;
  getRelCollection(name: string, oSearch?: SearchRecord | null): ServerObject[];
  parseRelCollectionParams(name: string, oSearch?: SearchRecord | null): CollectionRef;
  getRelCollectionElementIndex(type: string, key: string, id: Id): number;
  getRelCollectionElement(type: string, key: string, id: Id): ServerObject | undefined;
  saveRelCollectionElementLocal(element: ServerObject, name: string): void;
  deleteRelElementLocal(id: Id, name: string): void;
  getRestRoot(): string;
  getHttpClient(): HttpClient;
  sleep(ms: number): Promise<void>;
  /** The list is unsure after a change without any answer: it is asked for again later. */
  doubtRelCollection?(name: string, oSearch?: SearchRecord | null): void;
  /** Marks a change to the list under way, so reads meanwhile do not undo it on screen. */
  beginRelCollectionChange?(name: string, oSearch?: SearchRecord | null): () => void;
}

/** Pauses before each new try of a relate or unrelate request. */
export const RELATION_RETRY_PAUSES_MS = [500, 1500];

export type RelationOutcome = 'sent' | 'undone' | 'skipped';

/** The collection of the objects in the user's saved-items list. */
export const SAVED_ITEMS = 'savedItems';

export function savedItemsSearch(basketId: Id): SearchRecord {
  return { mainDashboard: 1, mainDashboardType: 'basket', mainDashboardId: basketId };
}

/**
 * Membership of the user's saved items. Changes show at once and are sent afterwards, one
 * request at a time in the order the user made them; a request that cannot be sent after its
 * retries takes its own change back, so phone and server never disagree silently.
 */
export function createSavedItems(source: SavedItemsSource) {
  let queue: Promise<unknown> = Promise.resolve();

  function getSavedItems(): ServerObject[] | null {
    const basketId = source.getDefaultSavedItemsObjId();
    if (!isSet(basketId)) return null;
    return source.getRelCollection('dashboard', savedItemsSearch(basketId as Id));
  }

  function isInSavedItems(key: string): boolean {
    const list = getSavedItems();
    if (!list) return false;
    return list.some((entry) =>
      [entry.OBJ_ID, entry.id, entry.modelId].some((value) => sameId(value, key)),
    );
  }

  async function send(relation: 'objRelate' | 'objUnrelate', objId: Id, basketId: Id) {
    const url = `${source.getRestRoot()}_empty`;
    const params = { [relation]: objId, id: basketId };
    for (let attempt = 0; ; attempt += 1) {
      try {
        await source.getHttpClient().get(url, { params });
        return;
      } catch (error) {
        const pause = RELATION_RETRY_PAUSES_MS[attempt];
        log(`${relation} failed`, objId, error);
        if (pause === undefined) throw error;
        await source.sleep(pause);
      }
    }
  }

  /**
   * Whether the server's saved items hold the entry now; null when that cannot be read either.
   * A change whose answers were all lost may well have been carried out.
   */
  async function serverHolds(entryId: string, basketId: Id): Promise<boolean | null> {
    try {
      const response = await source.getHttpClient().get(`${source.getRestRoot()}dashboard`, {
        params: savedItemsSearch(basketId),
      });
      const body: unknown = response.data;
      const list = Array.isArray(body) ? body : isRecord(body) ? Object.values(body) : [];
      return list.some((entry) => isRecord(entry) && sameId(entry.id, entryId));
    } catch (error) {
      log('reading back the saved items failed', error);
      source.doubtRelCollection?.(SAVED_ITEMS);
      return null;
    }
  }

  /**
   * Runs after every earlier change has been sent or taken back. The change counts as under way
   * from now (its row is already shown) until it is settled: the server sees only a read.
   */
  function enqueue(work: () => Promise<RelationOutcome>): Promise<RelationOutcome> {
    const end = source.beginRelCollectionChange?.(SAVED_ITEMS) ?? (() => {});
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    next.then(end, end);
    return next;
  }

  function savedItemsRef() {
    return source.parseRelCollectionParams(SAVED_ITEMS);
  }

  function addToSavedItems(objId: Id, type: string): Promise<RelationOutcome> {
    const basketId = source.getDefaultSavedItemsObjId();
    if (!isSet(basketId) || !getSavedItems()) return Promise.resolve('skipped');
    const entry: ServerObject = { baseTypeName: type, id: `${type}-${objId}`, modelId: objId };
    source.saveRelCollectionElementLocal(entry, SAVED_ITEMS);
    return enqueue(async () => {
      try {
        await send('objRelate', objId, basketId as Id);
        return 'sent';
      } catch (error) {
        if (isWorthRepeating(error) && (await serverHolds(entry.id as string, basketId as Id))) {
          return 'sent';
        }
        const { type: listType, key } = savedItemsRef();
        // Only this change is taken back: a later removal by the user stays as it is.
        if (source.getRelCollectionElement(listType, key, entry.id as Id)) {
          source.deleteRelElementLocal(entry.id as Id, SAVED_ITEMS);
        }
        return 'undone';
      }
    });
  }

  function removeFromSavedItems(objId: Id, type: string): Promise<RelationOutcome> {
    const basketId = source.getDefaultSavedItemsObjId();
    if (!isSet(basketId)) return Promise.resolve('skipped');
    const { type: listType, key } = savedItemsRef();
    const entryId = `${type}-${objId}`;
    const index = source.getRelCollectionElementIndex(listType, key, entryId);
    if (index < 0) return Promise.resolve('skipped');
    const removed = { ...source.getRelCollectionElement(listType, key, entryId) };
    source.deleteRelElementLocal(entryId, SAVED_ITEMS);
    return enqueue(async () => {
      try {
        await send('objUnrelate', objId, basketId as Id);
        return 'sent';
      } catch (error) {
        if (isWorthRepeating(error) && (await serverHolds(entryId, basketId as Id)) === false) {
          return 'sent';
        }
        if (!source.getRelCollectionElement(listType, key, entryId)) {
          source.saveRelCollectionElementLocal(removed, SAVED_ITEMS);
        }
        return 'undone';
      }
    });
  }

  /** Adds the object when it is not saved, removes it when it is. */
  function toggleInSavedItems(object: ServerObject): Promise<RelationOutcome> {
    source.getUser();
    const objId = object.OBJ_ID;
    const type = object.BASE_TYPE_NAME;
    if (!isSet(objId) || !isSet(type)) return Promise.resolve('skipped');
    const key = `${String(type)}-${String(objId)}`;
    return isInSavedItems(key)
      ? removeFromSavedItems(objId as Id, String(type))
      : addToSavedItems(objId as Id, String(type));
  }

  return {
    getSavedItems,
    isInSavedItems,
    addToSavedItems,
    removeFromSavedItems,
    toggleInSavedItems,
  };
}

export type SavedItems = ReturnType<typeof createSavedItems>;

const services = new WeakMap<object, SavedItems>();

/** One membership service per data-access service, so every detail page shares one queue. */
export function savedItemsOf(source: SavedItemsSource): SavedItems {
  let service = services.get(source);
  if (!service) {
    service = createSavedItems(source);
    services.set(source, service);
  }
  return service;
}
