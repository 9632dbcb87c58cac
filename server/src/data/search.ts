import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';
import { LISTED_TYPES, type ObjectRow } from './records.js';

export interface DashboardEntry {
  id: string;
  baseTypeName: string;
  modelId: number;
  timestamp: number;
}

export type Query = Record<string, unknown>;

/** Keys of a search record that are not taxonomy categories. */
const PLAIN_KEYS = new Set(['search', 'OrderBy', 'resultType', 'company', 'news', 'mdUser']);
const DEFAULT_AMOUNT = 500;
const MAX_AMOUNT = 1000;

export function asRecord(value: unknown): Query {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Query) : {};
}

export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object') return Object.values(value);
  return value === undefined || value === '' ? [] : [value];
}

/** Whole numbers of a list; anything else is ignored. */
export function idList(value: unknown): number[] {
  return asList(value)
    .map((item) => (typeof item === 'number' || typeof item === 'string' ? Number(item) : NaN))
    .filter((n) => Number.isSafeInteger(n) && n >= 0);
}

export function toId(value: unknown): number | null {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 && String(value).trim() !== '' ? n : null;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface SqlParts {
  where: string[];
  params: unknown[];
}

/** Turns a search record into SQL conditions on objects `o`; every value is a bound parameter. */
export function searchConditions(db: Db, tenant: string, criteria: Query, parts: SqlParts): void {
  const types = asList(criteria.resultType).filter(
    (t): t is string => typeof t === 'string' && (LISTED_TYPES.includes(t) || t === 'comment'),
  );
  const wanted = types.length > 0 ? types : LISTED_TYPES;
  parts.where.push(`o.type IN (${wanted.map(() => '?').join(',')})`);
  parts.params.push(...wanted);

  const text = typeof criteria.search === 'string' ? criteria.search.trim().slice(0, 200) : '';
  if (text) {
    parts.where.push(
      "(o.name LIKE ? ESCAPE '\\' OR o.description LIKE ? ESCAPE '\\' OR o.body LIKE ? ESCAPE '\\')",
    );
    const pattern = likePattern(text);
    parts.params.push(pattern, pattern, pattern);
  }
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
  const categories = new Set(
    (
      db.prepare('SELECT DISTINCT category FROM taxonomy WHERE tenant = ?').all(tenant) as {
        category: string;
      }[]
    ).map((row) => row.category),
  );
  for (const [key, value] of Object.entries(criteria)) {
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

export interface DashboardContext {
  db: Db;
  tenant: string;
  userId: number;
  watchlistId: number | null;
}

function entryOf(row: Pick<ObjectRow, 'id' | 'type' | 'date'>, timestamp?: number): DashboardEntry {
  return {
    id: `${row.type}-${row.id}`,
    baseTypeName: row.type,
    modelId: row.id,
    timestamp: timestamp ?? Math.floor(Date.parse(row.date) / 1000),
  };
}

/**
 * The entries of one "dashboard" collection, newest first. `onlyId` narrows the answer to one
 * object, which tells whether a collection holds it (live sync).
 */
export function dashboardEntries(
  context: DashboardContext,
  oSearch: Query,
  onlyId?: number,
): DashboardEntry[] {
  const { db, tenant, userId } = context;
  const amountAsked = toId(oSearch.itemAmount);
  const amount = Math.min(amountAsked ?? DEFAULT_AMOUNT, MAX_AMOUNT);
  const parts: SqlParts = { where: ['o.tenant = ?'], params: [tenant] };
  const kind = String(oSearch.mainDashboardType ?? '');
  const dashboardId = toId(oSearch.mainDashboardId);
  if (onlyId !== undefined) {
    parts.where.push('o.id = ?');
    parts.params.push(onlyId);
  }

  if (toId(oSearch.mainDashboard) !== null && kind === 'basket') {
    if (dashboardId === null || dashboardId !== context.watchlistId) return [];
    const rows = db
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
    const saved = db
      .prepare('SELECT search FROM saved_searches WHERE id = ? AND user_id = ? AND tenant = ?')
      .get(dashboardId ?? -1, userId, tenant) as { search: string } | undefined;
    if (!saved) return [];
    searchConditions(db, tenant, asRecord(JSON.parse(saved.search)), parts);
  } else if (toId(oSearch.mainDashboard) !== null && kind === 'main') {
    searchConditions(db, tenant, {}, parts);
  } else if (toId(oSearch.mainDashboard) !== null) {
    return [];
  } else {
    searchConditions(db, tenant, asRecord(oSearch.aSearch), parts);
  }
  const rows = db
    .prepare(
      `SELECT o.id, o.type, o.date FROM objects o WHERE ${parts.where.join(' AND ')}
       ORDER BY o.date DESC, o.id DESC LIMIT ?`,
    )
    .all(...parts.params, amount) as ObjectRow[];
  return rows.map((row) => entryOf(row));
}

const DASHBOARD_KINDS = ['module', 'search', 'basket', 'main'];
const isIdText = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value)) ||
  (typeof value === 'string' && /^-?\d{1,15}$/.test(value));

/** Refuses a dashboard search record that no client builds, before any query runs. */
export function checkDashboardSearch(oSearch: Query): void {
  const fail = (what: string) => {
    throw new HttpError(400, `bad search parameter: ${what}`);
  };
  for (const name of ['mainDashboard', 'mainDashboardId', 'itemAmount']) {
    const value = oSearch[name];
    if (value !== undefined && (!isIdText(value) || Number(value) < 0)) fail(name);
  }
  if (oSearch.itemAmount !== undefined && Number(oSearch.itemAmount) > MAX_AMOUNT)
    fail('itemAmount');
  const kind = oSearch.mainDashboardType;
  if (kind !== undefined && (typeof kind !== 'string' || !DASHBOARD_KINDS.includes(kind))) {
    fail('mainDashboardType');
  }
  if (oSearch.aSearch === undefined) return;
  if (!oSearch.aSearch || typeof oSearch.aSearch !== 'object' || Array.isArray(oSearch.aSearch))
    fail('aSearch');
  for (const [key, value] of Object.entries(oSearch.aSearch as Query)) {
    if (key === 'search' || key === 'OrderBy') {
      if (typeof value !== 'string' || value.length > 200) fail(`aSearch.${key}`);
    } else if (key === 'resultType') {
      const types = asList(value);
      if (
        !types.every((t) => typeof t === 'string' && (LISTED_TYPES.includes(t) || t === 'comment'))
      ) {
        fail('aSearch.resultType');
      }
    } else if (value !== '' && !asList(value).every((id) => isIdText(id) && Number(id) >= -1)) {
      fail(`aSearch.${key}`);
    }
  }
}
