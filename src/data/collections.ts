import { toRaw } from 'vue';
import type { Id, ServerObject } from '../store/types';
import type { CollectionRef, DataContext, DataOperations } from './operations';
import { RequestError } from './http';
import { collectionAddress, type LoadErrors } from './load-errors';
import { runAnswerEvents } from './server-answer';
import { isRecord, isSet, sameId, segment } from '../base/values';
import { log } from '../shell/log';
import { KEPT_COLLECTION_TYPES } from '../store/root';
import { cacheGeneration } from './cache-generation';
import { noteListUse } from '../store/persistence';

/** The elements of a collection answer: a list, or the values of a record. */
function elementsOf(body: unknown, ref: CollectionRef): ServerObject[] {
  if (body === null || body === undefined || body === '') return [];
  const values = Array.isArray(body) ? body : isRecord(body) ? Object.values(body) : null;
  if (!values) {
    log(`ignored a ${ref.type} answer that is not a list`);
    return [];
  }
  const records = values.filter(isRecord) as ServerObject[];
  if (records.length !== values.length) log(`ignored elements of ${ref.type} that are no records`);
  if (ref.pk !== 'id') {
    for (const record of records) record.id = record[ref.pk] as Id;
  }
  return records;
}

export function createCollections(ctx: DataContext, errors: LoadErrors) {
  const { ops, store } = ctx;
  const generation = cacheGeneration(store);

  // Read through the raw state: lookups need no reactivity and run once per server event.
  const rawList = (type: string, key: string): ServerObject[] | undefined =>
    toRaw(store.store.state).relCollection[type]?.[key]?.data;

  const indexIn = (list: ServerObject[] | undefined, id: Id) =>
    list ? list.findIndex((element) => sameId(element.id, id)) : -1;

  const operations: Pick<
    DataOperations,
    | 'fetchRelCollection'
    | 'getRelCollection'
    | 'getRelCollectionStatus'
    | 'getRelCollectionError'
    | 'isRelCollectionInitialized'
    | 'getRelCollectionElement'
    | 'getRelCollectionElementIndex'
    | 'saveRelCollectionElementLocal'
    | 'saveRelCollectionElement'
    | 'deleteRelElementLocal'
    | 'deleteRelElement'
  > = {
    async fetchRelCollection(name, oSearch) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      const { type, key } = ref;
      const signedIn = isSet(ops.getUserId());
      if (!signedIn && type !== 'groupCfg') return;
      store.commit('initRelCollection', { type, key });
      store.commit('setRelCollectionStatus', { type, key, status: 'loading' });
      errors.clear(collectionAddress(type, key));
      const startedIn = generation();
      const query: Record<string, unknown> = { ...(ref.oSearch ?? {}) };
      if (signedIn) {
        query.setSyncListener = true;
        query.syncClientId = ops.getSyncClientId();
      }
      let body: unknown;
      try {
        const response = await ops.getHttpClient().get(ops.getRestRoot() + segment(type), {
          params: query,
        });
        body = await runAnswerEvents(ctx, response.data);
      } catch (error) {
        if (error instanceof RequestError) errors.set(collectionAddress(type, key), error);
        throw error;
      }
      if (startedIn !== generation() && !KEPT_COLLECTION_TYPES.includes(type)) {
        // The cache was emptied for a new session while the answer travelled: it is the old one's.
        log(`dropped a ${type} answer from before the cache was emptied`);
        return;
      }
      // A sign-out while the answer travelled may have dropped the entry.
      store.commit('initRelCollection', { type, key });
      store.commit('setRelCollection', { type, key, data: elementsOf(body, ref) });
      store.commit('setRelCollectionStatus', { type, key, status: 'fetched' });
    },

    getRelCollection(name, oSearch) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      if (!ops.isRelCollectionInitialized(ref.type, ref.key)) {
        ops.fetchRelCollection(ref.type, ref.oSearch ?? null).catch((error: unknown) => {
          log(`loading ${ref.type} failed:`, error);
        });
      }
      noteListUse(store.store, ref.type, ref.key);
      return store.get('getRelCollection')(ref.type, ref.key);
    },

    getRelCollectionStatus(name, oSearch) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      return store.get('getRelCollectionStatus')(ref.type, ref.key);
    },

    getRelCollectionError(name, oSearch) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      return errors.get(collectionAddress(ref.type, ref.key));
    },

    isRelCollectionInitialized(type, key) {
      return Boolean(toRaw(store.store.state).relCollection[type]?.[key]);
    },

    getRelCollectionElement(type, key, id) {
      const list = store.get('getRelCollection')(type, key);
      return list.find((element) => sameId(element.id, id));
    },

    getRelCollectionElementIndex(type, key, id) {
      return indexIn(rawList(type, key), id);
    },

    saveRelCollectionElementLocal(element, name, oSearch) {
      if (!isSet(element?.id)) return;
      const { type, key } = ops.parseRelCollectionParams(name, oSearch);
      if (!ops.isRelCollectionInitialized(type, key)) return;
      const index = indexIn(rawList(type, key), element.id as Id);
      if (index < 0) store.commit('addToRelCollection', { type, key, data: element });
      else store.commit('updateRelElement', { type, key, index, data: element });
      log('locally saved', element);
    },

    async saveRelCollectionElement(element, name, oSearch, callback) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      const { type, key } = ref;
      // The user sees the change at once; it is taken back if the server refuses it.
      const hasId = isSet(element.id);
      const before = hasId
        ? rawList(type, key)?.[indexIn(rawList(type, key), element.id as Id)]
        : undefined;
      if (hasId) ops.saveRelCollectionElementLocal(element, name, oSearch);
      const takeBack = () => {
        if (!hasId) return;
        const index = indexIn(rawList(type, key), element.id as Id);
        if (index < 0 || rawList(type, key)?.[index] !== toRaw(element)) return;
        if (before) store.commit('updateRelElement', { type, key, index, data: before });
        else store.commit('deleteRelElement', { type, key, index });
      };
      let answer: unknown;
      try {
        const response = await ops.getHttpClient().post(ops.getRestRoot() + segment(type), element);
        answer = await runAnswerEvents(ctx, response.data);
      } catch (error) {
        takeBack();
        throw error;
      }
      const record = isRecord(answer) ? answer : {};
      const valid = record.valid;
      if (isSet(valid)) {
        const { valid: _valid, ...fields } = record;
        ops.saveRelCollectionElementLocal({ ...element, ...fields }, name, oSearch);
      } else {
        takeBack();
      }
      callback?.(valid);
    },

    deleteRelElementLocal(id, name, oSearch) {
      const { type, key } = ops.parseRelCollectionParams(name, oSearch);
      const index = indexIn(rawList(type, key), id);
      if (index >= 0) store.commit('deleteRelElement', { type, key, index });
      log('locally deleted', id);
    },

    async deleteRelElement(id, name, oSearch) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      if (!isSet(ref.type) || !isSet(id)) return;
      ops.deleteRelElementLocal(id as Id, name, oSearch);
      await ops
        .getHttpClient()
        .delete(`${ops.getRestRoot()}${segment(ref.type)}/${segment(id as Id)}`);
    },
  };
  return operations;
}
