import { detailLinkTarget, linkParams } from './app-links';
import { log } from '../shell/log';
import { networkChanged, onBackOnline } from '../data/connection';
import type { AppObject } from '../data/app-object';
import type { PhoneShell } from '../shell/types';
import { TABS } from '../base/tabs';

export interface PushHooks {
  initIfHasPermission(): void;
  cleanBadge(): void;
}

export interface LifecycleDeps {
  /** The phone's network; absent in unit tests of the rest. */
  watchNetwork?(listener: (up: boolean) => void): void;
  shell: PhoneShell;
  app: AppObject;
  push: PushHooks | null;
  /** The live-sync loop; it keeps `app.longPollingTimeout` and never runs two polls at once. */
  liveSync: {
    startLiveSync(): void;
    stopLiveSync(): void;
    /** Sends the changes that wait for the server now. */
    sendWaitingChanges(): Promise<void>;
  };
}

export const LINK_DELAY_MS = 1000;

/** Opens a detail link in the home tab once the preloader overlay has had its second. */
export function handleAppLink(app: AppObject, url: string): void {
  const params = linkParams(url);
  const path = detailLinkTarget(params);
  if (!path) {
    if (params?.type === 'result' && params.action === 'detail') return;
    // Only where it led: the query of a sign-on link holds its one-time answer.
    log('ignored app link', url.split(/[?#]/)[0].slice(0, 200));
    return;
  }
  app.navigation.showPreloader();
  setTimeout(() => {
    app.navigation.hidePreloader();
    app.navigation.showTab(TABS.home.view);
    app.navigation.navigate(TABS.home.view, path);
  }, LINK_DELAY_MS);
}

/** Ties the app to the shell's ready, pause, resume and link events. */
export function wireLifecycle(deps: LifecycleDeps): void {
  const { shell, app, push, liveSync } = deps;
  shell.onReady(() => {
    // 1. push, 2. live sync, 3. app links, 4./5. pause and resume
    push?.initIfHasPermission();
    liveSync.startLiveSync();
    shell.onUniversalLink?.((url) => handleAppLink(app, url));
    shell.onPause(() => liveSync.stopLiveSync());
    shell.onResume(() => {
      push?.cleanBadge();
      liveSync.startLiveSync();
      // Back in front: what waits for the server is tried again now.
      void liveSync.sendWaitingChanges();
    });
  });
  // The network is watched from the start, ready or not: changes made before then count too.
  deps.watchNetwork?.((up) => networkChanged(up));
  // Back online: poll at once rather than when the backoff's timer says.
  onBackOnline(() => {
    liveSync.stopLiveSync();
    liveSync.startLiveSync();
  });
}
