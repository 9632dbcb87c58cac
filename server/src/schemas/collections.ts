/*
 * Describes the lists the app reads, from group configuration, dashboard, modules and terms to
 * commands and comments, along with writing a comment. The list queries spread in listenerQuery,
 * so a read can also ask for live events. Most query fields are only described and pass with
 * whatever value they have, which leaves their checks to the routes. The record shapes come from
 * records.js, so a change there reaches these answers.
 */
import { listenerQuery, objectBody } from './common.js';
import {
  dashboardEntry,
  groupConfigElement,
  listOf,
  objectRecord,
  summaryRecord,
} from './records.js';

export const groupConfigList = {
  querystring: {
    type: 'object',
    properties: { group: { description: 'the group id' }, ...listenerQuery },
  },
  response: { 200: listOf(groupConfigElement) },
} as const;

/**
 * Category names are data and cannot be listed here, so other keys are accepted with a description
 * as their whole schema. The listed keys are thereby taken: a category called news or company
 * would be read as the field above.
 */
const dashboardSearch = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: 200 },
    OrderBy: { type: 'string', maxLength: 200 },
    resultType: { description: 'list of news, company, chart, communityPost, comment' },
    company: { description: 'company ids: their related news' },
    news: { description: 'item ids: their comments' },
  },
  additionalProperties: { description: 'taxonomy ids of a category; -1 is no choice' },
} as const;

/**
 * The list, or with addBundle=dashboardItem a record: summaries of the first rows as events,
 * then the entries under keys like "news-12", newest first. One schema of both types, since
 * the serialiser picks by the answer's type where anyOf would validate every answer first.
 */
const dashboardAnswer = {
  type: ['array', 'object'],
  items: dashboardEntry,
  properties: {
    executeEvents: listOf({
      type: 'object',
      properties: {
        method: { type: 'string' },
        baseCollectionName: { type: 'string' },
        id: { type: 'integer' },
        data: summaryRecord,
      },
    }),
  },
  additionalProperties: dashboardEntry,
} as const;

/**
 * aSearch has to reach validation as a nested object, so the query parser must build one; a plain
 * string does not match the type. Numbers such as itemAmount are declared as strings, and a
 * mainDashboardType outside the four values is refused.
 */
export const dashboardList = {
  querystring: {
    type: 'object',
    properties: {
      mainDashboard: { type: 'string' },
      mainDashboardType: { enum: ['module', 'search', 'basket', 'main'] },
      mainDashboardId: { type: 'string' },
      itemAmount: { type: 'string' },
      addBundle: { description: '"dashboardItem": summaries of the first rows as events' },
      aSearch: dashboardSearch,
      ...listenerQuery,
    },
  },
  response: { 200: dashboardAnswer },
} as const;

/**
 * The filter is described as the text "true", since query values arrive as text. The answer gives
 * the module id under both id and MOD_ID.
 */
export const moduleList = {
  querystring: {
    type: 'object',
    properties: {
      aWhere: {
        type: 'object',
        properties: { filterStandardModule: { description: '"true": standard modules only' } },
      },
      ...listenerQuery,
    },
  },
  response: {
    200: listOf({
      type: 'object',
      properties: {
        id: { type: 'integer' },
        MOD_ID: { type: 'integer' },
        MOD_LABEL: { type: 'string' },
        MOD_TYPE_ID: { type: 'integer' },
        MOD_BASE_TYPE_NAME: { type: 'string' },
      },
    }),
  },
} as const;

export const termList = {
  querystring: { type: 'object', properties: listenerQuery },
  response: {
    200: listOf({
      type: 'object',
      properties: {
        id: { type: 'integer' },
        category: { type: 'string' },
        cleanLabel: { type: 'string' },
        label: { type: 'string' },
      },
    }),
  },
} as const;

/**
 * The answer is declared as a list without entries, while the query still accepts the listener
 * fields like the other lists.
 */
export const commandList = {
  querystring: { type: 'object', properties: listenerQuery },
  response: { 200: { type: 'array', maxItems: 0 } },
} as const;

export const commentList = {
  querystring: {
    type: 'object',
    properties: {
      aSearch: {
        type: 'object',
        properties: { news: { description: 'ids of the items whose comments are read' } },
      },
      ...listenerQuery,
    },
  },
  response: { 200: listOf(objectRecord) },
} as const;

/**
 * Both news and OBJ_PARENT may be missing or null as far as this schema goes, so a body that names
 * no item reaches the route. The text must be present but may be empty; above 5000 characters it
 * is refused.
 */
export const commentCreate = {
  body: {
    type: 'object',
    required: ['OBJ_DESCRIPTION'],
    properties: {
      OBJ_DESCRIPTION: { type: 'string', maxLength: 5000, description: 'plain text' },
      news: { type: ['integer', 'string', 'null'], description: 'the id of the item' },
      OBJ_PARENT: {
        type: ['integer', 'string', 'null'],
        description: 'the same, when news is absent',
      },
    },
  },
  response: { 200: objectRecord },
} as const;

/** A write to a list that cannot be written: still a JSON object, answered 405. */
export const unwritable = { body: objectBody } as const;
