/*
 * Turns events sent by the server into store commits. executeEvents unpacks an answer and hands
 * its entries one by one to executeEvent, which first runs events nested inside the entry and then
 * applies its own data. Commands go to handleCommand, an event with a base type changes one
 * element, and one with both a list type and a list address changes one list. Last, an event that
 * asks for it has a listener registered for its record. State is read raw and written through
 * commits. A malformed event is logged and skipped, and one that throws does not stop those after
 * it.
 */
import { toRaw } from 'vue';
import type { Id, ServerObject } from '../store/types';
import type { DataContext, DataOperations } from './operations';
import { handleCommand } from './commands';
import { searchToKey } from './keys';
import { eventList } from './server-answer';
import { isId, isRecord, isSet, sameId, sameValue, segment } from '../base/values';
import { log } from '../shell/log';
import { collectionAddressOf } from './freshness';

/**
 * Only "delete" is handled apart; the other three behave alike, and whether they insert or merge
 * depends on what the store already holds.
 */
const DATA_METHODS = new Set(['update', 'create', 'add', 'delete']);

/** The id an event addresses: its own, else its record's, else 0. */
function eventId(event: Record<string, unknown>, record: ServerObject | undefined): Id | null {
  // An id that is set on the event but malformed gives null even if the record has a usable one.
  // The fallback 0 is let through beside isId, so null means malformed, not missing.
  const id = isSet(event.id) ? event.id : isSet(record?.id) ? record?.id : 0;
  return isId(id) || id === 0 ? (id as Id) : null;
}

/**
 * Runs on events that may have failed shapeProblem, so a name that is not a string becomes "?" and
 * a long one is cut to 40 characters.
 */
function describe(event: Record<string, unknown>): string {
  const name = event.baseCollectionName ?? event.relCollectionName;
  return `${String(event.method)} ${typeof name === 'string' ? name.slice(0, 40) : '?'}`;
}

/** The server's mark of a list's short record; a full record carries 0 or more. */
const isShort = (record: ServerObject) => Number(record._loadStatus) < 0;
/**
 * A record without _loadStatus is neither short nor full: Number(undefined) is NaN, which is not
 * below 0, and the first test here rejects it. So -1 is short and 0 is full.
 */
const isFull = (record: ServerObject) =>
  record._loadStatus !== undefined && Number(record._loadStatus) >= 0;

export function createEvents(ctx: DataContext) {
  const { ops, store } = ctx;
  const rawState = () => toRaw(store.store.state);

  function applyToElement(event: Record<string, unknown>, method: string, type: string) {
    const record = event.data as ServerObject | undefined;
    const id = eventId(event, record);
    if (id === null) return log('ignored server event with a malformed id:', describe(event));
    const entry = rawState().baseElement[type]?.[String(id)];
    // Handled before the record is looked at, because a delete needs only the id. Deleting an
    // element that is not held commits nothing.
    if (method === 'delete') {
      if (entry) store.commit('deleteBaseElement', { type, id });
      return;
    }
    if (!record) return;
    if (entry) {
      // A list's short record over the full one brings newer list fields, not a shorter record:
      // marked short, an open item page went back to its placeholder to fetch it all again.
      const staysFull = isShort(record) && isFull(entry.data);
      // With 1 held and -1 arriving, the merged record keeps 1 and still takes the other fields of
      // the short one.
      const incoming = staysFull ? { ...record, _loadStatus: entry.data._loadStatus } : record;
      // Answers often repeat a record as it is held (a search finds what Home shows): the held
      // record is kept, so nothing that draws it is drawn again.
      const unchanged =
        entry.status === 'fetched' &&
        Object.keys(incoming).every((field) => sameValue(entry.data[field], incoming[field]));
      // The merge is shallow, and fields the event lacks survive: held {id: 7, a: 1, b: 2} with
      // {id: 7, a: 3} gives {id: 7, a: 3, b: 2}. With a: 1 nothing differs, and the same object is
      // committed again.
      const data = unchanged ? entry.data : { ...entry.data, ...incoming };
      store.commit('setBaseElement', { type, id, data });
    } else {
      store.commit('initBaseElement', { type, id });
      store.commit('setBaseElement', { type, id, data: record });
    }
  }

  function applyToList(event: Record<string, unknown>, method: string, type: string) {
    const record = event.data as ServerObject | undefined;
    const id = eventId(event, record);
    if (id === null) return log('ignored server event with a malformed id:', describe(event));
    const key = searchToKey(event.relCollectionOSearch as Record<string, unknown>);
    if (!rawState().relCollection[type]?.[key]) {
      store.commit('initRelCollection', { type, key });
      // Made by live sync this run, whose listener is in place: nothing to check it against.
      ctx.freshness.noteFetched(collectionAddressOf(type, key));
    }
    // Read after the commit above, since the list may not have existed before it.
    const list = rawState().relCollection[type][key];
    const index = list.data.findIndex((element) => sameId(element.id, id));
    if (method === 'delete') {
      if (index >= 0) store.commit('deleteRelElement', { type, key, index });
    } else if (record) {
      // The held index decides, not the method, so a repeated "add" updates the entry instead of
      // doubling it.
      if (index >= 0) store.commit('updateRelElement', { type, key, index, data: record });
      else store.commit('addToRelCollection', { type, key, data: record });
    }
    if (list.status !== 'fetched') {
      store.commit('setRelCollectionStatus', { type, key, status: 'fetched' });
    }
  }

  /** Checks the fields the event will use; a bad event is named in one log line and skipped. */
  function shapeProblem(event: Record<string, unknown>): string | null {
    // Missing fields pass here; applyData decides whether the event addresses anything. The casts
    // in the apply functions rely on these checks.
    if (event.data !== undefined && event.data !== null && !isRecord(event.data)) {
      return 'a record that is not an object';
    }
    if (isSet(event.baseCollectionName) && typeof event.baseCollectionName !== 'string') {
      return 'a malformed type';
    }
    if (isSet(event.relCollectionName) && typeof event.relCollectionName !== 'string') {
      return 'a malformed list type';
    }
    if (isSet(event.relCollectionOSearch) && !isRecord(event.relCollectionOSearch)) {
      return 'a malformed list address';
    }
    return null;
  }

  function applyData(event: Record<string, unknown>): void {
    const method = event.method;
    // Commands leave before shapeProblem runs, so handleCommand receives data of any shape.
    const isCommand = method === 'command' || event.relCollectionName === 'command';
    if (isCommand) return handleCommand(ctx, event.data);
    const problem = shapeProblem(event);
    if (problem) return log(`ignored server event with ${problem}:`, describe(event));
    const addressed =
      isSet(event.baseCollectionName) ||
      (isSet(event.relCollectionName) && isSet(event.relCollectionOSearch));
    if (typeof method !== 'string' || !DATA_METHODS.has(method)) {
      // An event that addresses nothing and only asks for a listener is no error, so it stays out
      // of the log.
      if (addressed || !event.registerListener)
        log('ignored server event of unknown kind:', describe(event));
      return;
    }
    // The element wins when an event names both a base type and a list.
    if (isSet(event.baseCollectionName)) {
      applyToElement(event, method, event.baseCollectionName as string);
    } else if (addressed) {
      applyToList(event, method, event.relCollectionName as string);
    }
  }

  const operations: Pick<DataOperations, 'executeEvents' | 'executeEvent' | 'registerListener'> = {
    executeEvents(events) {
      if (events === undefined || events === null) return;
      const list = eventList(events);
      if (!list) return log('ignored server events that are neither a list nor a record');
      for (const event of list) {
        try {
          ops.executeEvent(event);
        } catch (error) {
          log('a server event failed:', error);
        }
      }
    },

    executeEvent(event) {
      if (!isRecord(event)) return log('ignored a server event that is not a record');
      if (event.executeEvents !== undefined) ops.executeEvents(event.executeEvents);
      applyData(event);
      if (
        event.method !== 'command' &&
        event.relCollectionName !== 'command' &&
        event.registerListener
      ) {
        // Not awaited: later events are applied without waiting for this request, whose failure
        // registerListener logs itself.
        void ops.registerListener(isRecord(event.data) ? (event.data as ServerObject) : null);
      }
    },

    async registerListener(record) {
      const userId = ops.getUserId();
      if (!isSet(userId) || !record) return;
      const type = record.BASE_TYPE_NAME;
      const objectId = record.OBJ_ID;
      if (!isSet(type) || !isSet(objectId) || !isId(type) || !isId(objectId)) return;
      const syncClientId = ops.getSyncClientId();
      try {
        // The answer is dropped; the request is sent for the listener its parameters ask for. Type
        // and id come from the record's own fields, not from the event's address.
        await ops.getHttpClient().get(`${ops.getRestRoot()}${segment(type)}/${segment(objectId)}`, {
          params: { setListenerAfterwards: true, setSyncListener: true, syncClientId },
        });
      } catch (error) {
        log('registering a listener failed:', error);
      }
    },
  };
  return operations;
}
