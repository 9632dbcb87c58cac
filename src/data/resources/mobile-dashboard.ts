import type { Id, ServerObject } from '../../store/types';
import { sameId } from '../../base/values';
import type { DataOperations } from '../operations';
import { useCollection, type CollectionSource } from './collection';
import { createChangeQueue, type ChangeQueue, type RecordListPort } from './record-changes';

/** The collection of the signed-in user's mobile-dashboard records: one per home tab. */
export const MOBILE_DASHBOARD = 'myMobileDashboard';

/** One entry of the home dashboard: a module or saved search, shown or not, and its place. */
export interface MobileDashboardRecord extends ServerObject {
  MD_TYPE_NAME?: 'module' | 'search' | string;
  MD_TYPE_ID?: Id;
  MD_ACTIVE?: number | string | boolean;
  MD_ORDER?: number | string;
  MD_NOTIFICATION?: number | string;
}

export function useMobileDashboard(source: CollectionSource) {
  return useCollection<MobileDashboardRecord>(source, MOBILE_DASHBOARD);
}

/** What the changes need of the data-access service. */
export type MobileDashboardSource = Pick<
  DataOperations,
  | 'getRelCollection'
  | 'saveRelCollectionElementLocal'
  | 'deleteRelElementLocal'
  | 'saveRelCollectionElement'
>;

function mobileDashboardPort(source: MobileDashboardSource): RecordListPort {
  return {
    find: (id) => source.getRelCollection(MOBILE_DASHBOARD).find((record) => sameId(record.id, id)),
    saveLocal: (record) => source.saveRelCollectionElementLocal(record, MOBILE_DASHBOARD),
    removeLocal: (id) => source.deleteRelElementLocal(id, MOBILE_DASHBOARD),
    async send(record: ServerObject, id: string) {
      let valid = false;
      // The server files the record by user, kind and id of the entry, which is its list id.
      await source.saveRelCollectionElement(
        record,
        MOBILE_DASHBOARD,
        undefined,
        (answer) => {
          valid = Boolean(answer);
        },
        // The last word on one record stands: a later change of it folds into a waiting one.
        { recordId: id, touches: { subject: `mobileDashboard:${id}` } },
      );
      return valid;
    },
  };
}

// One queue per app, so a change still in flight is taken back even after its page has closed.
const queues = new WeakMap<object, ChangeQueue>();

/** Changes of the mobile dashboard: shown at once, sent afterwards, taken back when refused. */
export function mobileDashboardChanges(source: MobileDashboardSource): ChangeQueue {
  let queue = queues.get(source);
  if (!queue) {
    queue = createChangeQueue({ port: mobileDashboardPort(source) });
    queues.set(source, queue);
  }
  return queue;
}
