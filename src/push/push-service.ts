/*
 * Connects the push channel to the app: it registers the device with the portal, records that
 * messages arrived and acts on what they carry. `init` attaches the channel's callbacks once, and
 * from then on the callbacks drive the rest. Registration needs both an id from the channel and a
 * `loginId`, so whichever comes last sets it off. A message that passes the shape check is
 * confirmed first, then its events run, and only then is a notification removed, a local one
 * created or a path opened. The saved device and the confirmations live in the store, while the
 * platform, the init flag and the last registration id stay in the factory's closure.
 */
import { log, maskId } from '../shell/log';
import type {
  DeviceInfo,
  LocalNotification,
  LocalNotificationChannel,
  PushChannel,
  PushMessage,
} from '../shell/types';
import type { TypedStore } from '../store';
import {
  isKind,
  PUSH_KIND,
  notificationShapeFault,
  payloadOf,
  shownNotificationId,
  utcTimestamp,
  type PushPayload,
} from './push-payload';
import { isSet } from '../base/values';
import { detailPath } from '../navigation/paths';
import { t } from '../i18n';

/** Local notification ids must stay small integers on some platforms; the clock gives a fresh one. */
const LOCAL_NOTIFICATION_ID_RANGE = 1_000_000;

/** Delays of the repeated removal of a silently invalidated notification, after the first. */
export const SILENT_REMOVAL_DELAYS_MS = [100, 500, 1000, 2000, 3000];
export const DEVICE_RECORD_VERSION = 3;

/**
 * The body posted to `device` under the REST root. `registerDevice` puts it in `handles.device`
 * before the request starts, so it stays there even when the post fails.
 */
export interface DeviceRecord {
  uuId: string;
  registrationId: string;
  type: string;
  user: string | number | null;
  brixApp: number;
  version: number;
}

/**
 * Kept in the store under its `id`. Confirming the same push again adds an entry to
 * `pushReceiveMeta`, while `status` and `pushConfirmedOn` at the top hold only the latest values.
 */
export interface ConfirmationRecord {
  id: string;
  device: unknown;
  pushNotification: number;
  pushReceiveMeta: {
    forground: boolean;
    coldstart: boolean;
    dismissed: boolean;
    status: unknown;
  }[];
  pushConfirmedOn?: string;
  status?: unknown;
}

/** The handles start-up keeps once per app. */
export interface PushHandles {
  push: unknown;
  device: unknown;
}

/**
 * Either channel may be null: without `push`, `init` does nothing, and without
 * `localNotifications`, nothing is scheduled.
 */
export interface PushServiceDeps {
  push: PushChannel | null;
  localNotifications: LocalNotificationChannel | null;
  device(): Promise<DeviceInfo | null>;
  store: TypedStore;
  /** Where the handle and the last record sent are kept (the root object). */
  handles: PushHandles;
  /** POSTs JSON and resolves with the answer's body. */
  post(url: string, body: unknown): Promise<unknown>;
  executeEvents(events: unknown[]): unknown;
  /** Opens an in-app path in the main view once it has been checked. */
  openPath(path: string): void;
  /** The push sender identifier of this build. */
  senderId: string;
  /**
   * Read only for `pushConfirmedOn`; the system clock when left out.
   */
  now?: () => Date;
}

export type PushService = ReturnType<typeof createPushService>;

function debug(...parts: unknown[]): void {
  log('notification debug', ...parts);
}

/** A copy safe for the log: the registration id shortened to its ends. */
function masked(record: unknown): unknown {
  // An answer that is no object, or one without a string `registrationId`, is passed on unchanged.
  if (typeof record !== 'object' || record === null) return record;
  const value = (record as { registrationId?: unknown }).registrationId;
  return typeof value === 'string' ? { ...record, registrationId: maskId(value) } : record;
}

/**
 * Building the service attaches nothing; that waits for `init`. Methods reach each other through
 * `service`, not `this`, so they also work when passed on detached.
 */
export function createPushService(deps: PushServiceDeps) {
  const now = deps.now ?? (() => new Date());
  // Null until `registerDevice` has read the device info, so the iOS step in `createLocalPush` is
  // skipped before that.
  let platform: string | null = null;
  let initialised = false;
  // Remembered because the id can arrive while nobody is signed in; the `loginId` watcher then
  // registers with it.
  let lastRegistrationId: string | null = null;

  const service = {
    initIfHasPermission(): void {
      const push = deps.push;
      if (!push) return;
      const proceed = () => service.init();
      // `init` runs whether the check resolves or rejects, and the resolved value is not read.
      push.hasPermission().then(proceed, proceed);
    },

    init(): void {
      const push = deps.push;
      if (!push || initialised) return;
      // Set before the callbacks are attached, so a second call cannot attach them, or the store
      // watcher, twice and have each message handled twice.
      initialised = true;
      debug('init push for user', deps.store.get('loginId'));
      push.init({
        android: { senderID: deps.senderId },
        ios: { alert: 'true', badge: 'true', sound: 'true' },
        windows: {},
      });
      debug('push initialized');
      // Must come before `cleanBadge`, which takes the channel from the handles and not from
      // `deps`.
      deps.handles.push = push;
      service.cleanBadge();
      push.onRegistration((registrationId) => {
        lastRegistrationId = registrationId;
        void registerDevice(registrationId);
      });
      // Before sign-in there is no portal server to register with; a user who signs in
      // later is registered then, not only at the next start.
      deps.store.store.watch(
        (_state, getters) => getters.loginId as unknown,
        (loginId) => {
          // Signing out leaves `loginId` empty and registers nothing; a switch to another user
          // registers the same id again for the new one.
          if (loginId && lastRegistrationId) void registerDevice(lastRegistrationId);
        },
      );
      push.onError((error) => debug(error?.message ?? String(error)));
      push.onNotification((message) => handleNotification(message));
      deps.localNotifications?.onClick((notification) => handleLocalClick(notification));
    },

    cleanBadge(): void {
      const push = deps.handles.push as PushChannel | null;
      if (!push || typeof push.setBadge !== 'function') return;
      push.setBadge(0).catch((error: unknown) => debug('badge not cleared', error));
    },

    // With a saved device id and a reference, the confirmation is merged into the store; otherwise
    // a log entry is posted. `handleNotification` calls this only with a reference, so from there
    // the log is used when no device id is set.
    confirmPush(message: PushMessage, status: unknown): void {
      const deviceId = deps.store.get('device')?.id;
      const referId = payloadOf(message)?.pushNotificationReferId;
      if (isSet(deviceId) && referId !== undefined) {
        // Device 7 and reference 120 give `7-120`, so a second confirmation of that push finds the
        // first record.
        const id = `${String(deviceId)}-${referId}`;
        const existing = service.getPushNotification(id);
        const meta = message.additionalData;
        // The order of the spreads matters: the old record comes first, and the extended list, the
        // time and the status then replace its values.
        const record: ConfirmationRecord = {
          ...(existing ?? { id, device: deviceId, pushNotification: referId }),
          pushReceiveMeta: [
            ...(existing?.pushReceiveMeta ?? []),
            {
              forground: Boolean(meta.foreground),
              coldstart: Boolean(meta.coldstart),
              dismissed: Boolean(meta.dismissed),
              status,
            },
          ],
          pushConfirmedOn: utcTimestamp(now()),
          status,
        };
        service.setPushNotification(record);
        return;
      }
      const url = deps.store.state.myConfig.restRoot + 'log';
      deps.post(url, { type: 'pn.conf', value: referId }).catch((error: unknown) => {
        debug('confirmation log failed', error);
      });
    },

    removeDirectPush(referId: number): void {
      const push = deps.push;
      const clearLocal = () => {
        // Errors are dropped, as removal is tried repeatedly and may find nothing left to clear.
        deps.localNotifications?.clear(referId).catch(() => {});
      };
      if (!push) return clearLocal();
      // The local notification is cleared only as a fallback, when the channel rejects.
      push.clearNotification(shownNotificationId(referId)).catch(clearLocal);
    },

    createLocalPush(payload: PushPayload): void {
      const referId = payload.pushNotificationReferId;
      if (referId !== undefined) service.removeDirectPush(referId);
      const local = deps.localNotifications;
      if (!local) return;
      // An empty `localAction` also means `schedule`; any other name is handed to `run` together
      // with `localData`.
      const action = payload.localAction || 'schedule';
      const data = payload.localData ?? {};
      if (action === 'schedule') {
        // `localData` is spread last and wins: with `{ title: 'B' }` the notification shows B
        // whatever `payload.title` says. `gotoPath` travels as `data`, which `handleLocalClick`
        // opens later.
        const notification: LocalNotification = {
          title: payload.title,
          text: payload.message,
          foreground: true,
          id: referId ?? 0,
          icon: 'res://notificationicon',
          smallIcon: 'res://notificationicon',
          data: payload.gotoPath,
          ...data,
        };
        local.schedule(notification).then(
          () => referId !== undefined && service.removeDirectPush(referId),
          (error: unknown) => debug('local notification not scheduled', error),
        );
      } else if (!local.run(action, data)) {
        debug('local notifications offer no', action);
      }
      const push = deps.push;
      if (platform === 'iOS' && push?.finish && !payload.preventFinish && referId !== undefined) {
        push.finish(String(referId));
      }
    },

    getDevice(): Record<string, unknown> | null {
      return deps.store.get('device') ?? null;
    },
    setDevice(device: Record<string, unknown> | null): void {
      deps.store.commit('device', device);
    },
    getPushNotifications(): Record<string, ConfirmationRecord> {
      return (deps.store.get('pushNotifications') ?? {}) as Record<string, ConfirmationRecord>;
    },
    setPushNotifications(map: Record<string, ConfirmationRecord>): void {
      deps.store.commit('pushNotifications', map);
    },
    getPushNotification(id: string): ConfirmationRecord | null {
      return service.getPushNotifications()[id] ?? null;
    },
    // Commits a new map instead of changing the stored one. Reading and writing happen without a
    // wait between them, so two confirmations cannot overwrite each other.
    setPushNotification(record: ConfirmationRecord): void {
      service.setPushNotifications({ ...service.getPushNotifications(), [record.id]: record });
    },

    debug,

    sendTestNotification(): void {
      const local = deps.localNotifications;
      if (!local) {
        debug('local notifications not available');
        return;
      }
      debug('local notifications available');
      // The id is the clock's last six digits: 1700000123456 gives 123456.
      void local.schedule({
        id: Date.now() % LOCAL_NOTIFICATION_ID_RANGE,
        title: t('notifications.testTitle'),
        text: t('notifications.testText'),
        data: { type: 'news', id: 14110 },
      });
    },
  };

  // The answer becomes the stored device, whose `id` `confirmPush` needs. A failed post is only
  // logged; the next registration event or change of user tries again.
  async function registerDevice(registrationId: string): Promise<void> {
    debug('registration successful');
    if (!deps.store.get('loginId')) {
      debug('device registration waits for a signed-in user');
      return;
    }
    // A rejected lookup counts as no device, and registration ends quietly.
    const info = await deps.device().catch(() => null);
    if (!info?.uuid || !info.platform) return;
    debug('device is valid');
    platform = info.platform;
    const { myConfig } = deps.store.state;
    const record: DeviceRecord = {
      uuId: info.uuid,
      registrationId,
      type: info.platform,
      user: deps.store.get('loginId') ?? null,
      brixApp: myConfig.brixAppId,
      version: DEVICE_RECORD_VERSION,
    };
    deps.handles.device = record;
    const url = myConfig.restRoot + 'device';
    debug('register device in brix', url, JSON.stringify(masked(record)));
    try {
      const saved = await deps.post(url, record);
      service.setDevice(saved as Record<string, unknown>);
      debug('saved device in store', JSON.stringify(masked(saved)));
    } catch {
      debug('brix registration failed');
    }
  }

  function handleNotification(message: PushMessage): void {
    // The phone counted this one on the icon whatever it carries, so the count goes first.
    service.cleanBadge();
    // Comes before the payload is read, since the steps below rely on the message's shape.
    const fault = notificationShapeFault(message);
    if (fault) {
      debug('ignored a notification of the wrong shape:', fault);
      return;
    }
    debug('received notification', JSON.stringify(message));
    const payload = payloadOf(message);
    if (!payload) return;
    if (payload.pushNotificationReferId !== undefined) service.confirmPush(message, payload.ps);
    if (payload.events?.length) void deps.executeEvents(payload.events);
    const referId = payload.pushNotificationReferId;
    if (
      isKind(payload.ps, PUSH_KIND.silentInvalidate) &&
      isSet(payload.silentInvalidate) &&
      referId !== undefined
    ) {
      service.removeDirectPush(referId);
      // The delays all count from now, not from one another, so with the call above there are six
      // attempts within three seconds.
      for (const delay of SILENT_REMOVAL_DELAYS_MS) {
        setTimeout(() => service.removeDirectPush(referId), delay);
      }
    }
    // A message of this kind does not open its path here; the click on the local notification
    // does. For others the path opens only when the message did not arrive in the foreground, so a
    // user at work is not moved away.
    if (isKind(payload.ps, PUSH_KIND.localNotification)) service.createLocalPush(payload);
    else if (payload.gotoPath && !message.additionalData.foreground) {
      deps.openPath('/' + payload.gotoPath);
    }
  }

  function handleLocalClick(notification: LocalNotification): void {
    debug('click notification', JSON.stringify(notification));
    const data = notification?.data;
    // A string is the path `createLocalPush` put there: `news/5` opens `/news/5`. An empty one is
    // ignored.
    if (typeof data === 'string' && data) deps.openPath('/' + data);
    else if (typeof data === 'object' && data !== null) {
      // The sample notification carries an object; it opens that item's detail page.
      const { type, id } = data as { type?: unknown; id?: unknown };
      // Data without a string `type` and a string or number `id` opens nothing.
      if (typeof type === 'string' && (typeof id === 'string' || typeof id === 'number')) {
        deps.openPath(detailPath(type, id, 'main'));
      }
    }
  }

  return service;
}
