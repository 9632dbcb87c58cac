/*
 * Loads, refreshes, reads and saves single records, with the store holding the results. A read
 * returns what the store has at once and starts a load when there is no entry yet; a failed load
 * leaves its error in the shared load errors. The answer of a load, refresh or save goes through
 * runAnswerEvents before it is stored. The cache can be emptied while a request travels, so loads
 * and refreshes compare the generation from before the request with the one after it.
 */
import { toRaw } from 'vue';
import type { ServerObject } from '../store/types';
import type { DataContext, DataOperations } from './operations';
import { RequestError } from './request-error';
import { elementAddress, type LoadErrors } from './load-errors';
import { runAnswerEvents } from './server-answer';
import { isRecord, isSet, segment } from '../base/values';
import { log } from '../shell/log';
import { carriesFields, NOT_CARRIED_OUT, pendingChange, plainCopy } from './changes';
import { KEPT_ELEMENT_TYPES } from '../store/root';
import { cacheGeneration } from './cache-generation';
import { elementAddressOf } from './freshness';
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
    | 'refreshBaseElement'
    | 'keepBaseElementFresh'
  > = {
    async fetchBaseElement(type, id, params = {}) {
      store.commit('initBaseElement', { type, id });
      // Read after the init, which makes sure there is an entry, and before the request commit:
      // this is the status a failed load goes back to.
      const before = toRaw(store.store.state).baseElement[type][String(id)].status;
      store.commit('requestBaseElement', { type, id });
      errors.clear(elementAddress(type, id));
      const startedIn = generation();
      let body: unknown;
      try {
        const url = `${ops.getRestRoot()}${segment(type)}/${segment(id)}`;
        const response = await ops.getHttpClient().get(url, { params, answerShape: 'object' });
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
      // Types in KEPT_ELEMENT_TYPES are stored even so. A dropped answer resolves without an error
      // and is not noted as fetched.
      if (startedIn !== generation() && !KEPT_ELEMENT_TYPES.includes(type)) {
        // The cache was emptied for a new session while the answer travelled: it is the old one's.
        log(`dropped a ${type} answer from before the cache was emptied`);
        return;
      }
      // Repeated because the entry made before the request may have gone during the wait.
      store.commit('initBaseElement', { type, id });
      store.commit('setBaseElement', {
        type,
        id,
        data: isRecord(body) ? (body as ServerObject) : {},
      });
      ctx.freshness.noteFetched(elementAddressOf(type, id));
    },

    // Asks again behind a copy already on show: it records no load error, and a failure goes to
    // the caller with the old copy left in place. Signed out, it sends nothing.
    async refreshBaseElement(type, id, params = {}) {
      if (!isSet(ops.getUserId())) return;
      const startedIn = generation();
      const url = `${ops.getRestRoot()}${segment(type)}/${segment(id)}`;
      // The listener fields follow the spread, so they win over fields of the same name in params.
      const response = await ops.getHttpClient().get(url, {
        params: {
          ...params,
          setListenerAfterwards: true,
          setSyncListener: true,
          syncClientId: ops.getSyncClientId(),
        },
        answerShape: 'object',
      });
      const body = await runAnswerEvents(ctx, response.data);
      // Looked up only after the wait, since the events of the answer may have changed or removed
      // the entry.
      const entry = toRaw(store.store.state).baseElement[type]?.[String(id)];
      if (startedIn !== generation() || entry?.status !== 'fetched' || !isRecord(body)) return;
      // Equal text means no commit. Field order counts: { a: 1, b: 2 } against { b: 2, a: 1 } is a
      // difference and is stored.
      if (JSON.stringify(entry.data) === JSON.stringify(body)) return;
      store.commit('setBaseElement', { type, id, data: body as ServerObject });
    },

    keepBaseElementFresh(type, id) {
      if (ops.getBaseElementStatus(type, id) !== 'fetched') return;
      // noteRead sends the refresh only while this address is unchecked, so calling this on each
      // read does not mean a request each time.
      ctx.freshness.noteRead(elementAddressOf(type, id), () => ops.refreshBaseElement(type, id));
    },

    getBaseElement(type, id, params) {
      // An existing entry stops a second load, even while it is loading or after it failed. The
      // load makes its entry before its first wait, so two reads in a row send one request.
      if (!ops.isBaseElementInitialized(type, id)) {
        ops.fetchBaseElement(type, id, params).catch((error: unknown) => {
          log(`loading ${type} ${String(id)} failed:`, error);
        });
      }
      noteObjectUse(store.store, type, id);
      return store.get('getBaseElement')(type, id);
    },

    isBaseElementInitialized(type, id) {
      // toRaw reads past Vue's tracking, so this check alone does not make a component draw again
      // when the entry appears.
      return Boolean(toRaw(store.store.state).baseElement[type]?.[String(id)]);
    },

    getBaseElementStatus(type, id) {
      return store.get('getBaseElementStatus')(type, id);
    },

    getBaseElementError(type, id) {
      return errors.get(elementAddress(type, id));
    },

    async saveBaseCollectionElement({ type, data, key, followUps, onKept }) {
      const url = ops.getRestRoot() + segment(type);
      // Without an answer: the server's own records of this type show whether it was made.
      const readBack = async () => {
        const response = await ops.getHttpClient().get(url, { answerShape: 'collection' });
        const list: unknown[] = Array.isArray(response.data) ? response.data : [];
        const found = list.find(
          (candidate) => isRecord(candidate) && carriesFields(data, candidate),
        );
        // The added valid lets a record found this way pass the check below like a direct answer.
        return found ? { ...(found as ServerObject), valid: true } : NOT_CARRIED_OUT;
      };
      const change = pendingChange('post', url, plainCopy(data), key);
      const body = await runAnswerEvents(
        ctx,
        await ctx.changes.send(change, { readBack, followUps, onKept }),
      );
      if (isRecord(body) && isSet(body.valid)) {
        // Only fields the caller sent are taken from the answer: data { id: null, name: 'a' } with
        // { valid: true, id: 7, name: 'A', extra: 1 } gives { id: 7, name: 'A' }. Data without an
        // id field leaves the store as it was.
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
