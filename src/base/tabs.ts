// The tabs of the shell. Everything that names a tab (the tab bar, the views, the routes that
// open in a tab, the active tab kept in the store, the drawn Home's tab bar, the browser tests)
// reads this table. A new tab's first page is a route of its own: its screen goes into
// src/app/routes.ts, which the type check asks for.

/** What a tab is: its key is the name the group configuration's "excludedTabs" lists. */
export interface Tab<Key extends string = string> {
  key: Key;
  /** The element id of its view, as `#…`; its link in the tab bar is that id followed by "-link". */
  view: `#view-${string}`;
  /** The route of its first page: asked for in the main view, it shows this tab instead. */
  route: string;
  /** Its first page. */
  path: `/page/${string}/`;
  /** The catalogue key (src/i18n) of the text under its icon in the tab bar. */
  label: `tabs.${string}`;
  /** The kit's icon name. */
  icon: string;
  /**
   * How it shows: a view of its own, built once preloaded; a view built from the start and kept
   * when its link is hidden, so paths into it still work; or the add-item popup, with no view.
   */
  opens: 'view' | 'lasting-view' | 'popup';
}

const table = <const T extends Record<string, Omit<Tab, 'key'>>>(tabs: T) =>
  Object.fromEntries(Object.entries(tabs).map(([key, tab]) => [key, { key, ...tab }])) as {
    readonly [K in keyof T & string]: Readonly<T[K] & { key: K }>;
  };

/** The tabs in the order of the tab bar. */
export const TABS = table({
  home: {
    view: '#view-home',
    route: 'dashboard',
    path: '/page/dashboard/',
    label: 'tabs.home',
    icon: 'list_dash',
    opens: 'view',
  },
  companies: {
    view: '#view-companies',
    route: 'companies',
    path: '/page/companies/',
    label: 'tabs.companies',
    icon: 'building_2',
    opens: 'view',
  },
  search: {
    view: '#view-search',
    route: 'search',
    path: '/page/search/',
    label: 'tabs.search',
    icon: 'search',
    opens: 'view',
  },
  savedItems: {
    view: '#view-saved-items',
    route: 'savedItems',
    path: '/page/saved-items/',
    label: 'tabs.savedItems',
    icon: 'bookmark',
    opens: 'lasting-view',
  },
  addEntry: {
    view: '#view-add-entry',
    route: 'addEntry',
    path: '/page/addEntry/',
    label: 'tabs.addEntry',
    icon: 'plus_circle_fill',
    opens: 'popup',
  },
});

export type TabKey = keyof typeof TABS;

export const TAB_LIST: readonly (typeof TABS)[TabKey][] = Object.values(TABS);

/** The main view: the onboarding screens and every page of no tab. The shell shows it as a tab. */
export const MAIN_VIEW = '#view-main';

/** The tab a start shows while none is recorded. */
export const FIRST_TAB = TABS.home;

/** The element id of a view (without "#"). */
export const elementId = (view: string): string => view.replace(/^#/, '');

/** The element id of a tab's link in the tab bar. */
export const tabLinkId = (tab: Pick<Tab, 'view'>): string => `${elementId(tab.view)}-link`;
