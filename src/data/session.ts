import type { DataContext, DataOperations } from './operations';
import { createHttpClient } from './http';
import { runAnswerEvents } from './server-answer';
import { onSessionRefused } from './session-end';
import { segment } from '../base/values';
import { log } from '../shell/log';
import { MOBILE_DASHBOARD } from './resources/mobile-dashboard';
import { forgetCachedData } from '../shell/device-caches';
import { flushSavedState } from '../store';
import { markSignOut, type SignOutKind } from '../store/sign-out-mark';

/** A sign-out must not wait on a dead network; the server session then ends on its own. */
const SIGN_OUT_REQUEST_TIMEOUT_MS = 10_000;
/** What the sign-in screen says after the server ended the session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** The server and user a signed-in client acts for; null while nobody is signed in. */
export function signedInOwner(ctx: Pick<DataContext, 'store'>): string | null {
  const { login, myConfig } = ctx.store.state;
  return login.id === null ? null : `${myConfig.rootUrl} ${String(login.id)}`;
}

export function createSession(ctx: DataContext) {
  const { ops, store, navigation } = ctx;
  const config = () => store.state.myConfig;
  let ending: Promise<void> | null = null;

  const operations: Pick<
    DataOperations,
    | 'getHttpClient'
    | 'isPreloadFinished'
    | 'resetCollections'
    | 'logOut'
    | 'endSession'
    | 'resetDashboards'
    | 'scrollUp'
    | 'sleep'
    | 'getRootUrl'
    | 'getRestRoot'
    | 'getMasterUrl'
    | 'getMyConfig'
  > = {
    getHttpClient() {
      const xhrToken = store.state.login.xhrToken;
      const client = createHttpClient({ xhrToken, adapter: ctx.adapter });
      // Kept changes go out as the signed-in user; a lookup at the master server carries no token.
      if (xhrToken) {
        ctx.outbox.useSender((request) => client.request(request), signedInOwner(ctx) ?? undefined);
      }
      return client;
    },

    isPreloadFinished() {
      return store.get('preloadFinished');
    },

    resetCollections() {
      store.commit('preloadFinished', false);
      navigation.goHome();
    },

    async logOut() {
      // The client carries the token and cookies of the session being ended, so it is made first.
      const client = createHttpClient({
        xhrToken: store.state.login.xhrToken,
        adapter: ctx.adapter,
        timeoutMs: SIGN_OUT_REQUEST_TIMEOUT_MS,
      });
      // The screen asked before: what waits goes with the user.
      ctx.outbox.drop();
      const signedOut = signOutHere('signOut');
      // Sent in the turn of the tap, after the sign-out is marked on the device: a reload right
      // after it finds the app signed out, and cuts off as little of this request as it can.
      const ended = client
        .delete(ops.getRestRoot() + 'login/')
        .catch((error: unknown) => log('ending the server session failed:', error));
      await Promise.all([signedOut, ended]);
    },
    endSession() {
      if (ops.getUserId() === null) return Promise.resolve();
      if (!ending) {
        log('the server ended the sign-in; signing out');
        ctx.outbox.holdKept();
        ending = signOutHere('sessionEnded').finally(() => (ending = null));
      }
      return ending;
    },

    async resetDashboards() {
      const code = store.state.serverCode.code ?? '';
      const lookup = await createHttpClient({ adapter: ctx.adapter }).get(
        `${ops.getMasterUrl()}rest/serverCode/${segment(code)}`,
        { params: { addBundle: 'groupCfg' } },
      );
      await runAnswerEvents(ctx, lookup.data);
      const ref = ops.parseRelCollectionParams(MOBILE_DASHBOARD);
      const oSearch = { ...(ref.oSearch ?? {}), forceReset: 1 };
      await ops.fetchRelCollection(ref.type, oSearch);
      ops.resetCollections();
    },

    scrollUp(element) {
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

  /**
   * Leaves nothing of the user in the app: the mark and the store's own reset happen in this
   * turn, before any screen or request sees the old state again; the write of the signed-out
   * state is confirmed before this settles.
   */
  async function signOutHere(kind: SignOutKind): Promise<void> {
    markSignOut(kind);
    const loggedOut = store.dispatch('login/logout');
    const cleared = kind === 'signOut' ? store.dispatch('serverCode/clearCode') : null;
    store.commit('forgetUser');
    if (kind === 'sessionEnded')
      store.commit('login/error', { errorMessage: SESSION_ENDED_MESSAGE });
    ops.resetCollections();
    ops.resetSync();
    for (const hook of ctx.signOutHooks) hook();
    await Promise.all([loggedOut, cleared]);
    await Promise.all([
      flushSavedState(store.store).catch((error: unknown) =>
        log('the signed-out state could not be saved:', error),
      ),
      forgetCachedData(),
    ]);
  }

  onSessionRefused((token) => {
    // A late answer to another session's request says nothing about this one.
    if (token === store.state.login.xhrToken) void operations.endSession();
  });

  return operations;
}
