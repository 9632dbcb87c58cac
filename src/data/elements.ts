import { toRaw } from 'vue';
import type { ServerObject } from '../store/types';
import type { DataContext, DataOperations } from './operations';
import { RequestError } from './http';
import { elementAddress, type LoadErrors } from './load-errors';
import { runAnswerEvents } from './server-answer';
import { isRecord, isSet, segment } from '../base/values';
import { log } from '../shell/log';
import { KEPT_ELEMENT_TYPES } from '../store/root';
import { cacheGeneration } from './cache-generation';
import { noteObjectUse } from '../store/persistence';

export function createElements(ctx: DataContext, errors: LoadErrors) {
  const { ops, store } = ctx;
  const generation = cacheGeneration(store);

  const operations: Pick<
    DataOperations,
    | 'fetchBaseElement'
    | 'getBaseElement'
    | 'isBaseElementInitialized'
    | 'getBaseElementStatus'
    | 'getBaseElementError'
    | 'saveBaseCollectionElement'
  > = {
    async fetchBaseElement(type, id, params = {}) {
      store.commit('initBaseElement', { type, id });
      const before = toRaw(store.store.state).baseElement[type][String(id)].status;
      store.commit('requestBaseElement', { type, id });
      errors.clear(elementAddress(type, id));
      const startedIn = generation();
      let body: unknown;
      try {
        const url = `${ops.getRestRoot()}${segment(type)}/${segment(id)}`;
        const response = await ops.getHttpClient().get(url, { params });
        body = await runAnswerEvents(ctx, response.data);
      } catch (error) {
        if (error instanceof RequestError) errors.set(elementAddress(type, id), error);
        // Left "loading", a page waiting for this record would never show its error and retry;
        // a short record known before stays usable.
        store.commit('settleFailedBaseElement', {
          type,
          id,
          status: before === 'loading' ? 'init' : before,
        });
        throw error;
      }
      if (!isRecord(body) && body !== null && body !== undefined && body !== '') {
        log(`ignored a ${type} answer that is not a record`);
      }
      if (startedIn !== generation() && !KEPT_ELEMENT_TYPES.includes(type)) {
        // The cache was emptied for a new session while the answer travelled: it is the old one's.
        log(`dropped a ${type} answer from before the cache was emptied`);
        return;
      }
      store.commit('initBaseElement', { type, id });
      store.commit('setBaseElement', {
        type,
        id,
        data: isRecord(body) ? (body as ServerObject) : {},
      });
    },

    getBaseElement(type, id, params) {
      if (!ops.isBaseElementInitialized(type, id)) {
        ops.fetchBaseElement(type, id, params).catch((error: unknown) => {
          log(`loading ${type} ${String(id)} failed:`, error);
        });
      }
      noteObjectUse(store.store, type, id);
      return store.get('getBaseElement')(type, id);
    },

    isBaseElementInitialized(type, id) {
      return Boolean(toRaw(store.store.state).baseElement[type]?.[String(id)]);
    },

    getBaseElementStatus(type, id) {
      return store.get('getBaseElementStatus')(type, id);
    },

    getBaseElementError(type, id) {
      return errors.get(elementAddress(type, id));
    },

    async saveBaseCollectionElement({ type, data }) {
      const response = await ops.getHttpClient().post(ops.getRestRoot() + segment(type), data);
      const body = await runAnswerEvents(ctx, response.data);
      if (isRecord(body) && isSet(body.valid)) {
        const copy: ServerObject = { ...data };
        for (const field of Object.keys(body)) {
          if (field in copy) copy[field] = body[field];
        }
        if (isSet(copy.id)) {
          const id = copy.id as string | number;
          store.commit('initBaseElement', { type, id });
          store.commit('setBaseElement', { type, id, data: copy });
        }
      }
      return body;
    },
  };
  return operations;
}
