/*
 * Checks which cell each page lands in when the wanted pages change. Every case starts from the
 * same three cells, a, b and c, and compares the cells in their fixed order, so a page that kept
 * its cell shows up at its old index with a new role.
 */
import { describe, expect, it } from 'vitest';
import { placeCells, type PagerCells, type SlideRole } from './pager-cells';

const key = (entry: string) => entry;
/**
 * Sharing this start between cases works because placeCells builds new arrays and leaves the cells
 * it was given unchanged.
 */
const start = placeCells<string>(null, { previous: 'a', current: 'b', next: 'c' }, key);
/** Where each page stands, cell by cell, as "role:page". */
const shown = (cells: PagerCells<string>) =>
  cells.roles.map((role, index) => `${role}:${cells.entries[index] ?? '-'}`);

describe('the pages the pager cells draw', () => {
  it('starts with the cells in place order', () => {
    expect(shown(start)).toEqual(['previous:a', 'current:b', 'next:c']);
  });

  it.each<{ name: string; wanted: Record<SlideRole, string | null>; cells: string[] }>([
    {
      name: 'a swipe to the next page gives only the cell that fell off the new neighbour',
      wanted: { previous: 'b', current: 'c', next: 'd' },
      cells: ['next:d', 'previous:b', 'current:c'],
    },
    {
      name: 'a swipe back does the same the other way',
      wanted: { previous: 'z', current: 'a', next: 'b' },
      cells: ['current:a', 'next:b', 'previous:z'],
    },
    {
      name: 'the end of the list leaves a cell empty',
      wanted: { previous: 'b', current: 'c', next: null },
      cells: ['next:-', 'previous:b', 'current:c'],
    },
    {
      name: 'a page opened from elsewhere takes the cells as they come',
      wanted: { previous: 'x', current: 'y', next: 'a' },
      cells: ['next:a', 'previous:x', 'current:y'],
    },
    {
      name: 'the same page on both sides (two items) is drawn twice',
      wanted: { previous: 'a', current: 'b', next: 'a' },
      cells: ['previous:a', 'current:b', 'next:a'],
    },
  ])('$name', ({ wanted, cells }) => {
    // For the swipe to the next page, b and c are found in cells 1 and 2 and become previous and
    // current; d is new and takes cell 0, which a has left. With a on both sides, the first a
    // claims cell 0, so the second must take cell 2 from c.
    expect(shown(placeCells(start, wanted, key))).toEqual(cells);
  });
});
