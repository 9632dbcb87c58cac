import { computed } from 'vue';
import { useDataAccess } from '../../data/inject';
import {
  MOBILE_DASHBOARD,
  activeDashboards,
  hideFields,
  inactiveDashboards,
  modulesAndSearches,
  recordChange,
  reorderChanges,
  showFields,
  type DashboardChoice,
  type DashboardFields,
} from './dashboard-entries';
import { useCollectionsLoad } from '../common/useCollectionsLoad';
import { useMobileDashboardChanges } from './useMobileDashboardChanges';

const SOURCES = ['modules', 'mySearches', MOBILE_DASHBOARD] as const;

export function useDashboardSettings() {
  const dataAccess = useDataAccess();
  const { apply } = useMobileDashboardChanges();
  const { state, retry } = useCollectionsLoad(SOURCES);

  const choices = computed(() =>
    modulesAndSearches({
      modules: dataAccess.getRelCollection('modules'),
      searches: dataAccess.getRelCollection('mySearches'),
      records: dataAccess.getRelCollection(MOBILE_DASHBOARD),
      companiesModuleId: dataAccess.getGroupCfgValue('companiesModuleId'),
      excludedModules: dataAccess.getGroupCfgValue('excludedModules'),
    }),
  );
  const visible = computed(() => activeDashboards(choices.value));
  const hidden = computed(() => inactiveDashboards(choices.value));

  function save(items: { entry: DashboardChoice; fields: DashboardFields }[]): Promise<void> {
    const userId = dataAccess.getUserId();
    if (userId === null || userId === undefined) return Promise.resolve();
    return apply(items.map(({ entry, fields }) => recordChange(entry, fields, userId)));
  }

  return {
    state,
    retry,
    visible,
    hidden,
    isEmpty: computed(() => choices.value.length === 0),
    hide: (entry: DashboardChoice) => save([{ entry, fields: hideFields() }]),
    show: (entry: DashboardChoice) => save([{ entry, fields: showFields(visible.value.length) }]),
    onSort: ({ from, to }: { from: number; to: number }) =>
      save(reorderChanges(visible.value, from, to)),
    restart: () => dataAccess.resetCollections(),
  };
}
