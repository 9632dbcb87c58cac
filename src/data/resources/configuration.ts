import type { Id, ServerObject } from '../../store/types';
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

/** One search filter entry of a category. */
export interface TaxonomyRecord extends ServerObject {
  category?: string;
  cleanLabel?: string;
}

/** Group configuration names the screens read. */
export const GROUP_SETTING = {
  companiesModuleId: 'companiesModuleId',
  excludedModules: 'excludedModules',
} as const;

export function useModules(source: CollectionSource) {
  return useCollection<PortalModule>(source, MODULES);
}

export function useTaxonomy(source: CollectionSource) {
  return useCollection<TaxonomyRecord>(source, TAXONOMY);
}
