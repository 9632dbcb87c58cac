/*
 * Describes the routes that read lists (group configuration, dashboard, modules, terms, commands,
 * comments) and the one that creates a comment. The list queries spread in listenerQuery, so a
 * client can ask for live events in the same request that reads the data. Many filters are only
 * described, which leaves their checks to the route, while ids, lengths and enums given here are
 * refused before it runs.
 */
import Type from 'typebox';
import { Answer, Described, IdText, ListOf, ObjectBody, OneOf, listenerQuery } from './common.js';
import { DashboardEntry, GroupConfigElement, ObjectRecord, SummaryRecord } from './records.js';

/**
 * JSON Schema counts Unicode code points, so an emoji of one code point counts as 1 here though
 * its JavaScript length is 2.
 */
export const MAX_COMMENT_LENGTH = 5000;
/**
 * Bounds both the search text and OrderBy of a dashboard search.
 */
export const MAX_SEARCH_TEXT_LENGTH = 200;

export const groupConfigList = {
  querystring: Type.Object({ group: Type.Optional(Described('the group id')), ...listenerQuery }),
  response: { 200: ListOf(GroupConfigElement) },
};

/**
 * Keys beyond the named ones are read as taxonomy categories, so a misspelled field is not refused
 * but passes as a category. A new named filter must therefore be listed here to be told apart from
 * one.
 */
const DashboardSearch = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: MAX_SEARCH_TEXT_LENGTH })),
    OrderBy: Type.Optional(Type.String({ maxLength: MAX_SEARCH_TEXT_LENGTH })),
    resultType: Type.Optional(Described('list of news, company, chart, communityPost, comment')),
    company: Type.Optional(Described('company ids: their related news')),
    news: Type.Optional(Described('item ids: their comments')),
  },
  { additionalProperties: Described('taxonomy ids of a category; -1 is no choice') },
);

/**
 * The list, or with addBundle=dashboardItem a record: summaries of the first rows as events,
 * then the entries under keys like "news-12", newest first. One schema of both types, since
 * the serialiser picks by the answer's type where anyOf would validate every answer first.
 */
const DashboardAnswer = OneOf(['array', 'object'], {
  items: DashboardEntry,
  properties: {
    executeEvents: ListOf(
      Answer({
        method: Type.String(),
        baseCollectionName: Type.String(),
        id: Type.Integer(),
        data: SummaryRecord,
      }),
    ),
  },
  additionalProperties: DashboardEntry,
});

/**
 * The ids and itemAmount are digit strings: "20" passes, while "-1" and an empty value are
 * refused. aSearch must already be a nested object when it is validated; a plain string there
 * fails.
 */
export const dashboardList = {
  querystring: Type.Object({
    mainDashboard: Type.Optional(IdText),
    mainDashboardType: Type.Optional(Type.Enum(['module', 'search', 'basket', 'main'])),
    mainDashboardId: Type.Optional(IdText),
    itemAmount: Type.Optional(IdText),
    addBundle: Type.Optional(Described('"dashboardItem": summaries of the first rows as events')),
    aSearch: Type.Optional(DashboardSearch),
    ...listenerQuery,
  }),
  response: { 200: DashboardAnswer },
};

/**
 * The filter sits inside aWhere and is compared as text, so its value is described as the string
 * "true", not a boolean.
 */
export const moduleList = {
  querystring: Type.Object({
    aWhere: Type.Optional(
      Type.Object({
        filterStandardModule: Type.Optional(Described('"true": standard modules only')),
      }),
    ),
    ...listenerQuery,
  }),
  response: {
    200: ListOf(
      Answer({
        id: Type.Integer(),
        MOD_ID: Type.Integer(),
        MOD_LABEL: Type.String(),
        MOD_TYPE_ID: Type.Integer(),
        MOD_BASE_TYPE_NAME: Type.String(),
      }),
    ),
  },
};

export const termList = {
  querystring: Type.Object(listenerQuery),
  response: {
    200: ListOf(
      Answer({
        id: Type.Integer(),
        category: Type.String(),
        cleanLabel: Type.String(),
        label: Type.String(),
      }),
    ),
  },
};

/**
 * The answer is declared as a list with no entries, yet the query still takes the listener fields
 * like the other lists.
 */
export const commandList = {
  querystring: Type.Object(listenerQuery),
  response: { 200: Type.Array(Type.Unknown(), { maxItems: 0 }) },
};

/**
 * Comments are answered as full object records, the same shape that commentCreate extends with
 * `valid`.
 */
export const commentList = {
  querystring: Type.Object({
    aSearch: Type.Optional(
      Type.Object({ news: Type.Optional(Described('ids of the items whose comments are read')) }),
    ),
    ...listenerQuery,
  }),
  response: { 200: ListOf(ObjectRecord) },
};

// Open: the route takes the text and the item and nothing else from it.
export const commentCreate = {
  body: Type.Object({
    OBJ_DESCRIPTION: Type.String({
      maxLength: MAX_COMMENT_LENGTH,
      pattern: '\\S',
      description: 'plain text, not only spaces',
    }),
    news: Type.Optional(
      OneOf(['integer', 'string', 'null'], { description: 'the id of the item' }),
    ),
    OBJ_PARENT: Type.Optional(
      OneOf(['integer', 'string', 'null'], { description: 'the same, when news is absent' }),
    ),
  }),
  response: {
    200: Answer(
      { ...ObjectRecord.properties, valid: Type.Boolean() },
      { additionalProperties: true },
    ),
  },
};

/** A write to a list that cannot be written: still a JSON object, answered 405. */
export const unwritable = { body: ObjectBody };
