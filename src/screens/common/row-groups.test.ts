/*
 * Tests how groupRows cuts rows into groups and carries those groups over to the next call. Each
 * test groups a first list, passes the result back as the previous groups, and then compares both
 * contents and object identity, because a group that comes back as the same object is one its
 * component need not draw again.
 */
import { describe, expect, it } from 'vitest';
import { groupRows, type RowGroup } from './row-groups';

interface Row {
  id: number;
}
const keyOf = (row: Row) => String(row.id);
const rows = (count: number, from = 0): Row[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index }));
const ids = (groups: readonly RowGroup<Row>[]) =>
  groups.map((group) => group.rows.map((r) => r.id));

describe('groupRows', () => {
  it.each([
    [0, []],
    [3, [3]],
    [5, [3, 2]],
    [6, [3, 3]],
  ])('cuts %i new rows into groups of %j', (count, sizes) => {
    expect(groupRows(rows(count), 3, keyOf).map((group) => group.rows.length)).toEqual(sizes);
  });

  it('keeps the groups on screen when more rows are revealed, and fills the last one first', () => {
    const all = rows(10);
    const before = groupRows(all.slice(0, 5), 3, keyOf);
    // Both slices hold the same row objects, which is how a reveal is recognised. The last group
    // [3, 4] has room for one more, so 5 joins it, and the rest is cut into [6, 7, 8] and [9].
    const after = groupRows(all.slice(0, 10), 3, keyOf, before);
    expect(after[0]).toBe(before[0]);
    expect(ids(after)).toEqual([[0, 1, 2], [3, 4, 5], [6, 7, 8], [9]]);
  });

  // Each case: the rows after a live change, the groups expected, and which stay the same arrays.
  const all = rows(9);
  // The letters stand for ids 0 to 8, so the cases can rearrange the very same objects; fresh
  // copies would make every group count as changed.
  const [a, b, c, d, e, f, g, h, i] = all;
  // The size of 3 limits only where new rows open a group, so known rows can push one past it: 99
  // fits behind 0 and 1, then 2 still follows as the fourth. When row 0 moves down, row 1 has
  // already taken over its group's id, so 0 joins the group of 6 instead of starting one.
  it.each([
    [
      'a row arrives on top',
      [{ id: -1 }, ...all],
      [
        [-1, 0, 1, 2],
        [3, 4, 5],
        [6, 7, 8],
      ],
      [1, 2],
    ],
    [
      'two rows arrive on top',
      [{ id: -2 }, { id: -1 }, ...all],
      [
        [-2, -1, 0, 1, 2],
        [3, 4, 5],
        [6, 7, 8],
      ],
      [1, 2],
    ],
    [
      'a row in the middle goes',
      [a, b, c, d, f, g, h, i],
      [
        [0, 1, 2],
        [3, 5],
        [6, 7, 8],
      ],
      [0, 2],
    ],
    [
      'a whole group goes',
      [a, b, c, g, h, i],
      [
        [0, 1, 2],
        [6, 7, 8],
      ],
      [0, 1],
    ],
    [
      'the first group goes, a row arrives',
      [{ id: -1 }, d, e, f, g, h, i],
      [
        [-1, 3, 4, 5],
        [6, 7, 8],
      ],
      [1],
    ],
    [
      'a row moves up into an earlier group',
      [a, h, b, c, d, e, f, g, i],
      [
        [0, 7, 1, 2],
        [3, 4, 5],
        [6, 8],
      ],
      [1],
    ],
    [
      'a row moves down into a later group',
      [b, c, d, e, f, g, a, h, i],
      [
        [1, 2],
        [3, 4, 5],
        [6, 0, 7, 8],
      ],
      [1],
    ],
    [
      'a row arrives in a full group',
      [a, b, { id: 99 }, c, d, e, f, g, h, i],
      [
        [0, 1, 99, 2],
        [3, 4, 5],
        [6, 7, 8],
      ],
      [1, 2],
    ],
  ])('when %s, only the groups it touches change', (_, changed, expected, kept) => {
    const before = groupRows(all, 3, keyOf);
    const after = groupRows(changed, 3, keyOf, before);
    expect(ids(after)).toEqual(expected);
    expect(after.flatMap((group) => group.rows)).toEqual(changed);
    // Compares by identity and gives positions in the new list: when the middle group goes, the
    // old third group is found at 1.
    const keptIndexes = after.flatMap((group, index) => (before.includes(group) ? [index] : []));
    expect(keptIndexes).toEqual(kept);
  });

  it('draws a group again when its rows are equal objects but not the same ones', () => {
    const before = groupRows(rows(3), 3, keyOf);
    expect(groupRows(rows(3), 3, keyOf, before)[0]).not.toBe(before[0]);
  });
});
