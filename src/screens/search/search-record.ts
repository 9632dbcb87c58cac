import { log } from '../../shell/log';
import { isRecord, sameId } from '../../base/values';
import type { TaxonomyEntry, TaxonomyRecord } from '../../data/resources/configuration';
import { formatDateTime, t } from '../../i18n';

/** The current search: free text under "search", one list of taxonomy ids per category. */
export type SearchParams = Record<string, unknown>;

export type { TaxonomyEntry };

export interface TaxonomyCategory {
  name: string;
  title: string;
  entries: TaxonomyEntry[];
}

/** The server refuses longer texts, so a pasted essay searches its first part instead. */
export const MAX_SEARCH_TEXT = 200;

/** A category's placeholder for "nothing chosen here". */
const NOTHING_CHOSEN = -1;

export function isTaxonomyEntry(value: unknown): value is TaxonomyEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    (typeof entry.id === 'string' || typeof entry.id === 'number') &&
    typeof entry.category === 'string' &&
    entry.category !== ''
  );
}

/** "resultType" reads "Resulttype": first character upper case, the rest lower case. */
export function categoryTitle(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
}

/** Categories in order of first appearance, entries in collection order. */
export function taxonomyByCategory(taxonomy: readonly TaxonomyRecord[]): TaxonomyCategory[] {
  const byName = new Map<string, TaxonomyCategory>();
  for (const entry of taxonomy) {
    if (!isTaxonomyEntry(entry)) continue;
    let category = byName.get(entry.category);
    if (!category) {
      category = { name: entry.category, title: categoryTitle(entry.category), entries: [] };
      byName.set(entry.category, category);
    }
    category.entries.push({ ...entry, cleanLabel: String(entry.cleanLabel ?? '') });
  }
  return [...byName.values()];
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The chosen ids, category by category; the placeholder and unknown keys give nothing. */
export function activeFilterIds(
  params: SearchParams | null | undefined,
  categories: readonly TaxonomyCategory[],
): (string | number)[] {
  if (!params) return [];
  const ids: (string | number)[] = [];
  for (const category of categories) {
    for (const value of listOf(params[category.name])) {
      if ((typeof value === 'number' || typeof value === 'string') && Number(value) >= 0) {
        if (typeof value === 'string' && value.trim() === '') continue;
        ids.push(value);
      }
    }
  }
  return ids;
}

export function getTaxonomyItem(
  taxonomy: readonly unknown[],
  id: unknown,
): TaxonomyEntry | undefined {
  return taxonomy.find(
    (entry): entry is TaxonomyEntry => isTaxonomyEntry(entry) && sameId(entry.id, id),
  );
}

export function activeFilterItems(
  ids: readonly (string | number)[],
  taxonomy: readonly unknown[],
): TaxonomyEntry[] {
  return ids
    .map((id) => getTaxonomyItem(taxonomy, id))
    .filter((entry): entry is TaxonomyEntry => entry !== undefined);
}

export function isFilterActive(entry: TaxonomyEntry, ids: readonly (string | number)[]): boolean {
  return ids.some((id) => sameId(id, entry.id));
}

/** A new record with the entry's id appended to its category; the placeholder makes room. */
export function addFilter(params: SearchParams | null | undefined, entry: TaxonomyEntry) {
  const next: SearchParams = { ...(params ?? {}) };
  const current = listOf(next[entry.category]);
  const kept = current.length > 0 && Number(current[0]) === NOTHING_CHOSEN ? [] : current;
  next[entry.category] = [...kept, entry.id];
  return next;
}

/** A new record without the entry's first occurrence; an emptied category holds the placeholder. */
export function removeFilter(params: SearchParams | null | undefined, entry: TaxonomyEntry) {
  const next: SearchParams = { ...(params ?? {}) };
  const current = listOf(next[entry.category]);
  const index = current.findIndex((value) => sameId(value, entry.id));
  if (index >= 0) {
    const rest = current.filter((_, position) => position !== index);
    next[entry.category] = rest.length > 0 ? rest : [NOTHING_CHOSEN];
  }
  return next;
}

export function toggleFilter(
  params: SearchParams | null | undefined,
  entry: TaxonomyEntry,
  ids: readonly (string | number)[],
): SearchParams {
  return isFilterActive(entry, ids) ? removeFilter(params, entry) : addFilter(params, entry);
}

export function searchString(params: SearchParams | null | undefined): string {
  const text = params?.search;
  return typeof text === 'string' ? text : '';
}

/** A new record searching the text, cut to what the server accepts. */
export function withSearchText(params: SearchParams | null | undefined, text: string) {
  return { ...(params ?? {}), search: [...text].slice(0, MAX_SEARCH_TEXT).join('') };
}

/** The record of the result list: its key names exactly this search. */
export function resultListSearch(params: SearchParams | null | undefined): SearchParams {
  return { addBundle: 'dashboardItem', aSearch: params ?? {} };
}

/** The name a saved search gets when the user leaves the name empty. */
export function defaultSearchName(params: SearchParams | null | undefined, now: Date): string {
  const text = searchString(params);
  if (text !== '') return text;
  const time = formatDateTime(now, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return t('search.defaultName', { time });
}

/**
 * The search record a saved search holds: JSON text from the server, a record while it only
 * exists here. Unreadable text opens an empty search rather than breaking the page.
 */
export function savedSearchParams(searchArray: unknown): SearchParams {
  let value = searchArray;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      log('saved search unreadable');
      return {};
    }
  }
  return isRecord(value) ? { ...value } : {};
}

const hasItems = (value: unknown) => Array.isArray(value) && value.length > 0;

/** A search used by an alert or a newsletter cannot be deleted here. */
export function hasRelations(search: Record<string, unknown>): boolean {
  return hasItems(search.RELATED_ALERTS) || hasItems(search.RELATED_NEWSLETTERS);
}
