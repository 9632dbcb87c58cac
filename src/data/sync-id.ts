/*
 * Keeps the sync client id and the last event id in the store; sign-out calls `resetSync` to null
 * them together with the sync epoch.
 */
import type { DataContext, DataOperations } from './operations';

export function createSyncId(ctx: DataContext) {
  const { ops, store } = ctx;
  const operations: Pick<
    DataOperations,
    | 'getSyncClientId'
    | 'generateSyncClientId'
    | 'getLastSyncEventId'
    | 'setLastSyncEventId'
    | 'resetSync'
  > = {
    getSyncClientId() {
      const id = store.get('getSyncClientId');
      // Null, zero or a non-number counts as no id, so a new one is made from the clock and stored
      // before it is returned.
      return typeof id === 'number' && id > 0 ? id : ops.generateSyncClientId();
    },
    generateSyncClientId() {
      const id = Date.now();
      store.commit('syncClientId', id);
      return id;
    },
    getLastSyncEventId() {
      return store.get('getLastSyncEventId');
    },
    setLastSyncEventId(id) {
      store.commit('lastSyncEventId', id);
    },
    resetSync() {
      store.commit('lastSyncEventId', null);
      store.commit('syncClientId', null);
      store.commit('syncEpoch', null);
    },
  };
  return operations;
}
