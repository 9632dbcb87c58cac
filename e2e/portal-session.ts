import qs from 'qs';
import { portalUrl } from './harness';
import { portalLogin } from './portal-login';

const TENANT = 't/demo/';

interface Entry {
  baseTypeName: string;
  modelId: number;
}
export interface TaxonomyEntry {
  id: number;
  category: string;
  cleanLabel: string;
}

/** A session of the same user straight against the portal, to read what the server holds. */
export async function portalSession() {
  const base = new URL(TENANT, portalUrl());
  const { cookie, xhrToken } = await portalLogin(base);
  const get = async <T>(path: string, query: Record<string, unknown> = {}): Promise<T> => {
    const url = new URL(`rest/${path}?${qs.stringify(query)}`, base);
    const response = await fetch(url, { headers: { cookie, 'x-xhr-token': xhrToken } });
    return (await response.json()) as T;
  };
  const post = async <T>(path: string, body: unknown): Promise<T> => {
    const response = await fetch(new URL(`rest/${path}`, base), {
      method: 'POST',
      headers: { cookie, 'x-xhr-token': xhrToken, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`POST ${path}: ${response.status}`);
    return (await response.json()) as T;
  };
  return {
    /** Saves a search under a name and shows it as a Home tab at `order`; gives its id. */
    async saveSearchAsTab(name: string, search: Record<string, unknown>, order: number) {
      const { SEARCH_ID } = await post<{ SEARCH_ID: number }>('search', {
        SEARCH_NAME: name,
        SEARCH_ARRAY: search,
      });
      await post('mobileDashboard', {
        MD_TYPE_NAME: 'search',
        MD_TYPE_ID: SEARCH_ID,
        MD_ACTIVE: 1,
        MD_ORDER: order,
      });
      return SEARCH_ID;
    },
    /** The keys "type-id" of a free search, newest first, as the server answers it. */
    async searchKeys(aSearch: Record<string, unknown>): Promise<string[]> {
      const entries = await get<Entry[]>('dashboard', { aSearch, itemAmount: 1000 });
      return entries.map((entry) => `${entry.baseTypeName}-${entry.modelId}`);
    },
    /** Adds an item to the user's saved items or takes it out, as another phone of theirs does. */
    async changeSavedItem(change: 'objRelate' | 'objUnrelate', objectId: number) {
      const user = await get<{ U_PREFS_FORMATTED: { defaultWatchlistObjId: number } }>('login/');
      await get('_empty', { [change]: objectId, id: user.U_PREFS_FORMATTED.defaultWatchlistObjId });
    },
    taxonomy: () => get<TaxonomyEntry[]>('_searchComplete'),
    object: (type: string, id: string | number) =>
      get<Record<string, unknown>>(`${type}/${encodeURIComponent(String(id))}`),
  };
}
