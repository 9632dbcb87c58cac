import type { SearchRecord } from './operations';

function keyValue(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value))
    return value.map((item) => (item === undefined ? null : keyValue(item)));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [field, inner] of Object.entries(value)) {
      if (inner !== undefined) out[field] = keyValue(inner);
    }
    return out;
  }
  return value;
}

/**
 * The store key of a collection: compact JSON of its search record without `addBundle`, every
 * number written as text, so a record that the server echoes with text numbers finds its list.
 */
export function searchToKey(oSearch: SearchRecord | null | undefined): string {
  const copy: SearchRecord = { ...(oSearch ?? {}) };
  delete copy.addBundle;
  return JSON.stringify(keyValue(copy));
}

/** The primary-key field of a collection's elements. */
export function primaryKeyOf(type: string): string {
  return type === 'search' ? 'SEARCH_ID' : 'id';
}
