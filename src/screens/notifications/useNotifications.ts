import { computed } from 'vue';
import { useDataAccess } from '../../data/inject';
import type { ServerObject } from '../../store/types';
import { MOBILE_DASHBOARD } from '../dashboards/dashboard-entries';
import { useCollectionsLoad } from '../common/useCollectionsLoad';
import { useMobileDashboardChanges } from '../dashboards/useMobileDashboardChanges';
import {
  notificationChange,
  notificationChanges,
  notificationEntries,
  notificationsOn,
  rowKey,
} from './notification-settings';

export function useNotifications() {
  const dataAccess = useDataAccess();
  const { apply } = useMobileDashboardChanges();
  const { state, retry } = useCollectionsLoad([MOBILE_DASHBOARD]);

  const rows = computed(() =>
    notificationEntries(dataAccess.getRelCollection(MOBILE_DASHBOARD)).map((record) => ({
      record,
      key: rowKey(record),
      name: dataAccess.getDashboardName(String(record.id)),
      isSearch: record.MD_TYPE_NAME === 'search',
      on: notificationsOn(record),
    })),
  );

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
    saveAll: (value: 0 | 1) =>
      apply(notificationChanges(dataAccess.getRelCollection(MOBILE_DASHBOARD), value)),
  };
}
