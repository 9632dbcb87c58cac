import { ref, shallowRef } from 'vue';
import type { DashboardEntry } from '../common/item-order';
import type { Id, ServerObject } from '../../store/types';
import { ITEM_LISTS } from '../../data/resources/item-lists';
import { companiesModuleId, type GroupConfigSource } from '../../data/resources/configuration';
import { entryAddress, type ObjectSource } from '../../data/resources/item-objects';
import { companyOrder, sortCompanies } from '../companies/company-list';
import type { Company } from '../../data/resources/companies';
import {
  isCompaniesList,
  listSource,
  orderNeighbours,
  placeItem,
  readStoredJson,
} from './neighbours';

/** What the pager needs of the data-access service. */
export interface PagerSource
  extends Pick<ObjectSource, 'getBaseElement' | 'getBaseElementStatus'>, GroupConfigSource {
  getRelCollection(name: string, oSearch?: Record<string, unknown> | null): ServerObject[];
}

/** The companies page's order of a list: its companies the store holds, by name. */
function companiesPageOrder(source: PagerSource, entries: readonly DashboardEntry[]): number[] {
  const held = entries
    .map(entryAddress)
    .filter((at) => source.getBaseElementStatus(at.type, at.id) !== false)
    .map((at) => source.getBaseElement(at.type, at.id) as Company);
  return companyOrder(sortCompanies(held));
}

export interface PagerRoute {
  baseType: string;
  objId: Id;
  modType: string;
  /** The search of a list that belongs to no dashboard, as JSON text from the route. */
  listSearch?: string;
}

/**
 * Type, id and list id of a detail key. The router may split "news-42-module-12" at any of its
 * dashes, so the key is put together again and split at its first two: the list id keeps the rest.
 */
export function splitDetailKey(key: string): PagerRoute {
  const [baseType = '', objId = '', ...rest] = key.split('-');
  return { baseType, objId, modType: rest.join('-') || 'main' };
}

/**
 * The item shown in full and its two neighbours. The list is taken once, from what the store
 * holds when the pager opens, so swiping never asks the server for the list again.
 */
export function useDetailPager(source: PagerSource, route: PagerRoute) {
  const companies = companiesModuleId(source);
  const { oSearch, enableSwiping } = listSource(
    route.modType,
    readStoredJson(route.listSearch),
    companies,
  );
  const entries = source.getRelCollection(ITEM_LISTS, oSearch) as DashboardEntry[];
  // The companies list swipes in the order its page shows, worked out again from the same objects.
  const dashboardItems = orderNeighbours(
    entries,
    oSearch,
    isCompaniesList(oSearch, companies) ? companiesPageOrder(source, entries) : undefined,
    companies,
  );

  const item = shallowRef<DashboardEntry | null>(null);
  const itemBefore = shallowRef<DashboardEntry | null>(null);
  const itemAfter = shallowRef<DashboardEntry | null>(null);
  const allowNext = ref(false);
  const allowPrevious = ref(false);

  function setActiveItem(baseTypeName: string, modelId: Id): void {
    const placed = placeItem(dashboardItems, baseTypeName, modelId, enableSwiping, {
      itemBefore: itemBefore.value,
      itemAfter: itemAfter.value,
    });
    item.value = placed.item;
    itemBefore.value = placed.itemBefore;
    itemAfter.value = placed.itemAfter;
    allowNext.value = placed.allowNext;
    allowPrevious.value = placed.allowPrevious;
  }

  const place = (entry: DashboardEntry | null) => {
    if (entry) setActiveItem(String(entry.baseTypeName ?? ''), entry.modelId ?? '');
  };

  setActiveItem(route.baseType, route.objId);

  return {
    item,
    itemBefore,
    itemAfter,
    allowNext,
    allowPrevious,
    dashboardItems,
    next: () => place(itemAfter.value),
    previous: () => place(itemBefore.value),
  };
}
