import type { DashboardEntry } from '../../data/resources/item-lists';

export type { DashboardEntry };
import { isSet } from '../../base/values';

/** Timestamps come as numbers or as their decimal text; both compare by value. */
function compareTimestamps(a: unknown, b: unknown): number {
  const left = Number(a);
  const right = Number(b);
  if (!Number.isNaN(left) && !Number.isNaN(right)) return right - left;
  const leftText = String(a);
  const rightText = String(b);
  return leftText === rightText ? 0 : leftText < rightText ? 1 : -1;
}

/**
 * The larger item number first, as the portal orders items of one second; entries without a
 * number stand before numbered ones, as undated entries stand first.
 */
function compareItemNumbers(a: unknown, b: unknown): number {
  const left = isSet(a) ? Number(a) : NaN;
  const right = isSet(b) ? Number(b) : NaN;
  if (Number.isNaN(left) || Number.isNaN(right)) {
    return Number(Number.isNaN(right)) - Number(Number.isNaN(left));
  }
  return right - left;
}

/**
 * Newest first by `timestamp`; entries without one stand before all others. Timestamps are whole
 * seconds, so items of one second follow the portal's own order, the larger item number (`modelId`)
 * first: an item that arrives live is the newest of its second, and a refresh moves no row. Entries
 * alike in both keep the collection's order. The detail pager orders the same list the same way.
 */
export function newestFirst<T extends { timestamp?: unknown; modelId?: unknown }>(
  entries: readonly T[],
): T[] {
  return entries
    .map((entry, index) => ({ entry, index, dated: isSet(entry.timestamp) }))
    .sort((a, b) => {
      if (a.dated !== b.dated) return a.dated ? 1 : -1;
      const order = a.dated ? compareTimestamps(a.entry.timestamp, b.entry.timestamp) : 0;
      if (order !== 0) return order;
      const numbers = a.dated ? compareItemNumbers(a.entry.modelId, b.entry.modelId) : 0;
      return numbers !== 0 ? numbers : a.index - b.index;
    })
    .map(({ entry }) => entry);
}
