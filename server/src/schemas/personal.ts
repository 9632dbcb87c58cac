/*
 * Describes the routes for what belongs to one user: saved searches, the mobile dashboard and
 * saved items. Where a query or body names a user, the field is only described, so the route
 * itself compares it with the signed-in user. Saving a dashboard entry and listing them answer
 * with the same entry shape.
 */
import Type from 'typebox';
import { Described, ListOf, OneOf, listenerQuery } from './common.js';
import { MobileDashboardEntry, SavedSearch } from './records.js';

/**
 * An upper bound only; an empty name is accepted.
 */
export const MAX_SEARCH_NAME = 200;
/**
 * `as const` keeps the two literals, so the enum in mobileDashboardSave types its field as
 * 'module' or 'search' and not as any string. The pattern in mobileDashboardDelete spells out the
 * same kinds by hand, so a new kind has to be added in both places.
 */
export const DASHBOARD_KINDS = ['module', 'search'] as const;

export const savedSearchList = {
  querystring: Type.Object({
    namedQueryMethod: Type.Optional(Described('"getAllSearches"')),
    user: Type.Optional(Described('the own user id; another is refused')),
    addRelations: Type.Optional(Described('alerts and newsletters are always given')),
    ...listenerQuery,
  }),
  response: { 200: ListOf(SavedSearch) },
};

// Open: the route takes the name and the search and nothing else from the record.
export const savedSearchCreate = {
  body: Type.Object({
    SEARCH_NAME: Type.String({ maxLength: MAX_SEARCH_NAME, description: 'as typed, also empty' }),
    SEARCH_ARRAY: OneOf(['object', 'string'], { description: 'a search record or its JSON' }),
  }),
  response: { 200: SavedSearch },
};

/**
 * This read can also write: the defaults fill a new dashboard, and forceReset=1 puts an existing
 * one back to them.
 */
export const mobileDashboardList = {
  querystring: Type.Object({
    aSearch: Type.Optional(
      Type.Object({ mdUser: Type.Optional(Described('the own user id; another is refused')) }),
    ),
    defaultDashboards: Type.Optional(Described('module ids for a new or reset dashboard')),
    defaultNotifications: Type.Optional(Described('module ids that notify, for the same')),
    forceReset: Type.Optional(Described('1: back to the defaults')),
    ...listenerQuery,
  }),
  response: { 200: ListOf(MobileDashboardEntry) },
};

// Open: the app sends back the fields of the entry it holds; only these are stored.
export const mobileDashboardSave = {
  body: Type.Object({
    MD_TYPE_NAME: Type.Enum(DASHBOARD_KINDS),
    MD_TYPE_ID: OneOf(['integer', 'string']),
    MD_USER: Type.Optional(Described('the own user id; another is refused')),
    MD_ACTIVE: Type.Optional(Described('0 or 1; left out keeps the value')),
    MD_NOTIFICATION: Type.Optional(Described('0 or 1; left out keeps the value')),
    MD_ORDER: Type.Optional(Described('position; left out keeps the value')),
  }),
  response: { 200: MobileDashboardEntry },
};

/**
 * The id joins user, kind and item: "7-module-12" passes, while "7-basket-12" and "7-module-" are
 * refused. The user part comes from the client, so matching the pattern does not show that the
 * entry is the caller's own.
 */
export const mobileDashboardDelete = {
  params: Type.Object({
    id: Type.String({
      pattern: '^[0-9]{1,15}-(module|search)-[0-9]{1,15}$',
      description: '<user>-<kind>-<id>',
    }),
  }),
};

/**
 * Saving and taking out share one query, and validation demands neither field, so a request with
 * both or none still gets to the route.
 */
export const savedItemChange = {
  querystring: Type.Object({
    objRelate: Type.Optional(Described('the object to save')),
    objUnrelate: Type.Optional(Described('the object to take out')),
    id: Type.Optional(Described('the own basket id')),
  }),
};
