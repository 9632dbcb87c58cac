import type { PushMessage } from '../shell/types';
import { isRecord } from '../base/values';

/** The server's part of a notification, checked field by field. */
export interface PushPayload {
  ps?: number | string;
  pushNotificationReferId?: number;
  events?: unknown[];
  silentInvalidate?: unknown;
  gotoPath?: string;
  title?: string;
  message?: string;
  localAction?: string;
  localData?: Record<string, unknown>;
  preventFinish?: unknown;
}

const REFER_ID = /^\d{1,12}$/;
const OPERATION = /^[A-Za-z]{1,40}$/;

const optional =
  (test: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    value === undefined || value === null || test(value);

const isText = (value: unknown) => typeof value === 'string';
const isFlag = (value: unknown) => typeof value === 'boolean';

const payloadChecks: Record<string, (value: unknown) => boolean> = {
  ps: optional((v) => typeof v === 'number' || (typeof v === 'string' && v.length < 10)),
  pushNotificationReferId: optional(
    (v) => (typeof v === 'number' || typeof v === 'string') && REFER_ID.test(String(v)),
  ),
  events: optional(Array.isArray),
  gotoPath: optional(isText),
  title: optional(isText),
  message: optional(isText),
  localAction: optional((v) => typeof v === 'string' && OPERATION.test(v)),
  localData: optional(isRecord),
};

/** Why a notification cannot be handled, or null when its shape is sound. */
export function notificationShapeFault(message: unknown): string | null {
  if (!isRecord(message)) return 'not a record';
  if (!optional(isText)(message.title) || !optional(isText)(message.message)) {
    return 'title or message is no text';
  }
  const meta = message.additionalData;
  if (!isRecord(meta)) return 'no additionalData record';
  for (const flag of ['foreground', 'coldstart', 'dismissed']) {
    if (!optional(isFlag)(meta[flag])) return `${flag} is no flag`;
  }
  const payload = meta.additionalData;
  if (payload === undefined || payload === null) return null;
  if (!isRecord(payload)) return 'payload is no record';
  for (const [field, check] of Object.entries(payloadChecks)) {
    if (!check(payload[field])) return `payload field ${field} has the wrong shape`;
  }
  return null;
}

/** The checked payload of a notification; call after `notificationShapeFault` found none. */
export function payloadOf(message: PushMessage): PushPayload | null {
  const payload = message.additionalData.additionalData;
  if (!isRecord(payload)) return null;
  const referId = payload.pushNotificationReferId;
  return {
    ...(payload as Omit<PushPayload, 'pushNotificationReferId'>),
    pushNotificationReferId:
      referId === undefined || referId === null ? undefined : Number(referId),
  };
}

/** Kinds of push the server marks in `ps`. */
export const PUSH_KIND = {
  /** Shown by the app itself as a local notification. */
  localNotification: 2,
  /** Silently takes back a notification shown before. */
  silentInvalidate: 3,
} as const;

/** The kind of push matches as a number or as its text (3 and "3" alike). */
export function isKind(ps: unknown, kind: number): boolean {
  return (typeof ps === 'number' || typeof ps === 'string') && String(ps).trim() === String(kind);
}

/** UTC time as YYYY-MM-DD HH:MM:SS. */
export function utcTimestamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The id the push service gives the notification it shows for a refer id. */
export const shownNotificationId = (referId: number) => 10 * referId + 3;
