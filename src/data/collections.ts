import { toRaw } from 'vue';
import type { Id, ServerObject } from '../store/types';
import type { CollectionRef, DataContext, DataOperations } from './operations';
import { RequestError } from './request-error';
import { collectionAddress, type LoadErrors } from './load-errors';
import { runAnswerEvents } from './server-answer';
import { isRecord, isSet, sameId, segment } from '../base/values';
import { log } from '../shell/log';
import { KEPT_COLLECTION_TYPES } from '../store/root';
import { cacheGeneration } from './cache-generation';
import { changeUnderWay, collectionAddressOf, SYNC_EPOCH_HEADER } from './freshness';
import { carriesFields, NOT_CARRIED_OUT, pendingChange, plainCopy } from './changes';
import { isWorthRepeating } from './change-policy';
import { noteListUse } from '../store/persistence';

/** The elements of a collection answer (the client checked its shape): a list, or a record's values. */
function elementsOf(body: unknown, ref: CollectionRef): ServerObject[] {
  const values = Array.isArray(body) ? body : isRecord(body) ? Object.values(body) : [];
  const records = values.filter(isRecord) as ServerObject[];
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

  // Local writes per list, so a read of the list sees a change made while it travelled.
  const localWrites = new Map<string, number>();
  const writesTo = (type: string, key: string) =>
    localWrites.get(collectionAddressOf(type, key)) ?? 0;
  const noteLocalWrite = (type: string, key: string) =>
    localWrites.set(collectionAddressOf(type, key), writesTo(type, key) + 1);
  // Changes to a list under way, counted here too: a relate is a read that no pending-change
  // record names, and records restored with the saved state are no longer being sent.
  const changing = new Map<string, number>();
  const startedAt = Date.now();

  /**
   * Whether a read of the list leaving now may be overtaken by a change of the user's: the change
   * may reach the server after the read did, and the answer would undo it on screen.
   */
  function overtakeWatch(ref: CollectionRef): () => boolean {
    const address = collectionAddressOf(ref.type, ref.key);
    const base = ops.getRestRoot() + segment(ref.type);
    const underWay = () =>
      (changing.get(address) ?? 0) > 0 ||
      changeUnderWay(toRaw(store.store.state).pendingChanges, base, startedAt);
    const before = underWay();
    const writesBefore = writesTo(ref.type, ref.key);
    return () => before || underWay() || writesTo(ref.type, ref.key) !== writesBefore;
  }

  /**
   * Marks a change to the list under way until the returned function is called. When the last
   * one ends, a read dropped meanwhile is made again: the server has the changes by now.
   */
  function beginChange(ref: CollectionRef): () => void {
    const address = collectionAddressOf(ref.type, ref.key);
    changing.set(address, (changing.get(address) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (changing.get(address) ?? 1) - 1;
      if (left > 0) return changing.set(address, left);
      changing.delete(address);
      ctx.freshness.settled(address);
    };
  }

  // Lists whose request the screen called off before the answer: the next read asks again.
  const calledOff = new Set<string>();

  const indexIn = (list: ServerObject[] | undefined, id: Id) =>
    list ? list.findIndex((element) => sameId(element.id, id)) : -1;

  // Screens showing each list now, and lists every screen that showed them has let go of (a
  // search typed past, say); lists no screen ever showed are not among them.
  const holders = new Map<string, number>();
  const letGo = new Set<string>();
  const MAX_LET_GO = 200;

  /**
   * A request for the list or a change to it got no answer: the list is asked for again once the
   * server answers, quietly when a stored copy is there, else as a first load, unless no screen
   * wants that first load any more.
   */
  const doubtList = (ref: CollectionRef) => {
    const address = collectionAddressOf(ref.type, ref.key);
    ctx.freshness.doubt(address, async () => {
      if (ops.getRelCollectionStatus(ref.type, ref.oSearch ?? null) === 'fetched') {
        return ops.refreshRelCollection(ref.type, ref.oSearch ?? null);
      }
      if (letGo.has(address)) return;
      return ops.fetchRelCollection(ref.type, ref.oSearch ?? null);
    });
  };

  function hold(ref: CollectionRef): () => void {
    const address = collectionAddressOf(ref.type, ref.key);
    holders.set(address, (holders.get(address) ?? 0) + 1);
    letGo.delete(address);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (holders.get(address) ?? 1) - 1;
      if (left > 0) return void holders.set(address, left);
      holders.delete(address);
      letGo.add(address);
      if (letGo.size > MAX_LET_GO) letGo.delete(letGo.values().next().value as string);
    };
  }

  /** The list as the server holds it now, read without touching the stored copy. */
  async function serverList(ref: CollectionRef): Promise<ServerObject[]> {
    const response = await ops.getHttpClient().get(ops.getRestRoot() + segment(ref.type), {
      params: { ...(ref.oSearch ?? {}) },
      answerShape: 'collection',
    });
    return elementsOf(response.data, ref);
  }

  const operations: Pick<
    DataOperations,
    | 'fetchRelCollection'
    | 'refreshRelCollection'
    | 'doubtRelCollection'
    | 'beginRelCollectionChange'
    | 'holdRelCollection'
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
    async fetchRelCollection(name, oSearch, options = {}) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      const { type, key } = ref;
      const signedIn = isSet(ops.getUserId());
      if (!signedIn && type !== 'groupCfg') return;
      const address = collectionAddressOf(type, key);
      calledOff.delete(address);
      // Rows shown before, even none, are what the user sees while the answer travels.
      const hadCopy = toRaw(store.store.state).relCollection[type]?.[key]?.status === 'fetched';
      store.commit('initRelCollection', { type, key });
      store.commit('setRelCollectionStatus', { type, key, status: 'loading' });
      errors.clear(collectionAddress(type, key));
      const startedIn = generation();
      const overtaken = overtakeWatch(ref);
      const query: Record<string, unknown> = { ...(ref.oSearch ?? {}) };
      if (signedIn) {
        query.setSyncListener = true;
        query.syncClientId = ops.getSyncClientId();
      }
      let body: unknown;
      try {
        const response = await ops.getHttpClient().get(ops.getRestRoot() + segment(type), {
          params: query,
          answerShape: 'collection',
          ...(options.signal ? { signal: options.signal } : {}),
        });
        ctx.freshness.noteSyncEpoch(response.headers?.[SYNC_EPOCH_HEADER]);
        body = await runAnswerEvents(ctx, response.data);
      } catch (error) {
        if (options.signal?.aborted) {
          // No failure to show and nothing to repeat: the list is simply not known yet.
          const entry = toRaw(store.store.state).relCollection[type]?.[key];
          if (entry?.status === 'loading') {
            store.commit('setRelCollectionStatus', { type, key, status: 'init' });
            calledOff.add(address);
          }
          return;
        }
        if (error instanceof RequestError) errors.set(collectionAddress(type, key), error);
        // The rows shown before stay what they were, and so does their status.
        if (hadCopy && toRaw(store.store.state).relCollection[type]?.[key]?.status === 'loading') {
          store.commit('setRelCollectionStatus', { type, key, status: 'fetched' });
        }
        // A list no screen offers a retry for (the saved items behind a bookmark) would stay
        // half known: it is asked for again once the server answers a poll.
        if (isWorthRepeating(error)) doubtList(ref);
        throw error;
      }
      if (startedIn !== generation() && !KEPT_COLLECTION_TYPES.includes(type)) {
        // The cache was emptied for a new session while the answer travelled: it is the old one's.
        log(`dropped a ${type} answer from before the cache was emptied`);
        return;
      }
      // A sign-out while the answer travelled may have dropped the entry.
      store.commit('initRelCollection', { type, key });
      if (overtaken()) {
        // The rows shown hold the user's change; a first load shows the answer rather than
        // nothing. Either way the list is asked for again once the change had its answer.
        if (!hadCopy) store.commit('setRelCollection', { type, key, data: elementsOf(body, ref) });
        doubtList(ref);
      } else {
        store.commit('setRelCollection', { type, key, data: elementsOf(body, ref) });
      }
      store.commit('setRelCollectionStatus', { type, key, status: 'fetched' });
      ctx.freshness.noteFetched(collectionAddressOf(type, key));
    },

    doubtRelCollection(name, oSearch) {
      doubtList(ops.parseRelCollectionParams(name, oSearch));
    },

    holdRelCollection(name, oSearch) {
      return hold(ops.parseRelCollectionParams(name, oSearch));
    },

    beginRelCollectionChange(name, oSearch) {
      return beginChange(ops.parseRelCollectionParams(name, oSearch));
    },

    async refreshRelCollection(name, oSearch) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      const { type, key } = ref;
      if (!isSet(ops.getUserId())) return;
      const startedIn = generation();
      const base = ops.getRestRoot() + segment(type);
      const overtaken = overtakeWatch(ref);
      const response = await ops.getHttpClient().get(base, {
        params: {
          ...(ref.oSearch ?? {}),
          setSyncListener: true,
          syncClientId: ops.getSyncClientId(),
        },
        answerShape: 'collection',
      });
      ctx.freshness.noteSyncEpoch(response.headers?.[SYNC_EPOCH_HEADER]);
      const body = await runAnswerEvents(ctx, response.data);
      const entry = toRaw(store.store.state).relCollection[type]?.[key];
      // Emptied meanwhile, or a fetch of its own under way: that one decides what is stored.
      if (startedIn !== generation() || entry?.status !== 'fetched') return;
      if (overtaken()) {
        doubtList(ref);
        return;
      }
      const data = elementsOf(body, ref);
      // Only a difference is written, so nothing on screen is drawn again for nothing.
      if (JSON.stringify(entry.data) === JSON.stringify(data)) return;
      store.commit('setRelCollection', { type, key, data });
    },

    getRelCollection(name, oSearch) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      if (
        !ops.isRelCollectionInitialized(ref.type, ref.key) ||
        calledOff.has(collectionAddressOf(ref.type, ref.key))
      ) {
        ops.fetchRelCollection(ref.type, ref.oSearch ?? null).catch((error: unknown) => {
          log(`loading ${ref.type} failed:`, error);
        });
      } else if (ops.getRelCollectionStatus(ref.type, ref.oSearch ?? null) === 'fetched') {
        ctx.freshness.noteRead(collectionAddressOf(ref.type, ref.key), () =>
          ops.refreshRelCollection(ref.type, ref.oSearch ?? null),
        );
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
      noteLocalWrite(type, key);
      if (index < 0) store.commit('addToRelCollection', { type, key, data: element });
      else store.commit('updateRelElement', { type, key, index, data: element });
      log('locally saved', element);
    },

    async saveRelCollectionElement(element, name, oSearch, callback, options) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      const { type, key } = ref;
      // The user sees the change at once; it is taken back if the server refuses it.
      const hasId = isSet(element.id);
      const knownIds = new Set((rawList(type, key) ?? []).map((known) => String(known.id)));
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
      // Without an answer: a record with the sent fields is ours if it has the sent id, or the
      // id the server files it under (a record it finds by the sent fields, as a dashboard
      // entry), or, for a new record, an id the list did not hold before.
      const readBack = async () => {
        const sent = element as Record<string, unknown>;
        const own = hasId ? element.id : options?.recordId;
        const found = (await serverList(ref)).find((candidate) =>
          isSet(own)
            ? sameId(candidate.id, own as Id) && carriesFields(sent, candidate)
            : !knownIds.has(String(candidate.id)) && carriesFields(sent, candidate),
        );
        return found ? { ...found, valid: true } : NOT_CARRIED_OUT;
      };
      const end = beginChange(ref);
      let valid: unknown;
      try {
        let answer: unknown;
        try {
          const change = {
            ...pendingChange('post', ops.getRestRoot() + segment(type), plainCopy(element)),
            ...options?.touches,
          };
          answer = await runAnswerEvents(ctx, await ctx.changes.send(change, { readBack }));
        } catch (error) {
          takeBack();
          if (isWorthRepeating(error)) doubtList(ref);
          throw error;
        }
        const record = isRecord(answer) ? answer : {};
        valid = record.valid;
        if (isSet(valid)) {
          const { valid: _valid, ...fields } = record;
          ops.saveRelCollectionElementLocal({ ...element, ...fields }, name, oSearch);
        } else {
          takeBack();
        }
      } finally {
        end();
      }
      callback?.(valid);
    },

    deleteRelElementLocal(id, name, oSearch) {
      const { type, key } = ops.parseRelCollectionParams(name, oSearch);
      const index = indexIn(rawList(type, key), id);
      noteLocalWrite(type, key);
      if (index >= 0) store.commit('deleteRelElement', { type, key, index });
      log('locally deleted', id);
    },

    async deleteRelElement(id, name, oSearch) {
      const ref = ops.parseRelCollectionParams(name, oSearch);
      if (!isSet(ref.type) || !isSet(id)) return;
      ops.deleteRelElementLocal(id as Id, name, oSearch);
      const change = {
        ...pendingChange('delete', `${ops.getRestRoot()}${segment(ref.type)}/${segment(id as Id)}`),
        subject: `${ref.type}:${String(id)}`,
        removes: true,
      };
      const end = beginChange(ref);
      try {
        await ctx.changes.send(change, {
          readBack: async () =>
            (await serverList(ref)).some((element) => sameId(element.id, id))
              ? NOT_CARRIED_OUT
              : { valid: true },
        });
      } catch (error) {
        if (isWorthRepeating(error)) doubtList(ref);
        throw error;
      } finally {
        end();
      }
    },
  };
  return operations;
}
