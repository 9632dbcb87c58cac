/*
 * Turns the collection names the app uses into what a request and the cache need: a server type, a
 * search record, a cache key and a primary key. It also builds the searches for dashboards and
 * finds the labels of their tabs. The operations returned by createCollectionNames call back into
 * the shared ops for the user, the group configuration and other collections, so each result
 * depends on what is loaded at the time of the call. Until a record has arrived, callers get a
 * default, undefined or the loading label.
 */
import type { ServerObject } from '../store/types';
import type { CollectionRef, DataContext, DataOperations, SearchRecord } from './operations';
import { primaryKeyOf, searchToKey } from './keys';
import { isRecord, isSet, sameId } from '../base/values';
import { log } from '../shell/log';
import { GROUP_CONFIG, MODULES, SERVER_COMMANDS, TAXONOMY } from './resources/configuration';
import { ITEM_LISTS } from './resources/item-lists';
import { MOBILE_DASHBOARD } from './resources/mobile-dashboard';
import { SAVED_ITEMS } from './resources/saved-items';
import { SAVED_SEARCH_TYPE, SAVED_SEARCHES } from './resources/saved-searches';
import { t } from '../i18n';

/** A tab's label while the record that names it is on its way. */
export const loadingLabel = () => t('dashboards.home.tabLoading');

type NamedCollection = { type: string; oSearch?: SearchRecord };

/** The collections the app asks for by name; each resource module owns its name. */
export type CollectionName =
  | typeof MOBILE_DASHBOARD
  | typeof SAVED_SEARCHES
  | typeof MODULES
  | typeof SAVED_ITEMS
  | typeof GROUP_CONFIG
  | typeof TAXONOMY
  | typeof SERVER_COMMANDS;

/** A group configuration value that holds a JSON list; "[]" when it has none. */
function jsonListSetting(ctx: DataContext, item: string): unknown[] {
  // The default is the text "[]" and not an array, so an unset value parses to an empty list
  // without reaching the log line.
  const raw = ctx.ops.getGroupCfgValue(item, '[]');
  if (Array.isArray(raw)) return raw;
  try {
    const parsed: unknown = JSON.parse(String(raw));
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // falls through to the log line below
  }
  // Reached by text that does not parse and also by valid JSON of another shape, such as {"a":1}.
  log(`group configuration value ${item} is not a JSON list; using none`);
  return [];
}

export function createCollectionNames(ctx: DataContext) {
  const { ops, store } = ctx;

  /** Built afresh on each call: it reads the signed-in user and the group as they are now. */
  function namedCollections(): Record<CollectionName, NamedCollection> {
    const userId = ops.getUserId();
    const savedItemsId = ops.getDefaultSavedItemsObjId();
    const savedItems: SearchRecord = { mainDashboard: 1, mainDashboardType: 'basket' };
    // Without a default list the field is left out altogether, so the search asks by type alone.
    if (isSet(savedItemsId)) savedItems.mainDashboardId = savedItemsId;
    return {
      [MOBILE_DASHBOARD]: { type: 'mobileDashboard', oSearch: { aSearch: { mdUser: userId } } },
      [SAVED_SEARCHES]: {
        type: SAVED_SEARCH_TYPE,
        oSearch: { namedQueryMethod: 'getAllSearches', user: userId, addRelations: 1 },
      },
      [MODULES]: { type: 'module', oSearch: { aWhere: { filterStandardModule: true } } },
      [SAVED_ITEMS]: { type: ITEM_LISTS, oSearch: savedItems },
      [GROUP_CONFIG]: { type: GROUP_CONFIG, oSearch: { group: store.state.serverCode.group ?? 0 } },
      [TAXONOMY]: { type: '_searchComplete', oSearch: {} },
      [SERVER_COMMANDS]: { type: 'command' },
    };
  }

  const operations: Pick<
    DataOperations,
    | 'parseRelCollectionParams'
    | 'searchToKey'
    | 'getDashboardSearch'
    | 'getCompanyDashboardSearch'
    | 'getDashboardName'
    | 'getDefaultSavedItemsObjId'
  > = {
    searchToKey,

    // The table of names is consulted only when no search is given. 'modules' alone becomes type
    // 'module' with its filter, while 'modules' with {} keeps 'modules' as its type and {} as its
    // search. A name that is not in the table is used as the type itself.
    parseRelCollectionParams(name, oSearch): CollectionRef {
      let type = name;
      let record: SearchRecord | undefined;
      if (oSearch === null || oSearch === undefined) {
        const named = namedCollections()[name as CollectionName] as NamedCollection | undefined;
        if (named) {
          type = named.type;
          record = named.oSearch;
        }
      } else {
        record = oSearch;
      }
      // Runs for an explicit search too, and before the key is computed. The two lists are written
      // into the record itself, so an object passed in by the caller gains these fields.
      if (name === MOBILE_DASHBOARD) {
        record = record ?? {};
        record.defaultDashboards = jsonListSetting(ctx, 'defaultModules');
        record.defaultNotifications = jsonListSetting(ctx, 'defaultNotifications');
      }
      return { type, oSearch: record, key: searchToKey(record), pk: primaryKeyOf(type) };
    },

    getDashboardSearch(entry: ServerObject): SearchRecord {
      return {
        mainDashboard: 1,
        addBundle: 'dashboardItem',
        mainDashboardType: entry.MD_TYPE_NAME,
        mainDashboardId: entry.MD_TYPE_ID,
      };
    },

    getCompanyDashboardSearch(): SearchRecord {
      return {
        mainDashboard: 1,
        addBundle: 'dashboardItem',
        mainDashboardType: 'module',
        mainDashboardId: ops.getGroupCfgValue('companiesModuleId'),
        itemAmount: 1000,
      };
    },

    // Only ids of three parts are looked up: 'x-module-12' searches the modules for 12, and
    // 'x-search-9' the saved searches for 9. Reading the list can itself start its request, so the
    // loading label stands in until a later call finds the record.
    getDashboardName(id: string): string {
      const parts = String(id).split('-');
      if (parts.length === 3) {
        const [, kind, typeId] = parts;
        const listName = kind === 'module' ? MODULES : kind === 'search' ? SAVED_SEARCHES : null;
        if (!listName) return loadingLabel();
        const match = ops
          .getRelCollection(listName)
          .find((record) =>
            [record.id, record.SEARCH_ID, record.MOD_ID].some((value) => sameId(value, typeId)),
          );
        const label = match?.MOD_LABEL ?? match?.SEARCH_NAME;
        return isSet(label) ? String(label) : loadingLabel();
      }
      return id === 'main' ? t('dashboards.home.allItems') : loadingLabel();
    },

    // Anything but a string or number, including preferences that are not there yet, counts as no
    // default list.
    getDefaultSavedItemsObjId() {
      const prefs = ops.getUser().U_PREFS_FORMATTED;
      const id = isRecord(prefs) ? prefs.defaultWatchlistObjId : undefined;
      return typeof id === 'string' || typeof id === 'number' ? id : undefined;
    },
  };
  return operations;
}
