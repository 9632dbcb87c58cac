/*
 * Tests the navigation guards by what they do to the shell, and their installation by which guards
 * each route ends up with. For behaviour, navigate runs a route's guard list against a fixed state
 * and returns whether the page loaded, the shell calls in order and the log lines. The tables
 * cover the main view first, then tab views. The last suite installs labelled functions that do
 * nothing and compares only their order.
 */
import { describe, expect, it } from 'vitest';
import { createGuards, type Guard, type GuardState } from './guards';
import { guardListFor, installGuards } from './install-guards';
import { buildRoutes, PAGE_ROUTES, type ScreenRouteName } from './route-table';

/**
 * The guards do nothing with the router but hand it to isMainRouter, so one flag is enough.
 */
type Router = { main: boolean };
const MAIN: Router = { main: true };
const TAB: Router = { main: false };

/**
 * The sign-in states build on each other, each with one more step done, so a fully guarded route
 * is stopped one guard later each time: server code, login, preload, then none.
 */
const NO_CODE: GuardState = {
  serverCodeStatus: 'initial',
  loginStatus: 'initial',
  loginId: null,
  preloadFinished: false,
  activeTab: '#view-home',
};
const NO_LOGIN: GuardState = { ...NO_CODE, serverCodeStatus: 'fetched' };
/**
 * The status alone looks finished; only the null id tells this from a sign-in that worked.
 */
const FAILED_LOGIN: GuardState = { ...NO_LOGIN, loginStatus: 'fetched', loginId: null };
const NOT_PRELOADED: GuardState = { ...NO_LOGIN, loginStatus: 'fetched', loginId: 12 };
const ALL_SET: GuardState = { ...NOT_PRELOADED, preloadFinished: true };

/** Runs a route's guard list the way the router does and records what the guards did. */
function navigate(name: string, state: GuardState, router: Router = MAIN) {
  // Shell calls and log lines are kept apart, so the outcome tables can compare effects without
  // repeating log texts.
  const did: string[] = [];
  const lines: string[] = [];
  let loaded = false;
  const guards = createGuards<Router>(() => state, {
    isMainRouter: (r) => r.main,
    showTab: (id) => did.push(`show ${id}`),
    navigateMain: (path) => did.push(`go ${path}`),
    setActiveTab: (id) => did.push(`active ${id}`),
    log: (...parts) => lines.push(parts.join(' ')),
  });
  // The default page's own guard goes in separately, and guardListFor decides its place among the
  // others.
  const list = guardListFor<Router>(
    name,
    name === 'default' ? guards.defaultPageGuard : undefined,
    guards,
  );
  const queue = [...list];
  // Loading counts as done only when the queue is empty, which means every guard has called
  // resolve.
  const next = () => {
    const guard = queue.shift();
    if (!guard) {
      loaded = true;
      return;
    }
    // reject can be empty: a guard that does not resolve leaves the queue where it is, and loaded
    // stays false. resolve runs the rest of the queue before it returns, so what a guard does
    // after resolving comes after the later guards' effects.
    guard({ to: { name, path: `/page/${name}/` }, router, resolve: next, reject: () => {} });
  };
  next();
  return { loaded, did, lines };
}

describe('onboarding guards in the main view', () => {
  // What the main view ends on for each state and kind of route.
  const toServerCode = { loaded: false, did: ['go /server-code/'] };
  const toLogin = { loaded: false, did: ['go /login/'] };
  const toPreloader = { loaded: false, did: ['go /preloader/'] };
  const inMain = { loaded: true, did: ['show #view-main'] };
  // A tab's route is rejected in the main view: its tab is shown and recorded as active, and
  // nothing loads.
  const homeTab = { loaded: false, did: ['show #view-home', 'active #view-home'] };
  // defaultPageGuard resolves before it shows the tab. tabRoutingGuard therefore brings up
  // #view-main first, and the tab ends in front.
  const defaultPage = { loaded: true, did: ['show #view-main', 'show #view-home'] };

  // Each row gives the outcome per state. The preloader with NO_LOGIN passes the server code guard
  // and is sent to /login/; with NOT_PRELOADED it loads, since a preload guard on it would send it
  // back to itself.
  const routes: [string, Record<string, unknown>][] = [
    ['server-code', { NO_CODE: inMain, NO_LOGIN: inMain, NOT_PRELOADED: inMain, ALL_SET: inMain }],
    ['panel-left', { NO_CODE: inMain, NO_LOGIN: inMain, NOT_PRELOADED: inMain, ALL_SET: inMain }],
    ['login', { NO_CODE: toServerCode, NO_LOGIN: inMain, NOT_PRELOADED: inMain, ALL_SET: inMain }],
    [
      'forgot-password',
      { NO_CODE: toServerCode, NO_LOGIN: inMain, NOT_PRELOADED: inMain, ALL_SET: inMain },
    ],
    [
      'self-registration',
      { NO_CODE: toServerCode, NO_LOGIN: inMain, NOT_PRELOADED: inMain, ALL_SET: inMain },
    ],
    [
      'preloader',
      { NO_CODE: toServerCode, NO_LOGIN: toLogin, NOT_PRELOADED: inMain, ALL_SET: inMain },
    ],
    [
      'default',
      {
        NO_CODE: toServerCode,
        NO_LOGIN: toLogin,
        NOT_PRELOADED: toPreloader,
        ALL_SET: defaultPage,
      },
    ],
    [
      'dashboard',
      { NO_CODE: toServerCode, NO_LOGIN: toLogin, NOT_PRELOADED: toPreloader, ALL_SET: homeTab },
    ],
    [
      'detail',
      { NO_CODE: toServerCode, NO_LOGIN: toLogin, NOT_PRELOADED: toPreloader, ALL_SET: inMain },
    ],
  ];
  // The keys must match those in the rows, which look the states up by name.
  const states = { NO_CODE, NO_LOGIN, NOT_PRELOADED, ALL_SET };

  for (const [route, outcomes] of routes) {
    for (const [stateName, expected] of Object.entries(outcomes)) {
      it(`${route} with ${stateName}`, () => {
        const { loaded, did } = navigate(route, states[stateName as keyof typeof states]);
        expect({ loaded, did }).toEqual(expected);
      });
    }
  }

  it('treats a failed sign-in ("fetched" without id) as no sign-in', () => {
    expect(navigate('dashboard', FAILED_LOGIN).did).toEqual(['go /login/']);
  });

  it('writes the log line of each guard with the target path', () => {
    // One line only: the first guard that blocks ends the run, so later guards write nothing.
    expect(navigate('detail', NO_CODE).lines).toEqual([
      'tried to access page without server code /page/detail/',
    ]);
    expect(navigate('detail', NO_LOGIN).lines).toEqual([
      'tried to access page without login /page/detail/',
    ]);
    expect(navigate('detail', NOT_PRELOADED).lines).toEqual([
      'tried to access page without preload /page/detail/',
    ]);
    expect(navigate('dashboard', ALL_SET).lines).toEqual([
      'open route inside tag instead of main view /page/dashboard/',
    ]);
    // The main view line comes first because defaultPageGuard logs after its resolve has run
    // tabRoutingGuard.
    expect(navigate('default', ALL_SET).lines).toEqual([
      'open route in main view /page/default/',
      'open default page, showing tab#view-home',
    ]);
  });

  it.each([
    ['dashboard', '#view-home'],
    ['companies', '#view-companies'],
    ['search', '#view-search'],
    ['savedItems', '#view-saved-items'],
    ['addEntry', '#view-add-entry'],
  ])('shows the tab of %s instead of loading it in the main view', (route, view) => {
    expect(navigate(route, ALL_SET)).toMatchObject({
      loaded: false,
      did: [`show ${view}`, `active ${view}`],
    });
  });

  it('brings the recorded active tab to the front on the default page', () => {
    // A tab other than the first shows that the id is read from the state and not fixed.
    const { did } = navigate('default', { ...ALL_SET, activeTab: '#view-search' });
    expect(did).toEqual(['show #view-main', 'show #view-search']);
  });
});

describe('guards in a tab view', () => {
  // NO_CODE would send these routes to /server-code/ in the main view. For a tab's router the
  // onboarding guards resolve without looking at the state, and tabRoutingGuard leaves even a
  // tab's own route alone.
  it.each(['dashboard', 'detail', 'companies', 'preloader'])(
    'let %s load in place whatever the sign-in state',
    (route) => {
      expect(navigate(route, NO_CODE, TAB)).toMatchObject({ loaded: true, did: [] });
    },
  );
});

describe('guard installation over the route table', () => {
  const screens = Object.fromEntries(
    [...PAGE_ROUTES.map(([name]) => name), 'panel-left'].map((name) => [name, { component: name }]),
  ) as Record<ScreenRouteName, { component: string }>;
  // Every call makes a new function, so each label stays with its own guard.
  const marker = (label: string): Guard<never> => Object.assign(() => {}, { label });
  const guards = {
    serverCodeGuard: marker('serverCode'),
    loginGuard: marker('login'),
    preloadGuard: marker('preload'),
    tabRoutingGuard: marker('tabRouting'),
    defaultPageGuard: marker('defaultPage'),
  };
  const routes = installGuards(buildRoutes(screens, guards.defaultPageGuard), guards);
  // A route that is not found gives an empty list, so the comparison fails with a readable
  // difference instead of throwing.
  const labels = (list: unknown[] | undefined) =>
    (list ?? []).map((g) => (g as { label: string }).label);
  // Looks at the top entries and one level of children, as grouped routes sit inside their parent.
  const byName = (name: string) =>
    routes.flatMap((r) => [r, ...(r.routes ?? [])]).find((r) => r.name === name);

  // The order matters as much as the members: defaultPage has to stand before tabRouting for the
  // active tab to be shown last.
  it.each([
    ['panel-left', ['tabRouting']],
    ['server-code', ['tabRouting']],
    ['login', ['serverCode', 'tabRouting']],
    ['forgot-password', ['serverCode', 'tabRouting']],
    ['self-registration', ['serverCode', 'tabRouting']],
    ['preloader', ['serverCode', 'login', 'tabRouting']],
    ['default', ['serverCode', 'login', 'preload', 'defaultPage', 'tabRouting']],
    ['detail', ['serverCode', 'login', 'preload', 'tabRouting']],
    ['searchResult', ['serverCode', 'login', 'preload', 'tabRouting']],
  ])('%s runs %j', (name, expected) => {
    expect(labels(byName(name)?.beforeEnter)).toEqual(expected);
  });

  it('gives entries without a name, the group included, all four guards', () => {
    // These entries have no name to search by, so they are picked by position; reordering the
    // route table changes what is checked here.
    expect(labels(routes[0].beforeEnter)).toEqual(['serverCode', 'login', 'preload', 'tabRouting']);
    expect(labels(routes[3].beforeEnter)).toEqual(['serverCode', 'login', 'preload', 'tabRouting']);
  });
});
