/**
 * A sign-out is noted in the synchronous storage at the moment it happens, before the saved
 * state can be written: a reload before that write lands still starts signed out. The mark goes
 * once a save of the signed-out state is confirmed.
 */
export const SIGN_OUT_MARK_KEY = 'orvanta.signOut';

/** "signOut": the user signed out (server forgotten too); "sessionEnded": the server ended it. */
export type SignOutKind = 'signOut' | 'sessionEnded';

export function markSignOut(kind: SignOutKind): void {
  try {
    localStorage.setItem(SIGN_OUT_MARK_KEY, kind);
  } catch {
    // blocked storage: the saved state's own write is all there is
  }
}

export function readSignOutMark(): SignOutKind | null {
  try {
    const value = globalThis.localStorage?.getItem(SIGN_OUT_MARK_KEY);
    return value === 'signOut' || value === 'sessionEnded' ? value : null;
  } catch {
    return null;
  }
}

export function clearSignOutMark(): void {
  try {
    localStorage.removeItem(SIGN_OUT_MARK_KEY);
  } catch {
    // nothing to clear in blocked storage
  }
}

/** The store as a sign-out changes it: one commit per step, each seen by the saving. */
export function commitSignOut(commit: (type: string) => void, kind: SignOutKind): void {
  commit('login/reset');
  if (kind === 'signOut') commit('serverCode/reset');
  commit('forgetUser');
}
