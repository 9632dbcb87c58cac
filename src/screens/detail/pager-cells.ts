export type SlideRole = 'previous' | 'current' | 'next';

export const SLIDE_ROLES: readonly SlideRole[] = ['previous', 'current', 'next'];

/** Three cells, each drawing one page; `roles[i]` is where cell `i` stands. */
export interface PagerCells<T> {
  entries: readonly (T | null)[];
  roles: readonly SlideRole[];
}

/**
 * The cells for the pages wanted now. A page already drawn keeps its cell and only changes its
 * place, so a swipe draws one new page (the new neighbour) instead of three: the cells left over
 * take the pages not drawn yet.
 */
export function placeCells<T>(
  before: PagerCells<T> | null,
  wanted: Record<SlideRole, T | null>,
  keyOf: (entry: T) => string,
): PagerCells<T> {
  if (!before) return { entries: SLIDE_ROLES.map((role) => wanted[role]), roles: SLIDE_ROLES };
  const entries: (T | null)[] = [null, null, null];
  const roles: (SlideRole | null)[] = [null, null, null];
  const open: SlideRole[] = [];
  for (const role of SLIDE_ROLES) {
    const entry = wanted[role];
    const cell = entry
      ? before.entries.findIndex(
          (held, index) => roles[index] === null && held !== null && keyOf(held) === keyOf(entry),
        )
      : -1;
    if (cell >= 0) {
      roles[cell] = role;
      entries[cell] = before.entries[cell]!;
    } else {
      open.push(role);
    }
  }
  for (const role of open) {
    const cell = roles.indexOf(null);
    roles[cell] = role;
    entries[cell] = wanted[role];
  }
  return { entries, roles: roles as SlideRole[] };
}
