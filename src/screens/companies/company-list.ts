import { COMPANY_OBJECT, type Company } from '../../data/resources/companies';
import { stripMarkup } from '../common/item-row';
import { detailPath } from '../../navigation/paths';
import type { Id } from '../../store/types';

export interface CompanyGroup {
  letter: string;
  companies: Company[];
}

const nameOf = (company: Company) =>
  typeof company.OBJ_NAME === 'string' || typeof company.OBJ_NAME === 'number'
    ? String(company.OBJ_NAME)
    : '';

/** By character code, so accented letters come after z, as the portal orders them. */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Named companies by lower-case name; equal names keep the list's order. */
export function sortCompanies(companies: readonly Company[]): Company[] {
  return companies
    .map((company, index) => ({ company, index, key: nameOf(company).toLowerCase() }))
    .filter(({ key }) => key !== '')
    .sort((a, b) => byCode(a.key, b.key) || a.index - b.index)
    .map(({ company }) => company);
}

const isDigit = (letter: string) => letter >= '0' && letter <= '9';

/** Groups under the upper-case first character; digit groups first, in rising order. */
export function groupCompanies(sorted: readonly Company[]): CompanyGroup[] {
  const groups = new Map<string, CompanyGroup>();
  for (const company of sorted) {
    const letter = [...nameOf(company)][0].toUpperCase();
    let group = groups.get(letter);
    if (!group) {
      group = { letter, companies: [] };
      groups.set(letter, group);
    }
    group.companies.push(company);
  }
  const all = [...groups.values()];
  const digits = all.filter((group) => isDigit(group.letter));
  digits.sort((a, b) => byCode(a.letter, b.letter));
  return [...digits, ...all.filter((group) => !isDigit(group.letter))];
}

/** The order the detail pager swipes in: object ids as numbers. */
export function companyOrder(sorted: readonly Company[]): number[] {
  return sorted.map((company) => Number(company.OBJ_ID));
}

export function companyDescription(company: Company): string {
  const description = typeof company.OBJ_DESCRIPTION === 'string' ? company.OBJ_DESCRIPTION : '';
  return stripMarkup(description).trim();
}

export function companyUrl(company: Company, companiesModuleId: Id | null): string {
  return detailPath(
    COMPANY_OBJECT,
    String(company.id ?? ''),
    `module-${String(companiesModuleId)}`,
  );
}
