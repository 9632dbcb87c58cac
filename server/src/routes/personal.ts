import type { Portal, Tenant } from '../context.js';
import { asRecord, idList, toId, type Query } from '../data/search.js';
import { HttpError } from './guard.js';

interface DashboardRow {
  user_id: number;
  type_name: string;
  type_id: number;
  active: number;
  notification: number;
  position: number;
}

const KINDS = ['module', 'search'];

function entryRecord(row: DashboardRow) {
  // Flags and order go out as text, as the portal's database layer writes them.
  return {
    id: `${row.user_id}-${row.type_name}-${row.type_id}`,
    MD_USER: String(row.user_id),
    MD_TYPE_NAME: row.type_name,
    MD_TYPE_ID: String(row.type_id),
    MD_ACTIVE: String(row.active),
    MD_NOTIFICATION: String(row.notification),
    MD_ORDER: String(row.position),
  };
}

function groupList(portal: Portal, tenant: string, item: string): number[] {
  const row = portal.db
    .prepare('SELECT value FROM group_config WHERE tenant = ? AND item = ?')
    .get(tenant, item) as { value: string } | undefined;
  try {
    return idList(JSON.parse(row?.value ?? '[]'));
  } catch {
    return [];
  }
}

/** The user's mobile dashboard; a user without entries (or a reset) starts from the defaults. */
export function dashboardRows(
  portal: Portal,
  tenant: Tenant,
  userId: number,
  options: { reset: boolean; defaults: unknown; notifications: unknown },
) {
  const db = portal.db;
  const count = db
    .prepare('SELECT COUNT(*) AS n FROM mobile_dashboard WHERE user_id = ?')
    .get(userId) as { n: number };
  if (options.reset || count.n === 0) {
    const asked = idList(options.defaults);
    const modules = asked.length > 0 ? asked : groupList(portal, tenant.code, 'defaultModules');
    const askedNotes = idList(options.notifications);
    const notes = new Set(
      askedNotes.length > 0 ? askedNotes : groupList(portal, tenant.code, 'defaultNotifications'),
    );
    const valid = db.prepare('SELECT id FROM modules WHERE id = ? AND tenant = ?');
    db.transaction(() => {
      db.prepare('DELETE FROM mobile_dashboard WHERE user_id = ?').run(userId);
      const insert = db.prepare(
        `INSERT OR IGNORE INTO mobile_dashboard (tenant, user_id, type_name, type_id, active, notification, position)
         VALUES (?, ?, 'module', ?, 1, ?, ?)`,
      );
      modules
        .filter((id) => valid.get(id, tenant.code))
        .forEach((id, i) => insert.run(tenant.code, userId, id, notes.has(id) ? 1 : 0, i));
    })();
  }
  const rows = db
    .prepare(
      'SELECT * FROM mobile_dashboard WHERE user_id = ? ORDER BY position, type_name, type_id',
    )
    .all(userId) as DashboardRow[];
  return rows.map(entryRecord);
}

function flag(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (n !== 0 && n !== 1) throw new HttpError(400, `${name} must be 0 or 1`);
  return n;
}

export function saveDashboardEntry(portal: Portal, tenant: Tenant, userId: number, record: Query) {
  const kind = record.MD_TYPE_NAME;
  const typeId = toId(record.MD_TYPE_ID);
  if (typeof kind !== 'string' || !KINDS.includes(kind) || typeId === null) {
    throw new HttpError(400, 'MD_TYPE_NAME must be module or search, with MD_TYPE_ID');
  }
  if (record.MD_USER !== undefined && toId(record.MD_USER) !== userId) {
    throw new HttpError(403, 'mobile dashboard of another user');
  }
  const owner =
    kind === 'module'
      ? portal.db
          .prepare('SELECT id FROM modules WHERE id = ? AND tenant = ?')
          .get(typeId, tenant.code)
      : portal.db
          .prepare('SELECT id FROM saved_searches WHERE id = ? AND user_id = ?')
          .get(typeId, userId);
  if (!owner) throw new HttpError(404, `no such ${kind}`);
  const active = flag(record.MD_ACTIVE, 'MD_ACTIVE');
  const notification = flag(record.MD_NOTIFICATION, 'MD_NOTIFICATION');
  let order: number | undefined;
  if (record.MD_ORDER !== undefined) {
    order = Number(record.MD_ORDER);
    if (!Number.isInteger(order) || order < 0 || order > 10_000)
      throw new HttpError(400, 'MD_ORDER must be a position');
  }
  const db = portal.db;
  const existing = db
    .prepare('SELECT * FROM mobile_dashboard WHERE user_id = ? AND type_name = ? AND type_id = ?')
    .get(userId, kind, typeId) as DashboardRow | undefined;
  const next = db
    .prepare('SELECT COUNT(*) AS n FROM mobile_dashboard WHERE user_id = ?')
    .get(userId) as { n: number };
  const row: DashboardRow = {
    user_id: userId,
    type_name: kind,
    type_id: typeId,
    active: active ?? existing?.active ?? 0,
    notification: notification ?? existing?.notification ?? 0,
    position: order ?? existing?.position ?? next.n,
  };
  db.prepare(
    `INSERT INTO mobile_dashboard (tenant, user_id, type_name, type_id, active, notification, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, type_name, type_id) DO UPDATE SET
       active = excluded.active, notification = excluded.notification, position = excluded.position`,
  ).run(tenant.code, userId, kind, typeId, row.active, row.notification, row.position);
  return { ...entryRecord(row), valid: true };
}

export function deleteDashboardEntry(portal: Portal, userId: number, id: string): void {
  const match = /^(\d+)-(module|search)-(\d+)$/.exec(id);
  if (!match || Number(match[1]) !== userId) throw new HttpError(404, 'no such entry of yours');
  const result = portal.db
    .prepare('DELETE FROM mobile_dashboard WHERE user_id = ? AND type_name = ? AND type_id = ?')
    .run(userId, match[2], Number(match[3]));
  if (result.changes === 0) throw new HttpError(404, 'no such entry of yours');
}

interface SearchRow {
  id: number;
  user_id: number;
  name: string;
  search: string;
}

function searchRecord(portal: Portal, row: SearchRow) {
  const uses = portal.db
    .prepare('SELECT kind, label FROM search_uses WHERE search_id = ?')
    .all(row.id) as {
    kind: string;
    label: string;
  }[];
  return {
    id: row.id,
    SEARCH_ID: row.id,
    SEARCH_NAME: row.name,
    SEARCH_ARRAY: row.search,
    SEARCH_USER: row.user_id,
    RELATED_ALERTS: uses.filter((u) => u.kind === 'alert').map((u) => ({ label: u.label })),
    RELATED_NEWSLETTERS: uses
      .filter((u) => u.kind === 'newsletter')
      .map((u) => ({ label: u.label })),
  };
}

export function savedSearches(portal: Portal, tenant: string, userId: number) {
  const rows = portal.db
    .prepare('SELECT * FROM saved_searches WHERE tenant = ? AND user_id = ? ORDER BY id')
    .all(tenant, userId) as SearchRow[];
  return rows.map((row) => searchRecord(portal, row));
}

function depth(value: unknown, level = 0): number {
  if (!value || typeof value !== 'object') return level;
  return Math.max(level + 1, ...Object.values(value).map((v) => depth(v, level + 1)));
}

export function saveSearch(portal: Portal, tenant: string, userId: number, record: Query) {
  const name = record.SEARCH_NAME;
  let search: unknown = record.SEARCH_ARRAY;
  if (typeof search === 'string') {
    try {
      search = JSON.parse(search);
    } catch {
      throw new HttpError(400, 'SEARCH_ARRAY is not JSON');
    }
  }
  // The result page saves with the name as typed, also when it is empty.
  if (typeof name !== 'string' || name.length > 200) {
    throw new HttpError(400, 'SEARCH_NAME must be a text of up to 200 characters');
  }
  const text = JSON.stringify(asRecord(search));
  if (
    !search ||
    typeof search !== 'object' ||
    Array.isArray(search) ||
    text.length > 10_000 ||
    depth(search) > 4
  ) {
    throw new HttpError(400, 'SEARCH_ARRAY must be a search record');
  }
  const count = portal.db
    .prepare('SELECT COUNT(*) AS n FROM saved_searches WHERE user_id = ?')
    .get(userId) as {
    n: number;
  };
  if (count.n >= 200) throw new HttpError(409, 'too many saved searches');
  const id = Number(
    portal.db
      .prepare(
        'INSERT INTO saved_searches (tenant, user_id, name, search, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tenant, userId, name.trim(), text, new Date().toISOString()).lastInsertRowid,
  );
  return {
    ...searchRecord(portal, { id, user_id: userId, name: name.trim(), search: text }),
    valid: true,
  };
}

export function deleteSavedSearch(
  portal: Portal,
  tenant: string,
  userId: number,
  id: number | null,
): void {
  const row = portal.db
    .prepare('SELECT id FROM saved_searches WHERE id = ? AND tenant = ? AND user_id = ?')
    .get(id ?? -1, tenant, userId);
  if (!row) throw new HttpError(404, 'no such saved search of yours');
  const uses = portal.db
    .prepare('SELECT COUNT(*) AS n FROM search_uses WHERE search_id = ?')
    .get(id) as { n: number };
  if (uses.n > 0) throw new HttpError(409, 'the search is used by an alert or newsletter');
  portal.db.transaction(() => {
    portal.db
      .prepare(
        "DELETE FROM mobile_dashboard WHERE user_id = ? AND type_name = 'search' AND type_id = ?",
      )
      .run(userId, id);
    portal.db.prepare('DELETE FROM saved_searches WHERE id = ?').run(id);
  })();
}

export function relateSavedItem(
  portal: Portal,
  tenant: string,
  watchlistId: number | null,
  basketId: number | null,
  objectId: number | null,
  relate: boolean,
): void {
  if (basketId === null || basketId !== watchlistId)
    throw new HttpError(403, 'not your saved-items list');
  const target = portal.db
    .prepare(
      "SELECT id FROM objects WHERE id = ? AND tenant = ? AND type NOT IN ('basket', 'comment')",
    )
    .get(objectId ?? -1, tenant);
  if (!target) throw new HttpError(404, 'no such item');
  if (relate) {
    portal.db
      .prepare(
        'INSERT OR REPLACE INTO basket_items (basket_id, object_id, added_at) VALUES (?, ?, ?)',
      )
      .run(basketId, objectId, Math.floor(Date.now() / 1000));
  } else {
    portal.db
      .prepare('DELETE FROM basket_items WHERE basket_id = ? AND object_id = ?')
      .run(basketId, objectId);
  }
}
