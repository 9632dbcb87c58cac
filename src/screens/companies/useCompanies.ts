import { computed, type MaybeRefOrGetter } from 'vue';
import type { CollectionSource, LoadState } from '../../data/resources/collection';
import { companiesModuleId, type GroupConfigSource } from '../../data/resources/configuration';
import { useItemListRows } from '../../data/resources/item-lists';
import { entryAddress, useItemObjects, type ObjectSource } from '../../data/resources/item-objects';
import type { SearchRecord } from '../../data/operations';
import { groupCompanies, sortCompanies } from './company-list';
import type { Company } from '../../data/resources/companies';

/** What the companies page needs of the data-access service. */
export interface CompanySource extends CollectionSource, ObjectSource, GroupConfigSource {
  getCompanyDashboardSearch(): SearchRecord;
}

export type CompaniesState = LoadState;

/**
 * The companies module's list, alphabetical and grouped; the pager swipes in the same order.
 * Until `shown`, only the companies whose records are in (those the list's answer brought, or
 * kept from before) are drawn, and no other record is asked for: a page built before its tab is
 * opened costs one request.
 */
export function useCompanies(source: CompanySource, shown: MaybeRefOrGetter<boolean> = true) {
  const moduleId = computed(() => companiesModuleId(source));
  const search = computed(() =>
    moduleId.value !== null ? source.getCompanyDashboardSearch() : null,
  );

  const list = useItemListRows(source, search);
  const companies = useItemObjects<Company>(source, () => list.data.value.map(entryAddress), shown);
  const sorted = computed(() => sortCompanies(companies.value));
  const groupedCompanies = computed(() => groupCompanies(sorted.value));
  const indexes = computed(() => groupedCompanies.value.map((group) => group.letter));

  const state = computed<CompaniesState>(() => {
    if (sorted.value.length > 0) return 'content';
    if (!search.value) return 'empty';
    if (list.error.value) return 'error';
    return list.status.value === 'fetched' && list.data.value.length === 0 ? 'empty' : 'loading';
  });

  return { moduleId, groupedCompanies, indexes, state, retry: list.retry };
}
