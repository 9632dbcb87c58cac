import { f7, f7ready } from 'framework7-vue';
import { createPushService, type PushService } from '../push/push-service';
import { safeInAppPath } from '../navigation/in-app-path';
import { log } from '../shell/log';
import { typed } from '../store';
import type { AppObject } from '../data/app-object';
import type { DataAccess } from '../data/data-access';
import type { PhoneShell } from '../shell/types';
import { MAIN_VIEW } from '../base/tabs';
import { pendingChange } from '../data/changes';

// The router offers this lookup at run time; its published types leave it out.
type RouteLookup = { findMatchingRoute?(url: string): { route?: { name?: string } } | undefined };

/** A path names a screen when the route table matches it with a named route, not a redirect. */
function namesScreen(path: string): boolean {
  const router = f7.views.main?.router as RouteLookup | undefined;
  return Boolean(router?.findMatchingRoute?.(path)?.route?.name);
}

/** Opens a path from a notification in the main view, once checked against the route table. */
function openFromNotification(app: AppObject, raw: string): void {
  f7ready(() => {
    const path = safeInAppPath(raw, namesScreen);
    if (!path) {
      log('notification debug ignored a path outside the app', JSON.stringify(raw.slice(0, 120)));
      return;
    }
    app.navigation.navigate(MAIN_VIEW, path);
  });
}

/** The app's one push service, working through the root object. */
export function createAppPush(
  shell: PhoneShell,
  app: AppObject,
  dataAccess: DataAccess,
): PushService {
  return createPushService({
    push: shell.push,
    localNotifications: shell.localNotifications,
    device: () => shell.device(),
    store: typed(app.store),
    handles: app,
    // Keyed and repeated like every change; the body stays out of the kept record, since a
    // device registration carries the push registration id.
    post: (url, body) => dataAccess.sendChange(pendingChange('post', url), { data: body }),
    executeEvents: (events) => dataAccess.executeEvents(events),
    openPath: (raw) => openFromNotification(app, raw),
    senderId: import.meta.env.VITE_PUSH_SENDER_ID ?? '',
  });
}
