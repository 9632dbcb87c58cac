import { shallowReactive } from 'vue';
import type { HttpClient } from '../../store/client-factory';
import type { Id, PendingChange, ServerObject } from '../../store/types';
import type { CollectionRef, SearchRecord, SendOptions } from '../operations';
import { isRecord, isSet, sameId } from '../../base/values';
import { NOT_CARRIED_OUT, pendingChange } from '../changes';
import { ChangeNotKept } from '../request-outbox';
import { log } from '../../shell/log';
import { ITEM_LISTS } from './item-lists';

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
  /** The one road of the user's changes: keyed, repeated, read back, kept for the connection. */
  sendChange(change: PendingChange, options?: SendOptions): Promise<unknown>;
  /** The list is unsure after a change without any answer: it is asked for again later. */
  doubtRelCollection?(name: string, oSearch?: SearchRecord | null): void;
  /** Changes the server has not confirmed: a waiting add or remove says what the user meant. */
  getPendingChanges?(): PendingChange[];
  /** Marks a change to the list under way, so reads meanwhile do not undo it on screen. */
  beginRelCollectionChange?(name: string, oSearch?: SearchRecord | null): () => void;
}

/** `not-kept`: taken back, since it had to wait and the phone could not keep it. */
export type RelationOutcome = 'sent' | 'undone' | 'not-kept' | 'skipped';

/** What an add or remove of one object to the saved-items object is about. */
export const savedItemSubject = (basketId: unknown, objId: unknown) =>
  `savedItem:${String(basketId)}:${String(objId)}`;

/** The collection of the objects in the user's saved-items list. */
export const SAVED_ITEMS = 'savedItems';

export function savedItemsSearch(basketId: Id): SearchRecord {
  return { mainDashboard: 1, mainDashboardType: 'basket', mainDashboardId: basketId };
}

/**
 * Membership of the user's saved items. Changes show at once and are sent afterwards, one
 * request at a time in the order the user made them. A request the server refused takes its own
 * change back; one that got no answer (or a server error) at each try, and that the server does
 * not hold, waits in the outbox for a later round, as it would with no network.
 */
export function createSavedItems(source: SavedItemsSource) {
  let queue: Promise<unknown> = Promise.resolve();

  function getSavedItems(): ServerObject[] | null {
    const basketId = source.getDefaultSavedItemsObjId();
    if (!isSet(basketId)) return null;
    return source.getRelCollection(ITEM_LISTS, savedItemsSearch(basketId as Id));
  }

  // Changes this run sends itself and that do not wait for the connection (yet): not "waiting".
  const sending = shallowReactive(new Set<string>());

  /** The add or remove of this object the server has not confirmed, the last one made. */
  function waitingChange(objId: unknown): PendingChange | undefined {
    const subject = savedItemSubject(source.getDefaultSavedItemsObjId(), objId);
    return (source.getPendingChanges?.() ?? [])
      .filter((change) => change.subject === subject)
      .at(-1);
  }

  function isInSavedItems(key: string): boolean {
    // What waits is what the user last said, whatever the stored list (read again since) holds.
    const waiting = waitingChange(key.slice(key.lastIndexOf('-') + 1));
    if (waiting) return waiting.creates === true;
    const list = getSavedItems();
    if (!list) return false;
    return list.some((entry) =>
      [entry.OBJ_ID, entry.id, entry.modelId].some((value) => sameId(value, key)),
    );
  }

  /**
   * Sends an add or remove through the change sender; the server sees only a read, its query
   * carrying the change. `readBack` tells whether the server holds what the change asked for.
   */
  async function send(
    relation: 'objRelate' | 'objUnrelate',
    objId: Id,
    basketId: Id,
    onKept: () => void,
    carriedOut: () => Promise<boolean>,
  ): Promise<void> {
    const change: PendingChange = {
      ...pendingChange('get', `${source.getRestRoot()}_empty`),
      params: { [relation]: objId, id: basketId },
      subject: savedItemSubject(basketId, objId),
      ...(relation === 'objRelate' ? { creates: true } : { removes: true }),
    };
    sending.add(change.key);
    try {
      await source.sendChange(change, {
        // Its answers may all have been lost after the server carried it out.
        readBack: async () => ((await carriedOut()) ? { valid: true } : NOT_CARRIED_OUT),
        onKept() {
          sending.delete(change.key);
          // It waits for the connection: the next change need not wait for it.
          onKept();
        },
      });
    } catch (error) {
      log(`${relation} failed`, objId, error);
      throw error;
    } finally {
      sending.delete(change.key);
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
        answerShape: 'collection',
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
   * Runs after every earlier change has been sent, taken back, or kept for the connection. The
   * change counts as under way from now (its row is already shown) until it is settled: the
   * server sees only a read.
   */
  function enqueue(work: (kept: () => void) => Promise<RelationOutcome>): Promise<RelationOutcome> {
    const end = source.beginRelCollectionChange?.(SAVED_ITEMS) ?? (() => {});
    let kept!: () => void;
    const keptNow = new Promise<void>((resolve) => (kept = resolve));
    const run = () => work(kept);
    const next = queue.then(run, run);
    queue = Promise.race([next.catch(() => undefined), keptNow]);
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
    return enqueue(async (kept) => {
      try {
        await send('objRelate', objId, basketId as Id, kept, async () =>
          Boolean(await serverHolds(entry.id as string, basketId as Id)),
        );
        return 'sent';
      } catch (error) {
        const { type: listType, key } = savedItemsRef();
        // Only this change is taken back: a later removal by the user stays as it is.
        if (source.getRelCollectionElement(listType, key, entry.id as Id)) {
          source.deleteRelElementLocal(entry.id as Id, SAVED_ITEMS);
        }
        return error instanceof ChangeNotKept ? 'not-kept' : 'undone';
      }
    });
  }

  function removeFromSavedItems(objId: Id, type: string): Promise<RelationOutcome> {
    const basketId = source.getDefaultSavedItemsObjId();
    if (!isSet(basketId)) return Promise.resolve('skipped');
    const { type: listType, key } = savedItemsRef();
    const entryId = `${type}-${objId}`;
    const index = source.getRelCollectionElementIndex(listType, key, entryId);
    // An add that still waits counts as saved, even where the stored list lacks it.
    const addWaits = waitingChange(objId)?.creates === true;
    if (index < 0 && !addWaits) return Promise.resolve('skipped');
    const removed =
      index >= 0
        ? { ...source.getRelCollectionElement(listType, key, entryId) }
        : { baseTypeName: type, id: entryId, modelId: objId };
    if (index >= 0) source.deleteRelElementLocal(entryId, SAVED_ITEMS);
    return enqueue(async (kept) => {
      try {
        await send(
          'objUnrelate',
          objId,
          basketId as Id,
          kept,
          async () => (await serverHolds(entryId, basketId as Id)) === false,
        );
        return 'sent';
      } catch (error) {
        if (!source.getRelCollectionElement(listType, key, entryId)) {
          source.saveRelCollectionElementLocal(removed, SAVED_ITEMS);
        }
        return error instanceof ChangeNotKept ? 'not-kept' : 'undone';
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
    /** Whether an add or remove of this object waits for the connection. */
    isWaiting(objId: unknown): boolean {
      const waiting = waitingChange(objId);
      return waiting !== undefined && !sending.has(waiting.key);
    },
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
