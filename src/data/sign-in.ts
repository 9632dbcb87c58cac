/*
 * Wraps the store's sign-in records in plain functions, so a screen reads and changes them without
 * knowing commit or dispatch names. The getters read the store at the moment of the call and keep
 * no copy. Steps that dispatch return a promise to await; plain commits are done when the call
 * returns.
 */
import type { DataContext, DataOperations } from './operations';
import { confirmSavedState } from '../store';

/** The sign-in part of the store as the sign-in screens use it: what it holds and its steps. */
export function createSignIn(ctx: DataContext) {
  const { store } = ctx;
  const operations: Pick<
    DataOperations,
    | 'getLoginType'
    | 'getServerCode'
    | 'getServerUrl'
    | 'getLoginError'
    | 'isSigningIn'
    | 'isSignedIn'
    | 'signIn'
    | 'signInUnanswered'
    | 'clearServerCode'
    | 'keepSignInState'
    | 'startServerCodeLookup'
    | 'serverCodeFound'
    | 'isServerCodeFound'
    | 'finishPreload'
    | 'dropCollections'
  > = {
    getLoginType: () => store.state.serverCode.loginType,
    getServerCode: () => store.state.serverCode.code,
    getServerUrl: () => store.state.serverCode.url,
    getLoginError: () => store.state.login.errorMessage ?? '',
    isSigningIn: () => store.state.login.status === 'fetching',
    // An id of 0 or an empty string reads as signed out, just as null does.
    isSignedIn: () => Boolean(store.state.login.id),
    async signIn(credentials) {
      await store.dispatch('login/login', credentials);
    },
    signInUnanswered(message) {
      store.commit('login/error', { errorMessage: message });
    },
    async clearServerCode() {
      await store.dispatch('serverCode/clearCode');
    },
    keepSignInState: () => confirmSavedState(store.store),
    startServerCodeLookup() {
      store.commit('serverCode/request');
    },
    // The answer is committed before the root address is updated, and the promise settles only
    // after that update. Await it before sending requests meant for the server just found.
    async serverCodeFound(answer) {
      store.commit('serverCode/success', answer);
      await store.dispatch('myConfig/updateRootUrl', answer.url);
    },
    isServerCodeFound() {
      const record = store.state.serverCode;
      return record.status === 'fetched' && Boolean(record.url);
    },
    finishPreload() {
      store.commit('preloadFinished', true);
    },
    dropCollections() {
      store.commit('resetCollections');
    },
  };
  return operations;
}
