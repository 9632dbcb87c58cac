/*
 * Turns database rows into the flat, upper-case-keyed records that clients read. Object rows come
 * out either as a short summary or as a full record, and the full one adds keys according to the
 * row's type. Type-specific values live as JSON text in the row's fields column and are decoded on
 * each call, so nothing is cached or shared between calls. Links are built from the tenant URL the
 * caller passes in, because stored article HTML holds only a placeholder for it.
 */
import { PROFILE_FIELDS } from '../../../shared/company-profile.js';
import type { ObjectRow, RelatedIds } from '../repositories/objects.js';
import type { UserRow } from '../repositories/users.js';
import type { GroupConfigEntry } from '../repositories/group-config.js';
import type { DashboardRow } from '../repositories/mobile-dashboard.js';
import type { SearchRow, SearchUse } from '../repositories/saved-searches.js';
import type { TaskRow } from '../repositories/tasks.js';
import type { TaskFile } from '../repositories/uploads.js';

export type ServerObject = Record<string, unknown>;

/** Types a dashboard or search lists. */
export const LISTED_TYPES = ['news', 'company', 'chart', 'communityPost'];
/** Types readable as objects by GET type/id; "file" stands for either file kind. */
export const OBJECT_TYPES = [
  ...LISTED_TYPES,
  'comment',
  'attFile',
  'contentFile',
  'brixObject',
  'basket',
];

/**
 * Replaces each of the five characters with its numeric entity, so `<` becomes `&#60;`. The single
 * pass keeps the ampersands it inserts from being escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Pinned to UTC so the day does not shift with the server's time zone: 2024-03-05T23:30:00Z gives
 * "5 Mar 2024" everywhere.
 */
export function formatDate(iso: string): string {
  return new Date(iso).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

export function parseFields(row: ObjectRow): Record<string, unknown> {
  try {
    return JSON.parse(row.fields) as Record<string, unknown>;
  } catch {
    // Malformed JSON counts as no fields, so one bad row falls back to defaults instead of failing
    // a whole list.
    return {};
  }
}

export function hasProfile(row: ObjectRow): boolean {
  const fields = parseFields(row);
  // One non-empty text field is enough; numbers, null and empty strings do not count.
  return PROFILE_FIELDS.some((name) => typeof fields[name] === 'string' && fields[name] !== '');
}

/**
 * Drops every character outside ASCII letters, digits, space, dot, underscore and hyphen from the
 * name: "Q1/Q2 plan" with ext "pdf" gives "Q1Q2 plan.pdf". A name with nothing left becomes
 * "file", and a missing ext becomes "bin".
 */
export function fileName(row: ObjectRow): string {
  const ext = String(parseFields(row).ext ?? 'bin');
  const base = row.name.replace(/[^A-Za-z0-9 ._-]+/g, '').trim() || 'file';
  return `${base}.${ext}`;
}

export interface UrlBuilder {
  tenantUrl: string;
}

/** Stands for the tenant's media address in stored article HTML; the port is known only later. */
export const MEDIA_TOKEN = '{media}';

/**
 * The tenant URL must end in a slash, since "media/" is appended directly: with a base ending in
 * /t/acme/, "{media}a.png" becomes /t/acme/media/a.png.
 */
const withMediaUrls = (html: string, urls: UrlBuilder) =>
  html.replaceAll(MEDIA_TOKEN, `${urls.tenantUrl}media/`);

/** A short record for item lists; `_loadStatus` -1 tells the client to fetch the full one. */
export function summaryRecord(row: ObjectRow, urls: UrlBuilder): ServerObject {
  return {
    id: row.id,
    OBJ_ID: row.id,
    BASE_TYPE_NAME: row.type,
    OBJ_NAME: row.name,
    OBJ_DESCRIPTION: row.description,
    OBJ_DATE_FORMATTED: formatDate(row.date),
    OBJ_IMGLINK: row.image ? `${urls.tenantUrl}media/${row.image}` : '',
    _loadStatus: -1,
  };
}

/** The full object record as the detail pages read it. */
export function objectRecord(row: ObjectRow, related: RelatedIds, urls: UrlBuilder): ServerObject {
  const fields = parseFields(row);
  // Order matters here: the related ids are spread after the common keys and would replace one of
  // the same name, while the load status and the type's own keys below are set later and win over
  // them.
  const record: ServerObject = {
    id: row.id,
    OBJ_ID: row.id,
    BASE_TYPE_NAME: row.type,
    OBJ_NAME: row.name,
    OBJ_NAME_FORMATTED: escapeHtml(row.name),
    OBJ_DESCRIPTION: row.description,
    OBJ_DESCRIPTION_FORMATTED: row.description,
    OBJ_DATE: row.date,
    OBJ_DATE_FORMATTED: formatDate(row.date),
    OBJ_IMGLINK: row.image ? `${urls.tenantUrl}media/${row.image}` : '',
    OBJ_LINK_EXTERN: `${urls.tenantUrl}portal/object/${row.id}`,
    OBJ_CREATED_BY: row.created_by ?? '',
    OBJ_MODULE: row.module_id ?? '',
    ...related,
    _loadStatus: 2,
  };
  // A type without a case keeps just the common keys. Missing fields become an empty string or 0,
  // so the keys of a type are present either way.
  switch (row.type) {
    case 'news':
    case 'communityPost':
      record.NEWS_SOURCE = fields.NEWS_SOURCE ?? '';
      record.NEWS_TEXT = withMediaUrls(row.body, urls);
      break;
    case 'company':
      record.COMP_WEBSITE = fields.COMP_WEBSITE ?? '';
      for (const name of PROFILE_FIELDS) record[name] = fields[name] ?? '';
      break;
    case 'chart':
      record.REPORT_TEXT = fields.REPORT_TEXT ?? row.body;
      break;
    case 'attFile':
    case 'contentFile': {
      const name = fileName(row);
      record.GENERATED_EXTENTION = String(fields.ext ?? '');
      // Relative, unlike the image and portal links. The name is encoded because it may contain
      // spaces.
      record.GENERATED_LINK = `files/${row.id}?file=${encodeURIComponent(name)}`;
      record.FILE_MIME = fields.mime ?? '';
      record.FILE_SIZE = fields.size ?? 0;
      break;
    }
    case 'brixObject':
      record.GENERATED_LINK = fields.url ?? '';
      break;
    case 'comment':
      record.OBJ_PARENT = row.parent_id ?? '';
      break;
  }
  return record;
}

export function userRecord(user: UserRow, own: boolean): ServerObject {
  const record: ServerObject = {
    id: user.id,
    OBJ_ID: user.id,
    BASE_TYPE_NAME: 'user',
    OBJ_NAME: user.full_name,
    U_FULLNAME: user.full_name,
  };
  // Email and preferences are added only for the user's own record; others get the id and name.
  if (own) {
    let prefs: Record<string, unknown>;
    try {
      prefs = JSON.parse(user.prefs) as Record<string, unknown>;
    } catch {
      prefs = {};
    }
    record.U_EMAIL = user.email;
    // Serialised again from the parsed value, so unreadable stored preferences reach the client as
    // "{}" and both keys agree.
    record.U_PREFS = JSON.stringify(prefs);
    record.U_PREFS_FORMATTED = prefs;
  }
  return record;
}

/** The one element of the "groupCfg" collection: every entry { item, value } under its name. */
export function groupConfigElement(
  groupId: number,
  entries: GroupConfigEntry[],
): Record<string, unknown> {
  // Entries are written after these two keys, so an item with the same name would replace them; of
  // duplicate items the last wins.
  const element: Record<string, unknown> = { id: groupId, GROUP_ID: groupId };
  for (const entry of entries) element[entry.item] = { item: entry.item, value: entry.value };
  return element;
}

/**
 * The id joins user, type and type id, so user 7 with news 12 gets "7-news-12".
 */
export function dashboardEntryRecord(row: DashboardRow) {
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

/**
 * Splits the uses by kind into two label lists; a use of another kind appears in neither.
 */
export function savedSearchRecord(row: SearchRow, uses: SearchUse[]) {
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

/**
 * The observed column must hold valid JSON: there is no fallback here, and a parse error reaches
 * the caller.
 */
export function taskRecord(row: TaskRow, files: TaskFile[]) {
  return {
    id: row.id,
    TASK_ID: row.id,
    TASK_LABEL: row.label,
    TASK_STATUS_NAME: row.status,
    TASK_CREATED: row.created_at,
    observedTask: JSON.parse(row.observed) as Record<string, unknown>,
    files,
  };
}
