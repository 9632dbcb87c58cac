// Answer schemas of the records the app reads. Properties are listed in the order the records are
// built, since the serialiser writes them in schema order; fields that differ by type stay open
// (additionalProperties), so nothing the app reads is dropped.

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const idOrEmpty = { type: ['integer', 'string'] } as const;
const ids = { type: 'array', items: integer } as const;

/** The first fields of every item record, in this order. */
const itemHead = { id: integer, OBJ_ID: integer, BASE_TYPE_NAME: text, OBJ_NAME: text } as const;

export const groupConfigElement = {
  type: 'object',
  properties: { id: integer, GROUP_ID: integer },
  additionalProperties: {
    type: 'object',
    properties: { item: text, value: text },
  },
} as const;

/** Fields every object has; the fields of its type follow, unchanged. */
export const objectRecord = {
  type: 'object',
  properties: {
    ...itemHead,
    OBJ_NAME_FORMATTED: text,
    OBJ_DESCRIPTION: text,
    OBJ_DESCRIPTION_FORMATTED: text,
    OBJ_DATE: text,
    OBJ_DATE_FORMATTED: text,
    OBJ_IMGLINK: text,
    OBJ_LINK_EXTERN: text,
    OBJ_CREATED_BY: idOrEmpty,
    OBJ_MODULE: idOrEmpty,
    news: ids,
    attFile: ids,
    contentFile: ids,
    link: ids,
    _loadStatus: integer,
  },
  additionalProperties: true,
} as const;

export const summaryRecord = {
  type: 'object',
  properties: {
    ...itemHead,
    OBJ_DESCRIPTION: text,
    OBJ_DATE_FORMATTED: text,
    OBJ_IMGLINK: text,
    _loadStatus: integer,
  },
} as const;

export const userRecord = {
  type: 'object',
  properties: {
    ...itemHead,
    U_FULLNAME: text,
    U_EMAIL: text,
    U_PREFS: text,
    U_PREFS_FORMATTED: { type: 'object', additionalProperties: true },
  },
} as const;

export const dashboardEntry = {
  type: 'object',
  properties: { id: text, baseTypeName: text, modelId: integer, timestamp: integer },
} as const;

/** Flags and order go out as text. */
export const mobileDashboardEntry = {
  type: 'object',
  properties: {
    id: text,
    MD_USER: text,
    MD_TYPE_NAME: text,
    MD_TYPE_ID: text,
    MD_ACTIVE: text,
    MD_NOTIFICATION: text,
    MD_ORDER: text,
    valid: { type: 'boolean' },
  },
} as const;

const labels = { type: 'array', items: { type: 'object', properties: { label: text } } } as const;

export const savedSearch = {
  type: 'object',
  properties: {
    id: integer,
    SEARCH_ID: integer,
    SEARCH_NAME: text,
    SEARCH_ARRAY: text,
    SEARCH_USER: integer,
    RELATED_ALERTS: labels,
    RELATED_NEWSLETTERS: labels,
    valid: { type: 'boolean' },
  },
} as const;

export const task = {
  type: 'object',
  properties: {
    id: integer,
    TASK_ID: integer,
    TASK_LABEL: text,
    TASK_STATUS_NAME: text,
    TASK_CREATED: text,
    observedTask: { type: 'object', additionalProperties: true },
    files: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: integer,
          original_name: text,
          mime: text,
          size: integer,
          base_type: text,
        },
      },
    },
    valid: { type: 'boolean' },
  },
} as const;

/** A live-sync event: its record or list entry goes out as it is. */
export const syncEvent = { type: 'object', additionalProperties: true } as const;

export const listOf = <T extends object>(items: T) => ({ type: 'array', items }) as const;
