import type { ServerObject } from '../../store/types';
import { isActiveRecord, numericValue } from '../dashboards/dashboard-entries';
import type { RecordChange } from '../../data/resources/record-changes';

/** The dashboards shown on the home page, in collection order. */
export function notificationEntries(records: readonly ServerObject[]): ServerObject[] {
  return records.filter(isActiveRecord);
}

export function notificationsOn(record: ServerObject): boolean {
  const value = numericValue(record.MD_NOTIFICATION);
  return !Number.isNaN(value) && value !== 0;
}

export function rowKey(record: ServerObject): string {
  return `${String(record.MD_TYPE_NAME)}-${String(record.MD_TYPE_ID)}`;
}

/** The whole record with the new flag; nothing when the flag already has that value. */
export function notificationChange(record: ServerObject, value: 0 | 1): RecordChange | null {
  // An absent flag equals neither value, so it is always written.
  if (numericValue(record.MD_NOTIFICATION) === value) return null;
  const next = { ...record, MD_NOTIFICATION: value };
  return { local: next, sent: next };
}

export function notificationChanges(
  records: readonly ServerObject[],
  value: 0 | 1,
): RecordChange[] {
  return notificationEntries(records).flatMap((record) => {
    const change = notificationChange(record, value);
    return change ? [change] : [];
  });
}
