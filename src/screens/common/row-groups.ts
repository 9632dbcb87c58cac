export interface RowGroup<T> {
  /** Stays with the group across changes: the key its component is drawn under. */
  id: number;
  rows: readonly T[];
}

interface Building<T> {
  id: number;
  rows: T[];
  /** Holds only rows that were not shown before. */
  onlyNew: boolean;
}

/**
 * The shown rows cut into groups of about `size`, each drawn by its own component, so a reveal
 * draws only the new rows and leaves the other groups, and the style of their rows, alone.
 *
 * Groups keep where they began: a group starts again at the row that started it before, and new
 * rows at the end fill groups of `size`. So rows arriving on top join the first group and a row
 * that leaves shrinks its own; a live change redraws one group instead of moving a row across
 * every group boundary below it. A group with the very same rows as before is the same object
 * again, which lets its component skip drawing.
 */
export function groupRows<T>(
  rows: readonly T[],
  size: number,
  keyOf: (row: T) => string,
  previous: readonly RowGroup<T>[] = [],
): RowGroup<T>[] {
  const revealed = afterShownRows(rows, previous);
  if (revealed) return [...previous.slice(0, -1), ...fillGroups(revealed, size, previous)];

  const groupOf = new Map<string, RowGroup<T>>();
  const startOf = new Map<string, RowGroup<T>>();
  for (const group of previous) {
    for (const row of group.rows) groupOf.set(keyOf(row), group);
    if (group.rows[0] !== undefined) startOf.set(keyOf(group.rows[0]), group);
  }
  let freshId = previous.reduce((highest, group) => Math.max(highest, group.id), -1) + 1;
  const usedIds = new Set<number>();
  const building: Building<T>[] = [];

  for (const row of rows) {
    const key = keyOf(row);
    const current = building[building.length - 1];
    const started = startOf.get(key);
    if (started && !usedIds.has(started.id)) {
      if (current && building.length === 1 && current.onlyNew) {
        // Rows that arrived on top join the first group that was there.
        current.id = started.id;
        current.onlyNew = false;
        current.rows.push(row);
      } else {
        building.push({ id: started.id, rows: [row], onlyNew: false });
      }
      usedIds.add(started.id);
      continue;
    }
    const known = groupOf.get(key);
    if (current && (known || current.rows.length < size)) {
      current.rows.push(row);
      if (known) current.onlyNew = false;
      continue;
    }
    // A first row that no longer starts its group (that row left) keeps the group's id.
    const id = known && !usedIds.has(known.id) ? known.id : freshId++;
    usedIds.add(id);
    building.push({ id, rows: [row], onlyNew: !known });
  }

  const before = new Map(previous.map((group) => [group.id, group]));
  return building.map(({ id, rows: grouped }) => {
    const same = before.get(id);
    const unchanged =
      same !== undefined &&
      same.rows.length === grouped.length &&
      same.rows.every((row, index) => row === grouped[index]);
    return unchanged ? same : { id, rows: grouped };
  });
}

/** The rows after the ones already shown, when the rows only grew at the end: a reveal. */
function afterShownRows<T>(rows: readonly T[], previous: readonly RowGroup<T>[]): T[] | null {
  let index = 0;
  for (const group of previous) {
    for (const row of group.rows) {
      if (rows[index] !== row) return null;
      index += 1;
    }
  }
  return index > 0 ? rows.slice(index) : null;
}

/** The last group filled up to `size` with the new rows, the rest in groups of `size`. */
function fillGroups<T>(added: readonly T[], size: number, previous: readonly RowGroup<T>[]) {
  const last = previous[previous.length - 1]!;
  const room = Math.max(0, size - last.rows.length);
  const groups: RowGroup<T>[] = [
    room && added.length ? { id: last.id, rows: [...last.rows, ...added.slice(0, room)] } : last,
  ];
  let id = previous.reduce((highest, group) => Math.max(highest, group.id), -1) + 1;
  for (let start = room; start < added.length; start += size) {
    groups.push({ id: id++, rows: added.slice(start, start + size) });
  }
  return groups;
}
