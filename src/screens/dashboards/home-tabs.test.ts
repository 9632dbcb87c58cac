/*
 * Checks which mobile dashboard records become home tabs, and in what order, by comparing only the
 * ids that homeTabRecords returns. The rows mix numbers and text in the active and order fields,
 * and the fetched flag decides what an empty result turns into.
 */
import { describe, expect, it } from 'vitest';
import { homeTabRecords } from './home-tabs';

/**
 * Both values are unknown so that a row can pass text. '0' is a truthy string in JavaScript, so a
 * plain truth test would wrongly keep it.
 */
const record = (id: string, active: unknown, order: unknown) => ({
  id,
  MD_ACTIVE: active,
  MD_ORDER: order,
  MD_TYPE_NAME: 'module',
  MD_TYPE_ID: id,
});

describe('homeTabRecords', () => {
  it.each([
    {
      name: 'active records by their numeric order',
      records: [record('a', 1, 2), record('b', '1', '0'), record('c', 1, 1)],
      fetched: true,
      expected: ['b', 'c', 'a'],
    },
    {
      name: 'inactive ones, the text "0" included, are left out',
      records: [record('a', '0', 0), record('b', 0, 1), record('c', 1, 2)],
      fetched: true,
      expected: ['c'],
    },
    {
      name: 'equal orders keep the collection order; no number goes last',
      records: [record('a', 1, 'x'), record('b', 1, 3), record('c', 1, 3)],
      fetched: true,
      expected: ['b', 'c', 'a'],
    },
    {
      name: 'none active once fetched gives "All items"',
      records: [record('a', 0, 0)],
      fetched: true,
      expected: ['main'],
    },
    {
      name: 'nothing while the records are still loading',
      records: [],
      fetched: false,
      expected: [],
    },
  ])('$name', ({ records, fetched, expected }) => {
    expect(homeTabRecords(records, fetched).map((tab) => tab.id)).toEqual(expected);
  });
});
