import { newestFirst, type DashboardEntry } from '../common/item-order';
import { isRecord, sameId } from '../../base/values';
import { SEARCH_RESULT_LIST } from '../../navigation/paths';

export type SearchParams = Record<string, unknown>;

/** Where the pager's list comes from, worked out from the list id of the detail path. */
export interface ListSource {
  oSearch: SearchParams;
  enableSwiping: boolean;
}

/** JSON text from a route; unreadable or absent text gives undefined. */
export function readStoredJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The search parameters of the list an item was opened from. They must give the same collection
 * key as that list, so the field order is fixed.
 */
export function listSource(
  listId: string,
  activeSearch: unknown,
  companiesModuleId: unknown,
): ListSource {
  const external = listId === 'external';
  const id = external ? 'main' : listId;
  if (id === SEARCH_RESULT_LIST && isRecord(activeSearch)) {
    return { oSearch: activeSearch, enableSwiping: !external };
  }
  const [type = '', dashboardId = ''] = id.split('-');
  const oSearch: SearchParams = { mainDashboard: 1, addBundle: 'dashboardItem' };
  if (type !== '') oSearch.mainDashboardType = type;
  if (dashboardId !== '') {
    oSearch.mainDashboardId = dashboardId;
    if (sameId(dashboardId, companiesModuleId)) oSearch.itemAmount = 1000;
  }
  return { oSearch, enableSwiping: !external };
}

/** Whether a list's search names the companies module's list. */
export function isCompaniesList(oSearch: SearchParams, companiesModuleId: unknown): boolean {
  return (
    oSearch.mainDashboardType === 'module' && sameId(oSearch.mainDashboardId, companiesModuleId)
  );
}

/** Newest first; the companies list follows the companies page's alphabetical order instead. */
export function orderNeighbours(
  entries: readonly DashboardEntry[],
  oSearch: SearchParams,
  companyOrder: unknown,
  companiesModuleId: unknown,
): DashboardEntry[] {
  const ordered = newestFirst(entries);
  const isCompanies = isCompaniesList(oSearch, companiesModuleId);
  if (!isCompanies || !Array.isArray(companyOrder) || companyOrder.length === 0) return ordered;
  const position = (entry: DashboardEntry) =>
    companyOrder.findIndex((companyId) => sameId(companyId, entry.modelId));
  return ordered
    .map((entry, index) => ({ entry, index, position: position(entry) }))
    .sort((a, b) => a.position - b.position || a.index - b.index)
    .map(({ entry }) => entry);
}

export interface Placement {
  item: DashboardEntry;
  itemBefore: DashboardEntry | null;
  itemAfter: DashboardEntry | null;
  allowNext: boolean;
  allowPrevious: boolean;
}

/**
 * The item and its neighbours; an item that is not in the list stands alone and the
 * neighbours shown before stay where they were.
 */
export function placeItem(
  list: readonly DashboardEntry[],
  baseTypeName: string,
  modelId: string | number,
  enableSwiping: boolean,
  previous: Pick<Placement, 'itemBefore' | 'itemAfter'> = { itemBefore: null, itemAfter: null },
): Placement {
  const index = list.findIndex(
    (entry) => entry.baseTypeName === baseTypeName && sameId(entry.modelId, modelId),
  );
  if (index < 0) {
    return {
      item: { baseTypeName, modelId },
      itemBefore: previous.itemBefore,
      itemAfter: previous.itemAfter,
      allowNext: false,
      allowPrevious: false,
    };
  }
  const itemBefore = index > 0 ? list[index - 1] : null;
  const itemAfter = index < list.length - 1 ? list[index + 1] : null;
  return {
    item: list[index],
    itemBefore,
    itemAfter,
    allowNext: enableSwiping && itemAfter !== null,
    allowPrevious: enableSwiping && itemBefore !== null,
  };
}
