/*
 * Checks the order newestFirst gives: undated entries, then falling timestamps, then falling item
 * numbers within one timestamp, and finally the place in the given list. Each case names its
 * entries by letters, so the expected order reads as a list of ids. A last test makes sure that
 * sorting does not reorder the caller's array.
 */
import { describe, expect, it } from 'vitest';
import { newestFirst } from './item-order';

const ids = (entries: { id: string }[]) => entries.map((entry) => entry.id);

describe('newestFirst', () => {
  // The text cases guard against comparing strings: as text "9" sorts above "10", while by value
  // the order is 1700000000, 100, 10, 9. "12", 12 and "12.0" all become 12, so only their index
  // decides. A modelId of "x" becomes NaN and counts as no number, which is why d stands beside b
  // ahead of 11 and 10.
  it.each([
    {
      name: 'greater timestamp first',
      entries: [
        { id: 'a', timestamp: 1 },
        { id: 'b', timestamp: 3 },
        { id: 'c', timestamp: 2 },
      ],
      expected: ['b', 'c', 'a'],
    },
    {
      name: 'equal timestamps keep the collection order',
      entries: [
        { id: 'a', timestamp: 5 },
        { id: 'b', timestamp: 7 },
        { id: 'c', timestamp: 5 },
        { id: 'd', timestamp: 5 },
      ],
      expected: ['b', 'a', 'c', 'd'],
    },
    {
      name: 'entries without a timestamp come first, in their order',
      entries: [
        { id: 'a', timestamp: 9 },
        { id: 'b' },
        { id: 'c', timestamp: null },
        { id: 'd', timestamp: '' },
        { id: 'e', timestamp: 0 },
      ],
      expected: ['b', 'c', 'd', 'e', 'a'],
    },
    {
      name: 'numbers as text compare by value, not as text',
      entries: [
        { id: 'a', timestamp: '9' },
        { id: 'b', timestamp: '10' },
        { id: 'c', timestamp: 100 },
        { id: 'd', timestamp: '1700000000' },
      ],
      expected: ['d', 'c', 'b', 'a'],
    },
    {
      name: 'a number and its text are equal and keep their order',
      entries: [
        { id: 'a', timestamp: '12' },
        { id: 'b', timestamp: 12 },
        { id: 'c', timestamp: '12.0' },
      ],
      expected: ['a', 'b', 'c'],
    },
    {
      name: 'in one second the larger item number first, whatever the collection order',
      entries: [
        { id: 'old', timestamp: 4, modelId: 1 },
        { id: 'a', timestamp: 5, modelId: 10 },
        { id: 'b', timestamp: 5, modelId: 11 },
        { id: 'c', timestamp: 5, modelId: '12' },
      ],
      expected: ['c', 'b', 'a', 'old'],
    },
    {
      name: 'in one second entries without an item number first, in their order',
      entries: [
        { id: 'a', timestamp: 5, modelId: 10 },
        { id: 'b', timestamp: 5 },
        { id: 'c', timestamp: 5, modelId: 11 },
        { id: 'd', timestamp: 5, modelId: 'x' },
      ],
      expected: ['b', 'd', 'c', 'a'],
    },
    {
      name: 'an empty list stays empty',
      entries: [],
      expected: [],
    },
  ])('$name', ({ entries, expected }) => {
    expect(ids(newestFirst(entries))).toEqual(expected);
  });

  it('leaves the given list untouched', () => {
    // Given oldest first on purpose: sorting this array in place would turn it into b, a and fail
    // the check below.
    const entries = [
      { id: 'a', timestamp: 1 },
      { id: 'b', timestamp: 2 },
    ];
    newestFirst(entries);
    expect(ids(entries)).toEqual(['a', 'b']);
  });
});
