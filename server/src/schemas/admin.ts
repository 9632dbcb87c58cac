/*
 * Describes the requests and answers of the administration routes: writing news, planning and
 * counting faults, reading the request log, table rows and sync state, and resetting. Create and
 * update share their body fields and answer, and the three news schemas share the path parameters.
 * Answer schemas also decide what is sent, since the serialiser leaves out properties that are
 * neither listed nor allowed as additional ones.
 */
import { validAnswer } from './common.js';

/**
 * Shared by create and update, so a changed limit applies to both. An id may arrive as a number or
 * as text.
 */
const newsFields = {
  title: { type: 'string', minLength: 1, maxLength: 500 },
  text: { type: 'string', maxLength: 100_000, description: 'may be HTML' },
  moduleId: { type: ['integer', 'string'], description: "else the tenant's first news module" },
} as const;

const newsAnswer = {
  type: 'object',
  properties: { id: { type: 'integer' }, listeners: { type: 'integer' } },
} as const;

const tenantParams = {
  type: 'object',
  properties: { tenant: { type: 'string' }, id: { type: 'string' } },
} as const;

/**
 * A title is the one field a new item must have; text and moduleId may be left out.
 */
export const newsCreate = {
  params: tenantParams,
  body: {
    type: 'object',
    required: ['title'],
    properties: newsFields,
    additionalProperties: false,
  },
  response: { 201: newsAnswer },
} as const;

/**
 * Nothing is required here, so a body may carry just the fields to change. A title that is sent
 * still needs at least one character.
 */
export const newsUpdate = {
  params: tenantParams,
  body: { type: 'object', properties: newsFields, additionalProperties: false },
  response: { 200: newsAnswer },
} as const;

export const newsDelete = { params: tenantParams } as const;

export const faultPlan = {
  body: {
    type: 'object',
    required: ['plan'],
    properties: { plan: { type: 'string', maxLength: 500 } },
  },
  response: { 200: { type: 'object', properties: { plan: { type: 'string' } } } },
} as const;

export const faultCounts = {
  response: {
    200: {
      type: 'object',
      properties: {
        counts: {
          type: 'object',
          properties: {
            drop: { type: 'integer' },
            error: { type: 'integer' },
            lost: { type: 'integer' },
            restart: { type: 'integer' },
          },
        },
      },
    },
  },
} as const;

/**
 * The since value has no type and is therefore not refused here. In the answer, tenant may be
 * null, and query stays open because its keys differ from request to request.
 */
export const requestLog = {
  querystring: { type: 'object', properties: { since: { description: 'the last seq seen' } } },
  response: {
    200: {
      type: 'object',
      properties: {
        requests: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              seq: { type: 'integer' },
              method: { type: 'string' },
              tenant: { type: ['string', 'null'] },
              path: { type: 'string' },
              query: { type: 'object', additionalProperties: true },
              time: { type: 'string' },
              status: { type: 'integer' },
              fault: { type: 'string' },
            },
          },
        },
        last: { type: 'integer' },
      },
    },
  },
} as const;

/**
 * Columns differ by table, so the row objects are left open; without additionalProperties they
 * would go out empty.
 */
export const tableRows = {
  params: { type: 'object', properties: { tenant: { type: 'string' }, name: { type: 'string' } } },
  response: {
    200: {
      type: 'object',
      properties: {
        rows: { type: 'array', items: { type: 'object', additionalProperties: true } },
      },
    },
  },
} as const;

export const syncState = {
  response: {
    200: {
      type: 'object',
      properties: { heldPolls: { type: 'integer' }, memory: { type: 'integer' } },
    },
  },
} as const;

export const reset = { response: { 200: validAnswer } } as const;
