import { LOGIN_FREE_ROUTES, PRELOAD_FREE_ROUTES, SERVER_CODE_FREE_ROUTES } from './route-names';
import type { Guard, Guards } from './guards';

/** One entry of the route table as the guards see it. */
export interface GuardedRoute {
  name?: string;
  path: string;
  routes?: GuardedRoute[];
  /** The route's own guard, if it has one; the full list is built by `installGuards`. */
  ownGuard?: Guard<never>;
  beforeEnter?: Guard<never>[];
}

const exempt = (list: readonly string[], name: string | undefined) =>
  name !== undefined && list.includes(name);

/** The guard list of one route, in running order. */
export function guardListFor<Router>(
  name: string | undefined,
  ownGuard: Guard<Router> | undefined,
  guards: Guards<Router>,
): Guard<Router>[] {
  const list: Guard<Router>[] = ownGuard ? [ownGuard] : [];
  if (!exempt(PRELOAD_FREE_ROUTES, name)) list.unshift(guards.preloadGuard);
  if (!exempt(LOGIN_FREE_ROUTES, name)) list.unshift(guards.loginGuard);
  if (!exempt(SERVER_CODE_FREE_ROUTES, name)) list.unshift(guards.serverCodeGuard);
  list.push(guards.tabRoutingGuard);
  return list;
}

/** Gives every entry of the table, children before their group, its guard list. */
export function installGuards<Router, R extends GuardedRoute>(
  routes: R[],
  guards: Guards<Router>,
): R[] {
  for (const route of routes) {
    if (route.routes) installGuards(route.routes, guards);
    route.beforeEnter = guardListFor(
      route.name,
      route.ownGuard as Guard<Router> | undefined,
      guards,
    ) as Guard<never>[];
  }
  return routes;
}
