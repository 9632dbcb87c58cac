import { f7 } from 'framework7-vue';
import type { Router } from 'framework7/types';
import { createGuards } from '../navigation/guards';
import { installGuards } from '../navigation/install-guards';
import { buildRoutes, type AppRoute } from '../navigation/route-table';
import { typed, type AppStore } from '../store';
import { log } from '../shell/log';
import { screens } from './routes';
import { loadedScreen, loadScreen } from './screen-loads';
import { drawnTapAnswered } from './home-screen';
import { listKitReady, loadListKit, loadScreenKitExtras, screenKitExtrasReady } from './framework7';
import type { ScreenSource } from '../navigation/route-table';
import type { Navigation } from '../data/data-access';

/** The route table of every view, with the guards wired to this store and the screen kit. */
export function createShellRoutes(store: AppStore, navigation: Navigation): AppRoute[] {
  const state = typed(store);
  const guards = createGuards<Router.Router>(
    () => ({
      serverCodeStatus: state.state.serverCode.status,
      loginStatus: state.state.login.status,
      loginId: state.state.login.id,
      preloadFinished: state.get('preloadFinished'),
      activeTab: state.get('activeTab'),
    }),
    {
      isMainRouter: (router) => router.view?.main === true,
      showTab: (viewId) => navigation.showTab(viewId),
      navigateMain: (path) => f7.views.main?.router.navigate(path),
      setActiveTab: (viewId) => state.commit('activeTab', viewId),
      log,
    },
  );
  return installGuards(
    buildRoutes(withScreenKit(screens), guards.defaultPageGuard as never),
    guards,
  );
}

/** Home draws only lists; it waits for the list widgets, not the whole kit. */
const LIST_SCREENS: readonly string[] = ['dashboard'];

/**
 * Screens loaded on first use wait for the widgets they may need. They are handed over as an
 * asynchronous route rather than a component loader: a view whose start page has a loader draws
 * the loader itself as a component, which leaves "[object Promise]" as text in the view.
 */
export function withScreenKit<T extends string>(
  table: Record<T, ScreenSource>,
): Record<T, ScreenSource> {
  const wrapped = {} as Record<T, ScreenSource>;
  for (const [name, source] of Object.entries(table) as [T, ScreenSource][]) {
    if (!('asyncComponent' in source)) {
      wrapped[name] = source;
      continue;
    }
    const load = source.asyncComponent;
    const [widgets, widgetsIn] = LIST_SCREENS.includes(name)
      ? [loadListKit, listKitReady]
      : [loadScreenKitExtras, screenKitExtrasReady];
    wrapped[name] = {
      async: ({ resolve, reject }) => {
        const screen = loadedScreen(load);
        // In already: handed over in this task, so the tap's page is built at once.
        if (screen && widgetsIn.value) {
          resolve({ component: screenOf(screen) });
          return;
        }
        // Building Home is a long step: a tap on the drawn one is answered first.
        const before = LIST_SCREENS.includes(name) ? drawnTapAnswered() : null;
        Promise.all([loadScreen(load), widgets(), before]).then(
          ([loaded]) => resolve({ component: screenOf(loaded) }),
          (error: unknown) => {
            log(`screen ${name} could not be loaded: ${String(error)}`);
            reject();
          },
        );
      },
    };
  }
  return wrapped;
}

/** The component of a loaded module, or the value itself when it is one. */
function screenOf(loaded: unknown): unknown {
  const module = loaded as { default?: unknown } | null;
  return module && typeof module === 'object' && 'default' in module ? module.default : loaded;
}
