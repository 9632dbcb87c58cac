/*
 * Checks how companies are sorted, grouped by first character, described and linked. The grouping
 * cases pass in a sorted list, because groups of letters appear in the order in which the list
 * first meets them.
 */
import { describe, expect, it } from 'vitest';
import {
  companyDescription,
  companyOrder,
  companyUrl,
  groupCompanies,
  sortCompanies,
} from './company-list';

const company = (OBJ_ID: number | string, OBJ_NAME?: string) => ({ id: OBJ_ID, OBJ_ID, OBJ_NAME });

describe('companies list', () => {
  // Alpha and alpha share the key alpha, so their places in the input decide: 2 before 3.
  it('sorts by lower-case name, keeping the list order of equal names', () => {
    const sorted = sortCompanies([company(1, 'beta'), company(2, 'Alpha'), company(3, 'alpha')]);
    expect(sorted.map((c) => c.OBJ_NAME)).toEqual(['Alpha', 'alpha', 'beta']);
    expect(groupCompanies(sorted).map((g) => [g.letter, g.companies.length])).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
  });

  it('puts accented letters after z and digit groups first, in rising order', () => {
    const sorted = sortCompanies([
      company(1, 'Zeta'),
      company(2, 'Öland'),
      company(3, '7 Seas'),
      company(4, 'Acme'),
      company(5, '3M'),
    ]);
    // The order follows character codes of the lower-case names: 3 is below 7, digits are below
    // letters, and ö lies beyond z.
    expect(sorted.map((c) => c.OBJ_NAME)).toEqual(['3M', '7 Seas', 'Acme', 'Zeta', 'Öland']);
    expect(groupCompanies(sorted).map((g) => g.letter)).toEqual(['3', '7', 'A', 'Z', 'Ö']);
  });

  it('leaves out companies without a name, also from the stored order, which holds numbers', () => {
    const sorted = sortCompanies([company('12', 'Beta'), company('7'), company('3', 'Alpha')]);
    // Company 7 has no name and drops out; Alpha precedes Beta, so the text ids 3 and 12 come back
    // as numbers in that order.
    expect(companyOrder(sorted)).toEqual([3, 12]);
  });

  it.each([
    ['<p>Makes <b>pumps</b></p>  ', 'Makes pumps'],
    ['<br/> <div></div>\n', ''],
    ['Open <tag', 'Open'],
    [undefined, ''],
  ])('row text of %j', (description, text) => {
    expect(companyDescription({ OBJ_DESCRIPTION: description })).toBe(text);
  });

  it('links to the detail of the companies module list', () => {
    expect(companyUrl({ id: 53 }, '4')).toBe('/page/detail/tab/company-53-module-4');
  });
});
