/*
 * Joins modules, saved searches and the user's dashboard records into one list of choices, split
 * into visible and hidden entries. Hiding, showing and sorting each work out field changes and
 * pass them through save to the change queue. The lists are computed from the three resources, so
 * they follow when the records change.
 */
import { computed } from 'vue';
import type { CollectionSource } from '../../data/resources/collection';
import {
  companiesModuleId,
  excludedModules,
  useModules,
  type GroupConfigSource,
} from '../../data/resources/configuration';
import {
  useMobileDashboard,
  type MobileDashboardSource,
} from '../../data/resources/mobile-dashboard';
import { useSavedSearches } from '../../data/resources/saved-searches';
import type { Id } from '../../store/types';
import {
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
import { combinedLoad } from '../common/combined-load';
import type { UiPort } from '../common/ui-port';
import { useMobileDashboardChanges } from './useMobileDashboardChanges';

/** What dashboard settings need of the data-access service. */
export interface DashboardSettingsSource
  extends CollectionSource, MobileDashboardSource, GroupConfigSource {
  getUserId(): Id | null;
  resetCollections(): void;
}

export function useDashboardSettings(source: DashboardSettingsSource, ui: UiPort) {
  const { apply } = useMobileDashboardChanges(source, ui);
  const modules = useModules(source);
  const searches = useSavedSearches(source);
  const records = useMobileDashboard(source);
  const { state, retry } = combinedLoad([modules, searches, records]);

  const choices = computed(() =>
    modulesAndSearches({
      modules: modules.data.value,
      searches: searches.data.value,
      records: records.data.value,
      companiesModuleId: companiesModuleId(source),
      excludedModules: excludedModules(source),
    }),
  );
  const visible = computed(() => activeDashboards(choices.value));
  const hidden = computed(() => inactiveDashboards(choices.value));

  // Turns each entry and its fields into a record change and hands them over as one batch. Without
  // a user id it resolves and sends nothing, because the id is part of each record's key.
  function save(items: { entry: DashboardChoice; fields: DashboardFields }[]): Promise<void> {
    const userId = source.getUserId();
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
    // The count is read at the time of the call, before the entry itself becomes active: with
    // three visible entries, the new one gets MD_ORDER 3.
    show: (entry: DashboardChoice) => save([{ entry, fields: showFields(visible.value.length) }]),
    // Only entries whose order differs are saved. With orders 0, 1, 2, dropping row 1 at 2 sends
    // two changes and leaves the first entry alone.
    onSort: ({ from, to }: { from: number; to: number }) =>
      save(reorderChanges(visible.value, from, to)),
    restart: () => source.resetCollections(),
  };
}
