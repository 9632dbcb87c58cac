import type { Id, ServerObject } from '../../store/types';
import { isId, isSet } from '../../base/values';
import { useCollection, type CollectionSource } from './collection';

/** The portal's standard modules (news, companies, ...). */
export const MODULES = 'modules';
/** The group configuration: named values the group's administrator sets. */
export const GROUP_CONFIG = 'groupCfg';
/** The server commands this client may run, asked for once per start. */
export const SERVER_COMMANDS = 'command';
/** The search filters' categories and entries. */
export const TAXONOMY = 'taxonomy';

export interface PortalModule extends ServerObject {
  MOD_ID?: Id;
  MOD_LABEL?: string;
}

/** One search filter entry of a category, as the server sends it. */
export interface TaxonomyRecord extends ServerObject {
  id?: Id;
  category?: string;
  cleanLabel?: string;
}

/** A search filter entry the search page can offer: it has an id and names its category. */
export interface TaxonomyEntry extends TaxonomyRecord {
  id: Id;
  category: string;
  cleanLabel: string;
}

/** Group configuration names the screens read. */
export const GROUP_SETTING = {
  companiesModuleId: 'companiesModuleId',
  excludedModules: 'excludedModules',
} as const;

/** One named value of the group configuration. */
export interface GroupConfigEntry {
  item: string;
  value: unknown;
}

/** What reading the group configuration needs of the data-access service. */
export interface GroupConfigSource {
  getGroupCfgValue(item: string, fallback?: unknown): unknown;
}

/** The companies module's id; null when the group has no companies module. */
export function companiesModuleId(source: GroupConfigSource): Id | null {
  const value = source.getGroupCfgValue(GROUP_SETTING.companiesModuleId);
  return isSet(value) && isId(value) ? value : null;
}

/** The "excludedModules" value: a list of module ids, or JSON text of one; anything else excludes none. */
export function parseExcludedModules(value: unknown): unknown[] {
  if (!isSet(value)) return [];
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The module ids the group hides from the dashboard choices. */
export function excludedModules(source: GroupConfigSource): unknown[] {
  return parseExcludedModules(source.getGroupCfgValue(GROUP_SETTING.excludedModules));
}

export function useModules(source: CollectionSource) {
  return useCollection<PortalModule>(source, MODULES);
}

export function useTaxonomy(source: CollectionSource) {
  return useCollection<TaxonomyRecord>(source, TAXONOMY);
}
