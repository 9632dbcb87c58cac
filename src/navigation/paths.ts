import { TABS } from '../base/tabs';

/**
 * Every in-app path the app navigates to. Short paths ("/login/") stand for the screen of that
 * name under "/page/"; the route table turns them into the long form.
 */
export const PATHS = {
  /** The app's way home: an empty page in the main view, with the active tab in front. */
  home: '/default/',
  start: TABS.home.path,
  serverCode: '/server-code/',
  login: '/login/',
  forgotPassword: '/forgot-password/',
  selfRegistration: '/self-registration/',
  preloader: '/preloader/',
  companies: TABS.companies.path,
  search: TABS.search.path,
  savedItems: TABS.savedItems.path,
  dashboardSettings: '/dashboard-settings/',
  notifications: '/notifications/',
  legalNotice: '/legal-notice/',
  imprint: '/imprint/',
  privacyPolicy: '/privacy-policy/',
  eula: '/eula/',
} as const;

/** The list id of lists that belong to no dashboard: search results, related news. */
export const SEARCH_RESULT_LIST = 'search-result';

/** The query field that carries the search of a list that belongs to no dashboard. */
export const LIST_SEARCH_QUERY = 'list';

/**
 * The detail path of one object in one list ("/page/detail/tab/news-42-main"). A list that
 * belongs to no dashboard carries its search along, so the pager can swipe through that list.
 */
export function detailPath(
  type: string,
  id: string | number,
  listId: string,
  listSearch?: Record<string, unknown> | null,
): string {
  const path = `/page/detail/tab/${encodeURIComponent(`${type}-${id}-${listId}`)}`;
  if (listId !== SEARCH_RESULT_LIST || !listSearch) return path;
  return `${path}?${LIST_SEARCH_QUERY}=${encodeURIComponent(JSON.stringify(listSearch))}`;
}
