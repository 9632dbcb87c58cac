import { computed, watch } from 'vue';
import { COMPANY_ORDER, writeLocalJson } from '../../data/local-texts';
import type { CollectionSource, LoadState } from '../../data/resources/collection';
import { GROUP_SETTING } from '../../data/resources/configuration';
import { useItemListRows } from '../../data/resources/item-lists';
import { entryAddress, useItemObjects, type ObjectSource } from '../../data/resources/item-objects';
import type { SearchRecord } from '../../data/operations';
import { companyOrder, groupCompanies, sortCompanies } from './company-list';
import { isSet } from '../../base/values';

/** What the companies page needs of the data-access service. */
export interface CompanySource extends CollectionSource, ObjectSource {
  getGroupCfgValue(item: string, fallback?: unknown): unknown;
  getCompanyDashboardSearch(): SearchRecord;
}

export type CompaniesState = LoadState;

/** The companies module's list, alphabetical and grouped; its order is left for the pager. */
export function useCompanies(source: CompanySource) {
  const moduleId = computed(() => source.getGroupCfgValue(GROUP_SETTING.companiesModuleId));
  const search = computed(() =>
    isSet(moduleId.value) ? source.getCompanyDashboardSearch() : null,
  );

  const list = useItemListRows(source, search);
  const companies = useItemObjects(source, () => list.data.value.map(entryAddress));
  const sorted = computed(() => sortCompanies(companies.value));
  const groupedCompanies = computed(() => groupCompanies(sorted.value));
  const indexes = computed(() => groupedCompanies.value.map((group) => group.letter));

  // Written when the order changes, not at every redraw.
  watch(
    () => companyOrder(sorted.value).join(','),
    () => {
      if (sorted.value.length > 0) writeLocalJson(COMPANY_ORDER, companyOrder(sorted.value));
    },
    { immediate: true },
  );

  const state = computed<CompaniesState>(() => {
    if (sorted.value.length > 0) return 'content';
    if (!search.value) return 'empty';
    if (list.error.value) return 'error';
    return list.status.value === 'fetched' && list.data.value.length === 0 ? 'empty' : 'loading';
  });

  return { moduleId, groupedCompanies, indexes, state, retry: list.retry };
}
