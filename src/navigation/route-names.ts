/** Routes that belong to a tab, with the element id of that tab's view. */
export const TAB_VIEWS: Readonly<Record<string, string>> = {
  dashboard: '#view-home',
  companies: '#view-companies',
  search: '#view-search',
  addEntry: '#view-add-entry',
  savedItems: '#view-saved-items',
};

/** The main view is itself a tab of the shell; this is its id. */
export const MAIN_VIEW_TAB = '#view-main';

export const SERVER_CODE_FREE_ROUTES: readonly string[] = ['server-code', 'panel-left'];
export const LOGIN_FREE_ROUTES: readonly string[] = [
  'login',
  'server-code',
  'forgot-password',
  'panel-left',
  'self-registration',
];
export const PRELOAD_FREE_ROUTES: readonly string[] = [...LOGIN_FREE_ROUTES, 'preloader'];
