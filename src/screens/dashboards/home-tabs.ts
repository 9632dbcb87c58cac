import type { ServerObject } from '../../store/types';
import { byDashboardOrder, isActiveRecord } from './dashboard-entries';

/** The tab a user with no active dashboard gets: the server's list of all items. */
export const ALL_ITEMS_ENTRY: ServerObject = Object.freeze({ id: 'main', MD_TYPE_NAME: 'main' });

/**
 * The home tabs: active records in the user's order; "All items" once the records are known and
 * none is active; nothing while they are still loading.
 */
export function homeTabRecords(records: readonly ServerObject[], fetched: boolean): ServerObject[] {
  const active = byDashboardOrder(
    records.filter((record) => isActiveRecord(record)),
    (record) => record,
  );
  if (active.length === 0 && fetched) return [ALL_ITEMS_ENTRY];
  return active;
}
