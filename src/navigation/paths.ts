/**
 * Every in-app path the app navigates to. Short paths ("/login/") stand for the screen of that
 * name under "/page/"; the route table turns them into the long form.
 */
export const PATHS = {
  /** The app's way home: an empty page in the main view, with the active tab in front. */
  home: '/default/',
  start: '/page/dashboard/',
  serverCode: '/server-code/',
  login: '/login/',
  forgotPassword: '/forgot-password/',
  selfRegistration: '/self-registration/',
  preloader: '/preloader/',
  companies: '/page/companies/',
  search: '/page/search/',
  dashboardSettings: '/dashboard-settings/',
  notifications: '/notifications/',
  legalNotice: '/legal-notice/',
  imprint: '/imprint/',
  privacyPolicy: '/privacy-policy/',
  eula: '/eula/',
} as const;

/** The detail path of one object in one list ("/page/detail/tab/news-42-main"). */
export function detailPath(type: string, id: string | number, listId: string): string {
  return `/page/detail/tab/${encodeURIComponent(`${type}-${id}-${listId}`)}`;
}
