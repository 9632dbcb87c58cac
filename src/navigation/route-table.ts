import { PATHS } from './paths';
import { TAB_LIST } from '../base/tabs';
import type { GuardedRoute } from './install-guards';
import type { Guard } from './guards';

/** The first page of each tab, as entries of the group "/page/". */
const TAB_ROUTES = TAB_LIST.map((tab) => [tab.route, tab.path.slice('/page/'.length)] as const);

/**
 * The screens of the group "/page/", by route name, in matching order (the tabs' first pages
 * are plain words, so no other entry matches them).
 */
export const PAGE_ROUTES = [
  ['default', 'default/'],
  ...TAB_ROUTES,
  ['dashboardSettings', 'dashboard-settings/'],
  ['detail', 'detail/tab/:baseType-:objId-:modType'],
  ['login', 'login/'],
  ['server-code', 'server-code/'],
  ['forgot-password', 'forgot-password/'],
  ['self-registration', 'self-registration/'],
  ['preloader', 'preloader/'],
  ['legal-notice', 'legal-notice/'],
  ['eula', 'eula/'],
  ['privacyPolicy', 'privacy-policy/'],
  ['imprint', 'imprint/'],
  ['notifications', 'notifications/'],
  ['searchResult', 'search-result/'],
] as const;

export type PageRouteName = (typeof PAGE_ROUTES)[number][0];
export type ScreenRouteName = PageRouteName | 'panel-left';

/** Hands a route its screen once the screen has loaded, or gives the navigation up. */
export interface AsyncRouteContext {
  resolve(loaded: { component: unknown }): void;
  reject(): void;
}

/** How a route gets its screen: at once, or loaded on first use. */
export type ScreenSource =
  | { component: unknown }
  | { asyncComponent: () => Promise<unknown> }
  | { async: (context: AsyncRouteContext) => void };

interface RedirectContext {
  to: { path: string; hash?: string; params: Record<string, string | undefined> };
  resolve(path: string): void;
  reject(): void;
}

export type AppRoute = GuardedRoute & {
  alias?: string;
  redirect?: (context: RedirectContext) => void;
  routes?: AppRoute[];
  component?: unknown;
  asyncComponent?: () => Promise<unknown>;
  async?: (context: AsyncRouteContext) => void;
  /** Route properties the screen receives; `options.props` of a navigation add to them. */
  options?: Record<string, unknown>;
};

/**
 * The one route table every view's router uses. Short paths ("/login/") stand for the screen of
 * that name under "/page/"; anything unknown leads to the start page.
 */
export function buildRoutes(
  screens: Record<ScreenRouteName, ScreenSource>,
  defaultPageGuard: Guard<never>,
): AppRoute[] {
  return [
    {
      path: '/',
      redirect: ({ to, resolve }) => resolve(to.hash ? to.hash : PATHS.start),
    },
    { name: 'panel-left', path: '/panel-left/', ...screens['panel-left'] },
    {
      path: '/:page/',
      alias: '/:page',
      redirect: ({ to, resolve }) => resolve(`/page/${to.params.page ?? ''}/`),
    },
    {
      path: '/page/',
      routes: PAGE_ROUTES.map(([name, path]) => ({
        name,
        path,
        ...screens[name],
        ...(name === 'default' ? { ownGuard: defaultPageGuard } : {}),
      })),
    },
    { path: '(.*)', redirect: ({ resolve }) => resolve(PATHS.start) },
  ];
}
