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
 * Newest first by `timestamp`; entries without one stand before all others; equal timestamps
 * keep the collection's order. The detail pager orders the same list the same way.
 */
export function newestFirst<T extends { timestamp?: unknown }>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index, dated: isSet(entry.timestamp) }))
    .sort((a, b) => {
      if (a.dated !== b.dated) return a.dated ? 1 : -1;
      const order = a.dated ? compareTimestamps(a.entry.timestamp, b.entry.timestamp) : 0;
      return order !== 0 ? order : a.index - b.index;
    })
    .map(({ entry }) => entry);
}
