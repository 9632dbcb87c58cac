/*
 * Describes reading single objects, users and groups, issuing a day token, registering a device
 * and logging a push entry. The three reads accept the listener query fields, so one request can
 * fetch a record and ask for its live events. Device and log bodies are checked for presence and
 * length before their routes run.
 */
import { idParams, listenerQuery, validAnswer } from './common.js';
import { groupConfigElement, objectRecord, userRecord } from './records.js';

const objectQuery = { type: 'object', properties: listenerQuery } as const;
const objectParams = {
  type: 'object',
  properties: { type: { type: 'string' }, id: { type: 'string' } },
} as const;

/**
 * The pattern checks the shape of the date and not the calendar, so 2025-13-45 matches it.
 * dayTokenType may be missing, but when sent it must be "file".
 */
export const dayToken = {
  params: {
    type: 'object',
    properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
  },
  querystring: { type: 'object', properties: { dayTokenType: { const: 'file' } } },
  response: {
    200: {
      type: 'object',
      properties: {
        id: { type: 'string' },
        BASE_TYPE_NAME: { type: 'string' },
        token: { type: 'string' },
      },
    },
  },
} as const;

export const userRead = {
  params: idParams,
  querystring: objectQuery,
  response: { 200: userRecord },
} as const;

/**
 * The spread comes first so that additionalProperties: true replaces the entry schema of
 * groupConfigElement, which expects objects; the two trailing fields are plain texts.
 */
export const groupRead = {
  params: idParams,
  querystring: objectQuery,
  // The configuration entries, then BASE_TYPE_NAME and OBJ_NAME.
  response: { 200: { ...groupConfigElement, additionalProperties: true } },
} as const;

export const objectRead = {
  params: objectParams,
  querystring: objectQuery,
  response: { 200: objectRecord },
} as const;

/**
 * The optional fields may come as number, text or null, since they are declared with all three
 * types. The answer has one type for each: user as an integer, brixApp and version as text.
 */
export const deviceRegistration = {
  body: {
    type: 'object',
    required: ['uuId', 'registrationId', 'type'],
    properties: {
      uuId: { type: 'string', minLength: 1, maxLength: 200 },
      registrationId: { type: 'string', minLength: 1, maxLength: 4096 },
      type: { type: 'string', minLength: 1, maxLength: 50 },
      user: { type: ['number', 'string', 'null'] },
      brixApp: { type: ['number', 'string', 'null'] },
      version: { type: ['number', 'string', 'null'] },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        uuId: { type: 'string' },
        registrationId: { type: 'string' },
        type: { type: 'string' },
        user: { type: 'integer' },
        brixApp: { type: 'string' },
        version: { type: 'string' },
      },
    },
  },
} as const;

/**
 * maxLength applies to text values alone; a number has no bound here.
 */
export const pushLogEntry = {
  body: {
    type: 'object',
    required: ['type', 'value'],
    properties: {
      type: { type: 'string', minLength: 1, maxLength: 50 },
      value: { type: ['string', 'number'], maxLength: 1000 },
    },
  },
  response: { 200: validAnswer },
} as const;
