import { computed } from 'vue';
import type { ServerObject } from '../../store/types';
import type { CollectionSource } from '../../data/resources/collection';
import { useMobileDashboard } from '../../data/resources/mobile-dashboard';
import { loadingLabel } from '../../data/collection-names';
import { homeTabRecords } from './home-tabs';
import type { SearchRecord } from '../common/useItemList';

/** What the home page needs of the data-access service. */
export interface HomeSource extends CollectionSource {
  getDashboardName(id: string): string;
  getDashboardSearch(entry: ServerObject): SearchRecord;
}

export interface HomeTab {
  id: string;
  /** The tab element's id; its end is the list's identifier, which wakes the lazy list. */
  tabId: string;
  label: string;
  labelLoading: boolean;
  search: SearchRecord;
}

/** The user's mobile dashboard as tabs, following every change of its records. */
export function useHomeDashboard(source: HomeSource) {
  const dashboard = useMobileDashboard(source);
  const { status, data: records } = dashboard;
  // Built once per record id, so a list keeps its search record while other tabs change.
  const searches = new Map<string, { text: string; search: SearchRecord }>();

  function searchOf(record: ServerObject, id: string): SearchRecord {
    const search = source.getDashboardSearch(record);
    const text = JSON.stringify(search);
    const known = searches.get(id);
    if (known && known.text === text) return known.search;
    searches.set(id, { text, search });
    return search;
  }

  const tabs = computed<HomeTab[]>(() =>
    homeTabRecords(records.value, status.value === 'fetched').map((record) => {
      const id = String(record.id);
      const label = source.getDashboardName(id);
      return {
        id,
        tabId: `tab-${id}`,
        label,
        labelLoading: label === loadingLabel(),
        search: searchOf(record, id),
      };
    }),
  );

  const failed = computed(() => tabs.value.length === 0 && Boolean(dashboard.error.value));
  const state = computed(() =>
    tabs.value.length > 0 ? 'content' : failed.value ? 'error' : 'loading',
  );

  return { tabs, state, failed, retry: dashboard.retry };
}
