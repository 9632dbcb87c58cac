import { MAIN_VIEW } from '../base/tabs';
import { TAB_VIEWS } from './route-names';
import { PATHS } from './paths';
import { isSet } from '../base/values';

/** The part of a navigation a guard looks at. */
export interface GuardTarget {
  name?: string;
  path: string;
  params?: Record<string, string | undefined>;
  hash?: string;
}

/** What the router hands each guard: the target, where it comes from, and the two continuations. */
export interface GuardContext<Router = unknown> {
  to: GuardTarget;
  from?: GuardTarget | null;
  router: Router;
  resolve(): void;
  reject(): void;
}

export type Guard<Router = unknown> = (context: GuardContext<Router>) => void;

/** What the guards read of the sign-in state and the store. */
export interface GuardState {
  serverCodeStatus: string;
  loginStatus: string;
  loginId: unknown;
  preloadFinished: boolean;
  /** The recorded active tab, the first tab when none is recorded. */
  activeTab: string;
}

/** What the guards need of the shell around the routers. */
export interface GuardShell<Router = unknown> {
  isMainRouter(router: Router): boolean;
  /** Shows a tab view by its id, with its tab link; a tab that does not exist changes nothing. */
  showTab(viewId: string): void;
  navigateMain(path: string): void;
  setActiveTab(viewId: string): void;
  log(...parts: unknown[]): void;
}

export interface Guards<Router = unknown> {
  serverCodeGuard: Guard<Router>;
  loginGuard: Guard<Router>;
  preloadGuard: Guard<Router>;
  tabRoutingGuard: Guard<Router>;
  defaultPageGuard: Guard<Router>;
}

export function createGuards<Router>(
  readState: () => GuardState,
  shell: GuardShell<Router>,
): Guards<Router> {
  /** An onboarding guard: in the main view, turns the navigation elsewhere while `blocked`. */
  const onboardingGuard =
    (blocked: (state: GuardState) => boolean, line: string, target: string): Guard<Router> =>
    ({ to, router, resolve, reject }) => {
      if (!shell.isMainRouter(router) || !blocked(readState())) {
        resolve();
        return;
      }
      shell.log(line, to.path);
      reject();
      shell.navigateMain(target);
    };

  return {
    serverCodeGuard: onboardingGuard(
      (state) => state.serverCodeStatus !== 'fetched',
      'tried to access page without server code',
      PATHS.serverCode,
    ),
    // A failed sign-in is "fetched" too, but without an id: that is no sign-in.
    loginGuard: onboardingGuard(
      (state) => !(state.loginStatus === 'fetched' && isSet(state.loginId)),
      'tried to access page without login',
      PATHS.login,
    ),
    preloadGuard: onboardingGuard(
      (state) => !state.preloadFinished,
      'tried to access page without preload',
      PATHS.preloader,
    ),
    tabRoutingGuard({ to, router, resolve, reject }) {
      const tabView = to.name ? TAB_VIEWS[to.name] : undefined;
      const inMain = shell.isMainRouter(router);
      if (tabView && inMain) {
        shell.log('open route inside tag instead of main view', to.path);
        reject();
        shell.showTab(tabView);
        shell.setActiveTab(tabView);
        return;
      }
      if (!tabView && inMain) {
        shell.showTab(MAIN_VIEW);
        shell.log('open route in main view', to.path);
      }
      resolve();
    },
    defaultPageGuard({ resolve }) {
      resolve();
      const tab = readState().activeTab;
      shell.showTab(tab);
      shell.log(`open default page, showing tab${tab}`);
    },
  };
}
