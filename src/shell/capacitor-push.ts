import { t } from '../i18n';
import {
  PushNotifications,
  type Channel,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { setAppBadge } from './capacitor-badge';
import { log } from './log';
import type {
  LocalNotification,
  LocalNotificationChannel,
  PushChannel,
  PushMessage,
} from './types';

/**
 * The portal sends its payload as data fields; a gateway that only carries text sends it as one
 * JSON text in "additionalData".
 */
function serverPayload(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const nested = (data as { additionalData?: unknown }).additionalData;
  if (typeof nested === 'string') {
    try {
      const parsed: unknown = JSON.parse(nested);
      return typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return { unreadable: nested.slice(0, 100) } as Record<string, unknown>;
    }
  }
  if (typeof nested === 'object' && nested !== null) return nested as Record<string, unknown>;
  return data as Record<string, unknown>;
}

function toMessage(
  notification: PushNotificationSchema,
  meta: { foreground: boolean; coldstart: boolean },
): PushMessage {
  return {
    title: notification.title,
    message: notification.body,
    additionalData: {
      foreground: meta.foreground,
      coldstart: meta.coldstart,
      dismissed: false,
      additionalData: serverPayload(notification.data),
    },
  };
}

/**
 * Android's notification channel for portal news; the native project names the same id as the
 * default for push messages that name none. Its name is in the app's language when it is made.
 */
export function newsChannel(): Channel {
  return {
    id: 'news',
    name: t('shell.newsChannel'),
    description: t('shell.newsChannelDescription'),
    importance: 4,
    visibility: 1,
  };
}

/**
 * Push on the phone's own service. Whether a tap started the app is told by the app not having
 * been sent to the background before.
 */
export function capacitorPush(wasPaused: () => boolean, platform: string): PushChannel {
  return {
    async hasPermission() {
      const status = await PushNotifications.checkPermissions();
      return status.receive === 'granted';
    },
    // The Android sender is part of the native project's messaging configuration; the option
    // is passed for the platforms that take it at run time.
    init(options) {
      if (platform === 'android' && !options.android.senderID) {
        // A build without the customer's messaging settings has no push service set up, and
        // asking it to register ends the app instead of failing.
        log('push not set up in this build (no sender id): not registering');
        return;
      }
      void (async () => {
        // Without the channel, news land in the system's catch-all channel: still shown.
        if (platform === 'android') {
          await PushNotifications.createChannel(newsChannel()).catch((error: unknown) =>
            log('news notification channel not created', error),
          );
        }
        const status = await PushNotifications.requestPermissions();
        if (status.receive === 'granted') await PushNotifications.register();
      })().catch((error: unknown) => log('push registration did not start', error));
    },
    onRegistration(listener) {
      void PushNotifications.addListener('registration', (token) => listener(token.value));
    },
    onError(listener) {
      void PushNotifications.addListener('registrationError', (error) =>
        listener(new Error(error.error)),
      );
    },
    onNotification(listener) {
      void PushNotifications.addListener('pushNotificationReceived', (notification) =>
        listener(toMessage(notification, { foreground: true, coldstart: false })),
      );
      void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener(toMessage(action.notification, { foreground: false, coldstart: !wasPaused() })),
      );
    },
    setBadge: setAppBadge,
    async clearNotification(id) {
      const { notifications } = await PushNotifications.getDeliveredNotifications();
      const shown = notifications.filter((item) => item.id === String(id));
      if (!shown.length) throw new Error(`notification ${id} is not shown`);
      await PushNotifications.removeDeliveredNotifications({ notifications: shown });
    },
  };
}

function toSchema(item: LocalNotification): LocalNotificationSchema {
  const { id, title, text, data, icon, smallIcon, sound } = item;
  // Resource names without the "res://" prefix other platforms write.
  const resource = (value: unknown) =>
    typeof value === 'string' ? value.replace(/^res:\/\//, '') : undefined;
  return {
    id,
    title: title ?? '',
    body: text ?? '',
    extra: { data },
    smallIcon: resource(smallIcon),
    largeIcon: resource(icon),
    sound: typeof sound === 'string' ? sound : undefined,
  };
}

function idsOf(argument: unknown): number[] {
  const raw = (argument as { id?: unknown } | null)?.id ?? argument;
  const list = Array.isArray(raw) ? raw : [raw];
  return list.map(Number).filter((id) => Number.isInteger(id));
}

/** The operations a payload may name, each mapped onto the plugin; nothing else can be called. */
const OPERATIONS: Record<string, (argument: unknown) => Promise<unknown>> = {
  cancel: (argument) =>
    LocalNotifications.cancel({ notifications: idsOf(argument).map((id) => ({ id })) }),
  cancelAll: () => LocalNotifications.cancelAll(),
  clear: (argument) =>
    LocalNotifications.removeDeliveredNotificationsById({ ids: idsOf(argument) }),
  clearAll: () => LocalNotifications.removeAllDeliveredNotifications(),
  update: (argument) =>
    LocalNotifications.update({ notifications: [toSchema(argument as LocalNotification)] }),
};

export function capacitorLocalNotifications(): LocalNotificationChannel {
  return {
    async schedule(item) {
      await LocalNotifications.schedule({ notifications: [toSchema(item)] });
    },
    async clear(id) {
      await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
    },
    onClick(listener) {
      void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const { id, title, body, extra } = action.notification;
        listener({ id, title, text: body, data: (extra as { data?: unknown } | undefined)?.data });
      });
    },
    run(operation, argument) {
      const run = Object.hasOwn(OPERATIONS, operation) ? OPERATIONS[operation] : undefined;
      if (!run) return false;
      void run(argument).catch(() => {});
      return true;
    },
  };
}
