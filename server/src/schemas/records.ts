// Answer schemas of the records the app reads. Properties are listed in the order the records are
// built, since the serialiser writes them in schema order; fields that differ by type stay open
// (additionalProperties), so nothing the app reads is dropped.
import Type from 'typebox';
import { Answer, ListOf, OneOf } from './common.js';

const Text = Type.String();
const Integer = Type.Integer();
const IdOrEmpty = OneOf(['integer', 'string']);
const Ids = Type.Array(Integer);

/** The first fields of every item record, in this order. */
const itemHead = { id: Integer, OBJ_ID: Integer, BASE_TYPE_NAME: Text, OBJ_NAME: Text };

export const GroupConfigElement = Answer(
  { id: Integer, GROUP_ID: Integer },
  { additionalProperties: Answer({ item: Text, value: Text }) },
);

/** Fields every object has; the fields of its type follow, unchanged. */
export const ObjectRecord = Answer(
  {
    ...itemHead,
    OBJ_NAME_FORMATTED: Text,
    OBJ_DESCRIPTION: Text,
    OBJ_DESCRIPTION_FORMATTED: Text,
    OBJ_DATE: Text,
    OBJ_DATE_FORMATTED: Text,
    OBJ_IMGLINK: Text,
    OBJ_LINK_EXTERN: Text,
    OBJ_CREATED_BY: IdOrEmpty,
    OBJ_MODULE: IdOrEmpty,
    news: Ids,
    attFile: Ids,
    contentFile: Ids,
    link: Ids,
    _loadStatus: Integer,
  },
  { additionalProperties: true },
);

export const SummaryRecord = Answer({
  ...itemHead,
  OBJ_DESCRIPTION: Text,
  OBJ_DATE_FORMATTED: Text,
  OBJ_IMGLINK: Text,
  _loadStatus: Integer,
});

export const UserRecord = Answer({
  ...itemHead,
  U_FULLNAME: Text,
  U_EMAIL: Text,
  U_PREFS: Text,
  U_PREFS_FORMATTED: Type.Object({}, { additionalProperties: true }),
});

export const DashboardEntry = Answer({
  id: Text,
  baseTypeName: Text,
  modelId: Integer,
  timestamp: Integer,
});

/** Flags and order go out as text. */
export const MobileDashboardEntry = Answer({
  id: Text,
  MD_USER: Text,
  MD_TYPE_NAME: Text,
  MD_TYPE_ID: Text,
  MD_ACTIVE: Text,
  MD_NOTIFICATION: Text,
  MD_ORDER: Text,
  valid: Type.Boolean(),
});

const Labels = ListOf(Answer({ label: Text }));

export const SavedSearch = Answer({
  id: Integer,
  SEARCH_ID: Integer,
  SEARCH_NAME: Text,
  SEARCH_ARRAY: Text,
  SEARCH_USER: Integer,
  RELATED_ALERTS: Labels,
  RELATED_NEWSLETTERS: Labels,
  valid: Type.Boolean(),
});

export const Task = Answer({
  id: Integer,
  TASK_ID: Integer,
  TASK_LABEL: Text,
  TASK_STATUS_NAME: Text,
  TASK_CREATED: Text,
  observedTask: Type.Object({}, { additionalProperties: true }),
  files: ListOf(
    Answer({ id: Integer, original_name: Text, mime: Text, size: Integer, base_type: Text }),
  ),
  valid: Type.Boolean(),
});

/** A live-sync event: its record or list entry goes out as it is. */
export const SyncEvent = Type.Object({}, { additionalProperties: true });
