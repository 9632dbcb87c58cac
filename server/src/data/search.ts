/*
 * Turns loosely typed request values into records, lists and ids, and checks dashboard searches
 * before they are run. The converters never throw: unusable input becomes an empty record, null or
 * a dropped item. The search check reads its input through the same converters but refuses bad
 * values with a 400 error.
 */
import { HttpError } from '../errors.js';
import { LISTED_TYPES } from './records.js';

export interface DashboardEntry {
  id: string;
  baseTypeName: string;
  modelId: number;
  timestamp: number;
}

export type Query = Record<string, unknown>;

export const DEFAULT_AMOUNT = 500;
export const MAX_AMOUNT = 1000;

export function asRecord(value: unknown): Query {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Query) : {};
}

/**
 * An object yields its values, so { "0": 5, "1": 7 } reads as [5, 7]; a lone value becomes a list
 * of one.
 */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object') return Object.values(value);
  return value === undefined || value === '' ? [] : [value];
}

/** Whole numbers of a list; anything else is ignored. */
export function idList(value: unknown): number[] {
  return asList(value)
    .map((item) => (typeof item === 'number' || typeof item === 'string' ? Number(item) : NaN))
    .filter((n) => Number.isSafeInteger(n) && n >= 0);
}

/**
 * Unlike idList, this refuses 0.
 */
export function toId(value: unknown): number | null {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 && String(value).trim() !== '' ? n : null;
}

/**
 * Fifteen digits keep the text form within the safe integer range.
 */
const isIdText = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value)) ||
  (typeof value === 'string' && /^-?\d{1,15}$/.test(value));

/**
 * Refuses a dashboard search record that no client builds, before any query runs: what its
 * query schema cannot say (the largest amount, the types and ids in lists).
 */
export function checkDashboardSearch(oSearch: Query): void {
  const fail = (what: string) => {
    throw new HttpError(400, `bad search parameter: ${what}`);
  };
  // The maximum itself passes: 1000 is accepted, 1001 refused.
  if (oSearch.itemAmount !== undefined && Number(oSearch.itemAmount) > MAX_AMOUNT)
    fail('itemAmount');
  for (const [key, value] of Object.entries(asRecord(oSearch.aSearch))) {
    if (key === 'search' || key === 'OrderBy') continue;
    if (key === 'resultType') {
      const types = asList(value);
      if (
        !types.every((t) => typeof t === 'string' && (LISTED_TYPES.includes(t) || t === 'comment'))
      ) {
        fail('aSearch.resultType');
      }
    } else if (value !== '' && !asList(value).every((id) => isIdText(id) && Number(id) >= -1)) {
      // Every remaining key must hold ids of -1 or more, so "12" and -1 pass while -2 and "abc"
      // fail. Empty text and empty lists pass.
      fail(`aSearch.${key}`);
    }
  }
}
