import { computed, watch } from 'vue';
import { COMPANY_ORDER, writeLocalJson } from '../../data/local-texts';
import { log } from '../../shell/log';
import type { CollectionStatus, Id, ServerObject } from '../../store/types';
import { companyOrder, groupCompanies, sortCompanies } from './company-list';
import { isSet } from '../../base/values';

const DASHBOARD = 'dashboard';

/** What the companies page needs of the data-access service. */
export interface CompanySource {
  getGroupCfgValue(item: string, fallback?: unknown): unknown;
  getCompanyDashboardSearch(): Record<string, unknown>;
  getRelCollection(name: string, oSearch: Record<string, unknown>): ServerObject[];
  getRelCollectionStatus(name: string, oSearch: Record<string, unknown>): CollectionStatus | false;
  getRelCollectionError(name: string, oSearch: Record<string, unknown>): unknown;
  fetchRelCollection(name: string, oSearch: Record<string, unknown>): Promise<unknown>;
  getBaseElement(type: string, id: Id): ServerObject;
}

export type CompaniesState = 'loading' | 'error' | 'empty' | 'content';

/** The companies module's list, alphabetical and grouped; its order is left for the pager. */
export function useCompanies(source: CompanySource) {
  const moduleId = computed(() => source.getGroupCfgValue('companiesModuleId'));
  const search = computed(() =>
    isSet(moduleId.value) ? source.getCompanyDashboardSearch() : null,
  );

  const dashboardItems = computed(() =>
    search.value ? source.getRelCollection(DASHBOARD, search.value) : [],
  );
  const companies = computed(() =>
    dashboardItems.value.map((entry) =>
      source.getBaseElement(String(entry.baseTypeName ?? ''), (entry.modelId ?? '') as Id),
    ),
  );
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
    if (source.getRelCollectionError(DASHBOARD, search.value)) return 'error';
    const status = source.getRelCollectionStatus(DASHBOARD, search.value);
    return status === 'fetched' && dashboardItems.value.length === 0 ? 'empty' : 'loading';
  });

  async function retry(): Promise<void> {
    if (!search.value) return;
    try {
      await source.fetchRelCollection(DASHBOARD, search.value);
    } catch (error) {
      log('companies request failed', error);
    }
  }

  return { moduleId, groupedCompanies, indexes, state, retry };
}
