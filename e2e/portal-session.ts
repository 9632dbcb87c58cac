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
  return {
    /** The keys "type-id" of a free search, newest first, as the server answers it. */
    async searchKeys(aSearch: Record<string, unknown>): Promise<string[]> {
      const entries = await get<Entry[]>('dashboard', { aSearch, itemAmount: 1000 });
      return entries.map((entry) => `${entry.baseTypeName}-${entry.modelId}`);
    },
    taxonomy: () => get<TaxonomyEntry[]>('_searchComplete'),
    object: (type: string, id: string | number) =>
      get<Record<string, unknown>>(`${type}/${encodeURIComponent(String(id))}`),
  };
}
