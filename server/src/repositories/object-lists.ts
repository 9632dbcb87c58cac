/*
 * Answers which objects belong to a dashboard collection, as short entries rather than full rows.
 * The request's kind and id pick a branch; each branch adds SQL conditions and their values to one
 * shared pair of lists, which a single query then joins with AND. Baskets run a query of their
 * own, ordered by when items were added.
 */
import type { Db } from '../db/database.js';
import { LISTED_TYPES } from '../data/records.js';
import {
  DEFAULT_AMOUNT,
  MAX_AMOUNT,
  asList,
  asRecord,
  idList,
  toId,
  type DashboardEntry,
  type Query,
} from '../data/search.js';
import type { ObjectRow } from './objects.js';
import type { SavedSearchRepository } from './saved-searches.js';
import type { TaxonomyRepository } from './taxonomy.js';

/** Keys of a search record that are not taxonomy categories. */
const PLAIN_KEYS = new Set(['search', 'OrderBy', 'resultType', 'company', 'news', 'mdUser']);

/**
 * Escapes the LIKE wildcards so they match literally: `50%_a` becomes `%50\%\_a%`. It works only
 * in a LIKE that declares the backslash as its ESCAPE character.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Placeholders are positional, so values must be pushed in the same order as the conditions that
 * use them.
 */
interface SqlParts {
  where: string[];
  params: unknown[];
}

/** Whose list is read: saved searches and baskets differ per user. */
export interface ListReader {
  tenant: string;
  userId: number;
  watchlistId: number | null;
}

/**
 * Timestamps are whole seconds: a date 90,500 ms after the epoch gives 90. A given timestamp is
 * passed on as it is.
 */
function entryOf(row: Pick<ObjectRow, 'id' | 'type' | 'date'>, timestamp?: number): DashboardEntry {
  return {
    id: `${row.type}-${row.id}`,
    baseTypeName: row.type,
    modelId: row.id,
    timestamp: timestamp ?? Math.floor(Date.parse(row.date) / 1000),
  };
}

/** The "dashboard" lists: objects chosen by module, saved search, basket or a search record. */
export class ObjectListRepository {
  constructor(
    private readonly db: Db,
    private readonly taxonomy: TaxonomyRepository,
    private readonly savedSearches: SavedSearchRepository,
  ) {}

  /** Turns a search record into SQL conditions on objects `o`; every value is a bound parameter. */
  private searchConditions(tenant: string, criteria: Query, parts: SqlParts): void {
    // Comments are listed only when asked for by type. If no requested type is accepted, the
    // search falls back to the listed types instead of matching nothing.
    const types = asList(criteria.resultType).filter(
      (t): t is string => typeof t === 'string' && (LISTED_TYPES.includes(t) || t === 'comment'),
    );
    const wanted = types.length > 0 ? types : LISTED_TYPES;
    parts.where.push(`o.type IN (${wanted.map(() => '?').join(',')})`);
    parts.params.push(...wanted);

    // The list record reads "true" and "false" as flags, so a search for either word is one.
    const asked = criteria.search;
    const text =
      typeof asked === 'string' || typeof asked === 'boolean'
        ? String(asked).trim().slice(0, 200)
        : '';
    if (text) {
      parts.where.push(
        "(o.name LIKE ? ESCAPE '\\' OR o.description LIKE ? ESCAPE '\\' OR o.body LIKE ? ESCAPE '\\')",
      );
      const pattern = likePattern(text);
      parts.params.push(pattern, pattern, pattern);
    }
    // An empty id list becomes `IN (NULL)`, which is never true, so a company filter without
    // usable ids finds nothing rather than everything.
    if (criteria.company !== undefined) {
      const companies = idList(criteria.company);
      parts.where.push(
        `o.id IN (SELECT related_id FROM relations WHERE kind = 'news' AND object_id IN (${companies.map(() => '?').join(',') || 'NULL'}))`,
      );
      parts.params.push(...companies);
    }
    if (criteria.news !== undefined) {
      const parents = idList(criteria.news);
      parts.where.push(`o.parent_id IN (${parents.map(() => '?').join(',') || 'NULL'})`);
      parts.params.push(...parents);
    }
    const categories = this.taxonomy.categories(tenant);
    for (const [key, value] of Object.entries(criteria)) {
      // Unknown keys are skipped without an error. Terms within one category are alternatives,
      // while categories add up: terms 3 and 5 in one and 8 in another need (3 or 5) and 8.
      if (PLAIN_KEYS.has(key) || !categories.has(key)) continue;
      // -1 is the client's placeholder for "nothing chosen in this category".
      const terms = idList(value);
      if (terms.length === 0) continue;
      parts.where.push(
        `o.id IN (SELECT object_id FROM object_terms WHERE term_id IN (${terms.map(() => '?').join(',')}))`,
      );
      parts.params.push(...terms);
    }
  }

  /**
   * The entries of one "dashboard" collection, newest first. `onlyId` narrows the answer to one
   * object, which tells whether a collection holds it (live sync).
   */
  entries(reader: ListReader, oSearch: Query, onlyId?: number): DashboardEntry[] {
    const { tenant, userId } = reader;
    const amountAsked = toId(oSearch.itemAmount);
    const amount = Math.min(amountAsked ?? DEFAULT_AMOUNT, MAX_AMOUNT);
    const parts: SqlParts = { where: ['o.tenant = ?'], params: [tenant] };
    const kind = String(oSearch.mainDashboardType ?? '');
    const dashboardId = toId(oSearch.mainDashboardId);
    // Added before the branches, so it narrows baskets too.
    if (onlyId !== undefined) {
      parts.where.push('o.id = ?');
      parts.params.push(onlyId);
    }

    if (toId(oSearch.mainDashboard) !== null && kind === 'basket') {
      // The null check matters: a missing id would otherwise equal the null watchlist of a reader
      // who has none.
      if (dashboardId === null || dashboardId !== reader.watchlistId) return [];
      // The basket id is bound first because its placeholder precedes the shared conditions.
      const rows = this.db
        .prepare(
          `SELECT o.id, o.type, o.date, b.added_at FROM basket_items b JOIN objects o ON o.id = b.object_id
           WHERE b.basket_id = ? AND ${parts.where.join(' AND ')} ORDER BY b.added_at DESC, o.id DESC LIMIT ?`,
        )
        .all(dashboardId, ...parts.params, amount) as (ObjectRow & { added_at: number })[];
      return rows.map((row) => entryOf(row, row.added_at));
    }

    if (toId(oSearch.mainDashboard) !== null && kind === 'module') {
      parts.where.push('o.module_id = ?');
      parts.params.push(dashboardId ?? -1);
    } else if (toId(oSearch.mainDashboard) !== null && kind === 'search') {
      const saved = this.savedSearches.searchOf(tenant, userId, dashboardId ?? -1);
      if (saved === undefined) return [];
      this.searchConditions(tenant, asRecord(JSON.parse(saved)), parts);
    } else if (toId(oSearch.mainDashboard) !== null && kind === 'main') {
      // Empty criteria leave just the tenant and listed-type conditions.
      this.searchConditions(tenant, {}, parts);
    } else if (toId(oSearch.mainDashboard) !== null) {
      // An unknown kind gives an empty list and does not fall through to `aSearch`.
      return [];
    } else {
      this.searchConditions(tenant, asRecord(oSearch.aSearch), parts);
    }
    // The id breaks ties between equal dates, so the limit cuts at a predictable place.
    const rows = this.db
      .prepare(
        `SELECT o.id, o.type, o.date FROM objects o WHERE ${parts.where.join(' AND ')}
         ORDER BY o.date DESC, o.id DESC LIMIT ?`,
      )
      .all(...parts.params, amount) as ObjectRow[];
    return rows.map((row) => entryOf(row));
  }
}
