/*
 * Builds the session's operations over the shared store and navigation: HTTP clients, signing out,
 * reloading the dashboards and the addresses from the config. Sign-out and dashboard reload both
 * end in `resetCollections`, which clears the preload flag before going home. Steps from other
 * modules are reached through `ctx.ops`.
 */
import type { DataContext, DataOperations } from './operations';
import { createHttpClient } from './http';
import { runAnswerEvents } from './server-answer';
import { segment } from '../base/values';
import { log } from '../shell/log';

/** A sign-out must not wait on a dead network; the server session then ends on its own. */
const SIGN_OUT_REQUEST_TIMEOUT_MS = 10_000;

export function createSession(ctx: DataContext) {
  const { ops, store, navigation } = ctx;
  // A function, so each address getter reads the store when it is called; a root URL changed later
  // by `serverCodeFound` needs no new operations object.
  const config = () => store.state.myConfig;

  const operations: Pick<
    DataOperations,
    | 'getHttpClient'
    | 'isPreloadFinished'
    | 'resetCollections'
    | 'logOut'
    | 'resetDashboards'
    | 'scrollUp'
    | 'sleep'
    | 'getRootUrl'
    | 'getRestRoot'
    | 'getMasterUrl'
    | 'getMyConfig'
  > = {
    getHttpClient() {
      return createHttpClient({ xhrToken: store.state.login.xhrToken, adapter: ctx.adapter });
    },

    isPreloadFinished() {
      return store.get('preloadFinished');
    },

    resetCollections() {
      store.commit('preloadFinished', false);
      navigation.goHome();
    },

    // The token is read before `login/logout` runs, and the hooks come last, when the preload flag
    // is down and the sync ids are null.
    async logOut() {
      // The client carries the token and cookies of the session being ended, so it is made first.
      const client = createHttpClient({
        xhrToken: store.state.login.xhrToken,
        adapter: ctx.adapter,
        timeoutMs: SIGN_OUT_REQUEST_TIMEOUT_MS,
      });
      // Not awaited: signing out must not wait on the network; the request already holds the token.
      void client
        .delete(ops.getRestRoot() + 'login/')
        .catch((error: unknown) => log('ending the server session failed:', error));
      await store.dispatch('login/logout');
      await store.dispatch('serverCode/clearCode');
      ops.resetCollections();
      ops.resetSync();
      for (const hook of ctx.signOutHooks) hook();
    },

    async resetDashboards() {
      const code = store.state.serverCode.code ?? '';
      const lookup = await createHttpClient({ adapter: ctx.adapter }).get(
        `${ops.getMasterUrl()}rest/serverCode/${segment(code)}`,
        { params: { addBundle: 'groupCfg' } },
      );
      // Awaited, pauses included, before the fetch below: 120 events make groups of 50, 50 and 20,
      // so at least 1.5 seconds.
      await runAnswerEvents(ctx, lookup.data);
      const ref = ops.parseRelCollectionParams('myMobileDashboard');
      // `forceReset` is spread last, so it wins over a value already in the parsed search.
      const oSearch = { ...(ref.oSearch ?? {}), forceReset: 1 };
      await ops.fetchRelCollection(ref.type, oSearch);
      ops.resetCollections();
    },

    scrollUp(element) {
      // The current page is looked up when the timer fires, not when `scrollUp` is called.
      setTimeout(() => {
        const root = element ?? document.querySelector('.page-current');
        const content = root?.classList.contains('page-content')
          ? root
          : root?.querySelector('.page-content');
        content?.scrollTo({ top: 0 });
      }, 0);
    },

    sleep(ms) {
      return new Promise((resolve) => setTimeout(resolve, ms));
    },

    getRootUrl: () => config().rootUrl,
    getRestRoot: () => config().restRoot,
    getMasterUrl: () => config().masterUrl,
    getMyConfig: () => config(),
  };
  return operations;
}
