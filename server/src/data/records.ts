import type { Db } from '../db/database.js';
import { PROFILE_FIELDS } from '../../../shared/company-profile.js';

export interface ObjectRow {
  id: number;
  tenant: string;
  type: string;
  module_id: number | null;
  name: string;
  description: string;
  body: string;
  date: string;
  created_by: number | null;
  image: string | null;
  fields: string;
  parent_id: number | null;
}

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

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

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
    return {};
  }
}

export function hasProfile(row: ObjectRow): boolean {
  const fields = parseFields(row);
  return PROFILE_FIELDS.some((name) => typeof fields[name] === 'string' && fields[name] !== '');
}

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

const withMediaUrls = (html: string, urls: UrlBuilder) =>
  html.replaceAll(MEDIA_TOKEN, `${urls.tenantUrl}media/`);

function relatedIds(db: Db, objectId: number): Record<string, number[]> {
  const rows = db
    .prepare(
      'SELECT kind, related_id FROM relations WHERE object_id = ? ORDER BY position, related_id',
    )
    .all(objectId) as { kind: string; related_id: number }[];
  const lists: Record<string, number[]> = { news: [], attFile: [], contentFile: [], link: [] };
  for (const row of rows) lists[row.kind]?.push(row.related_id);
  return lists;
}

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
export function objectRecord(db: Db, row: ObjectRow, urls: UrlBuilder): ServerObject {
  const fields = parseFields(row);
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
    ...relatedIds(db, row.id),
    _loadStatus: 2,
  };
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

export interface UserRow {
  id: number;
  tenant: string;
  email: string;
  full_name: string;
  password_hash: string | null;
  prefs: string;
  watchlist_id: number | null;
}

export function userRecord(user: UserRow, own: boolean): ServerObject {
  const record: ServerObject = {
    id: user.id,
    OBJ_ID: user.id,
    BASE_TYPE_NAME: 'user',
    OBJ_NAME: user.full_name,
    U_FULLNAME: user.full_name,
  };
  if (own) {
    let prefs: Record<string, unknown>;
    try {
      prefs = JSON.parse(user.prefs) as Record<string, unknown>;
    } catch {
      prefs = {};
    }
    record.U_EMAIL = user.email;
    record.U_PREFS = JSON.stringify(prefs);
    record.U_PREFS_FORMATTED = prefs;
  }
  return record;
}
