/*
 * Checks how dashboard records become notification switches, which records a bulk switch writes,
 * and how a locale picks the legal language. Flags come as numbers, as text or not at all, and the
 * cases mix these forms.
 */
import { describe, expect, it } from 'vitest';
import type { ServerObject } from '../../store/types';
import { notificationChanges, notificationEntries, notificationsOn } from './notification-settings';
import { legalLanguage } from '../legal/legal-language';

/**
 * The order falls as the type id rises, 9 for type 1 and 6 for type 4, so sorting by it would
 * reverse the list and fail the order test. Without a third argument the flag's key is left out
 * entirely.
 */
const record = (typeId: number, active: unknown, notification?: unknown): ServerObject => ({
  id: `5-module-${typeId}`,
  MD_TYPE_NAME: 'module',
  MD_TYPE_ID: typeId,
  MD_ACTIVE: active,
  MD_ORDER: 10 - typeId,
  ...(notification === undefined ? {} : { MD_NOTIFICATION: notification }),
});

describe('notification switches', () => {
  const records = [record(1, 1, 1), record(2, '0', 0), record(3, '1'), record(4, 1, '1')];

  it('lists shown dashboards in collection order, not tab order', () => {
    expect(notificationEntries(records).map((entry) => entry.MD_TYPE_ID)).toEqual([1, 3, 4]);
  });

  it.each([
    [1, true],
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('reads the flag %s by value', (flag, on) => {
    expect(notificationsOn(record(1, 1, flag))).toBe(on);
  });

  // Records 1 and 4 are already on, so enabling writes only 3. Disabling writes 3 as well, since
  // an absent flag differs from 0. Record 2 is inactive and never written.
  it.each([
    ['enabling all writes only those off or without a flag', 1 as const, [3]],
    ['disabling all writes the absent flag too', 0 as const, [1, 3, 4]],
  ])('%s', (_name, value, typeIds) => {
    const changes = notificationChanges(records, value);
    expect(changes.map((change) => change.sent.MD_TYPE_ID)).toEqual(typeIds);
    // The whole record travels, id included.
    expect(changes[0].sent).toEqual({ ...records[typeIds[0] - 1], MD_NOTIFICATION: value });
  });

  it('changes nothing before the collection has arrived', () => {
    expect(notificationChanges([], 1)).toEqual([]);
  });
});

describe('legal page language', () => {
  it.each([
    ['de_DE', 'german'],
    ['de_AT', 'english'],
    ['de_CH', 'english'],
    ['de', 'english'],
    ['en_GB', 'english'],
    [null, 'english'],
  ])('%s reads %s', (locale, language) => {
    expect(legalLanguage(locale)).toBe(language);
  });
});
