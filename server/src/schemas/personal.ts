/*
 * Describes what belongs to one user: saved searches, the mobile dashboard and the saved-items
 * basket. User ids in the queries and bodies are only described, because another user's id has to
 * be refused by the route and not as a malformed request. The list and write of each kind share
 * one record shape.
 */
import { listenerQuery } from './common.js';
import { listOf, mobileDashboardEntry, savedSearch } from './records.js';

const anyId = { type: ['integer', 'string'] } as const;

export const savedSearchList = {
  querystring: {
    type: 'object',
    properties: {
      namedQueryMethod: { description: '"getAllSearches"' },
      user: { description: 'the own user id; another is refused' },
      addRelations: { description: 'alerts and newsletters are always given' },
      ...listenerQuery,
    },
  },
  response: { 200: listOf(savedSearch) },
} as const;

/**
 * The search may be sent as an object or as its JSON text, whereas savedSearch declares
 * SEARCH_ARRAY as text in the answer.
 */
export const savedSearchCreate = {
  body: {
    type: 'object',
    required: ['SEARCH_NAME', 'SEARCH_ARRAY'],
    properties: {
      SEARCH_NAME: { type: 'string', maxLength: 200, description: 'as typed, also empty' },
      SEARCH_ARRAY: { type: ['object', 'string'], description: 'a search record or its JSON' },
    },
  },
  response: { 200: savedSearch },
} as const;

/**
 * The default lists and forceReset are part of a read, so this GET can also create or reset the
 * dashboard.
 */
export const mobileDashboardList = {
  querystring: {
    type: 'object',
    properties: {
      aSearch: {
        type: 'object',
        properties: { mdUser: { description: 'the own user id; another is refused' } },
      },
      defaultDashboards: { description: 'module ids for a new or reset dashboard' },
      defaultNotifications: { description: 'module ids that notify, for the same' },
      forceReset: { description: '1: back to the defaults' },
      ...listenerQuery,
    },
  },
  response: { 200: listOf(mobileDashboardEntry) },
} as const;

/**
 * Type name and id identify the entry. The other fields are optional, so a request can switch one
 * flag and leave the order alone.
 */
export const mobileDashboardSave = {
  body: {
    type: 'object',
    required: ['MD_TYPE_NAME', 'MD_TYPE_ID'],
    properties: {
      MD_TYPE_NAME: { enum: ['module', 'search'] },
      MD_TYPE_ID: anyId,
      MD_USER: { description: 'the own user id; another is refused' },
      MD_ACTIVE: { description: '0 or 1; left out keeps the value' },
      MD_NOTIFICATION: { description: '0 or 1; left out keeps the value' },
      MD_ORDER: { description: 'position; left out keeps the value' },
    },
  },
  response: { 200: mobileDashboardEntry },
} as const;

/**
 * Saving and taking out use the same query, told apart by which of objRelate and objUnrelate is
 * present.
 */
export const savedItemChange = {
  querystring: {
    type: 'object',
    properties: {
      objRelate: { description: 'the object to save' },
      objUnrelate: { description: 'the object to take out' },
      id: { description: 'the own basket id' },
    },
  },
} as const;
