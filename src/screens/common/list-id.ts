import { isSet } from '../../base/values';
import { SEARCH_RESULT_LIST } from '../../navigation/paths';

/**
 * The list's identifier, the last part of every detail path opened from it: "module-12",
 * "main", or "search-result" for lists that belong to no dashboard.
 */
export function dashboardListId(search: Record<string, unknown> | null | undefined): string {
  const type = search?.mainDashboardType;
  const id = search?.mainDashboardId;
  if (isSet(type) && isSet(id)) return `${String(type)}-${String(id)}`;
  if (isSet(type)) return String(type);
  return SEARCH_RESULT_LIST;
}

/** The tab-shown test that wakes a lazy list: the shown tab is the one that holds it. */
export function isTabOfList(tab: Element | null | undefined, listId: string): boolean {
  if (!tab || !tab.classList.contains('lazy-load')) return false;
  return tab.id !== '' && tab.id.endsWith(listId);
}
