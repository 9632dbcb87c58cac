/*
 * Turns the mobile dashboard collection into rows of notification switches and sends changed
 * records back. Rows, loading state and retry hang on the same collection, so the rows follow it
 * when it changes. A single save and a bulk save both hand their changes to one shared apply
 * function.
 */
import { computed } from 'vue';
import type { ServerObject } from '../../store/types';
import type { CollectionSource } from '../../data/resources/collection';
import {
  useMobileDashboard,
  type MobileDashboardSource,
} from '../../data/resources/mobile-dashboard';
import { combinedLoad } from '../common/combined-load';
import type { UiPort } from '../common/ui-port';
import { useMobileDashboardChanges } from '../dashboards/useMobileDashboardChanges';
import {
  notificationChange,
  notificationChanges,
  notificationEntries,
  notificationsOn,
  rowKey,
} from './notification-settings';

/** What notification settings need of the data-access service. */
export interface NotificationsSource extends CollectionSource, MobileDashboardSource {
  getDashboardName(id: string): string;
}

export function useNotifications(source: NotificationsSource, ui: UiPort) {
  const { apply } = useMobileDashboardChanges(source, ui);
  const records = useMobileDashboard(source);
  const { state, retry } = combinedLoad([records]);

  // Each row carries its record because a save sends the whole record, not just the flag.
  const rows = computed(() =>
    notificationEntries(records.data.value).map((record) => ({
      record,
      key: rowKey(record),
      name: source.getDashboardName(String(record.id)),
      isSearch: record.MD_TYPE_NAME === 'search',
      on: notificationsOn(record),
    })),
  );

  // A flag that already has the value, such as "1" for 1, gives no change, and the promise
  // resolves without a request.
  function save(record: ServerObject, value: 0 | 1): Promise<void> {
    const change = notificationChange(record, value);
    return change ? apply([change]) : Promise.resolve();
  }

  return {
    state,
    retry,
    rows,
    save,
    // Every entry goes out at once; each is its own request.
    saveAll: (value: 0 | 1) => apply(notificationChanges(records.data.value, value)),
  };
}
