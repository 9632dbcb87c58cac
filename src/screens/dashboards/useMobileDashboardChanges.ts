import { f7 } from 'framework7-vue';
import { useDataAccess } from '../../data/inject';
import type { DataAccess } from '../../data/data-access';
import { log } from '../../shell/log';
import type { ServerObject } from '../../store/types';
import { MOBILE_DASHBOARD, type RecordChange } from './dashboard-entries';
import { sameId } from '../../base/values';
import { createChangeQueue, type ChangeQueue, type RecordListPort } from './record-changes';

export const CHANGE_NOT_SAVED = 'Your change could not be saved. Please try again.';

function mobileDashboardPort(dataAccess: DataAccess): RecordListPort {
  return {
    find: (id) =>
      dataAccess.getRelCollection(MOBILE_DASHBOARD).find((record) => sameId(record.id, id)),
    saveLocal: (record) => dataAccess.saveRelCollectionElementLocal(record, MOBILE_DASHBOARD),
    removeLocal: (id) => dataAccess.deleteRelElementLocal(id, MOBILE_DASHBOARD),
    async send(record: ServerObject) {
      let valid = false;
      await dataAccess.saveRelCollectionElement(record, MOBILE_DASHBOARD, undefined, (answer) => {
        valid = Boolean(answer);
      });
      return valid;
    },
  };
}

// One queue per app, so a change still in flight is taken back even after its page has closed.
const queues = new WeakMap<DataAccess, ChangeQueue>();

/** Changes of the mobile dashboard: shown at once, sent afterwards, taken back with a message. */
export function useMobileDashboardChanges() {
  const dataAccess = useDataAccess();
  let queue = queues.get(dataAccess);
  if (!queue) {
    queue = createChangeQueue({ port: mobileDashboardPort(dataAccess) });
    queues.set(dataAccess, queue);
  }
  const owned = queue;

  async function apply(changes: readonly RecordChange[]): Promise<void> {
    if (changes.length === 0) return;
    const { undone } = await owned.apply(changes);
    if (undone.length === 0) return;
    log('mobile dashboard change taken back', undone);
    f7.toast.show({ text: CHANGE_NOT_SAVED, closeTimeout: 3000, cssClass: 'change-not-saved' });
  }

  return { apply };
}
