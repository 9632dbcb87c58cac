import { describe, expect, it } from 'vitest';
import { queryString } from './http';

describe('the nested query string', () => {
  it.each([
    [
      { aSearch: { resultType: ['news'] }, setSyncListener: true },
      'aSearch%5BresultType%5D%5B0%5D=news&setSyncListener=true',
    ],
    [{ flag: false, empty: null, missing: undefined }, 'flag=false&empty='],
    [{ text: 'a b&c=d' }, 'text=a%20b%26c%3Dd'],
    [{ a: { b: { c: [1, 2] } } }, 'a%5Bb%5D%5Bc%5D%5B0%5D=1&a%5Bb%5D%5Bc%5D%5B1%5D=2'],
    [{ 'we[ird]': 'x' }, 'we%5Bird%5D=x'],
    [undefined, ''],
  ])('%j → %s', (params, expected) => {
    expect(queryString(params as Record<string, unknown>)).toBe(expected);
  });
});
