/*
 * Describes the requests and answers of administrative routes: news, fault plans and counts, the
 * request log, configuration, locales, table rows, sync state and a reset. The tenant, id and news
 * field schemas are built once and reused, so a change to one of them reaches several routes.
 * Bodies are built with Closed, answers with Answer, whose fields may be left out.
 */
import Type from 'typebox';
import { Answer, Closed, IdText, OneOf, TENANT_CODE, ValidAnswer } from './common.js';

/**
 * Spread into both the create and the update body; here only title is required.
 */
const NewsFields = {
  title: Type.String({ minLength: 1, maxLength: 500 }),
  text: Type.Optional(Type.String({ maxLength: 100_000, description: 'may be HTML' })),
  moduleId: Type.Optional(
    OneOf(['integer', 'string'], { description: "else the tenant's first news module" }),
  ),
};

const NewsAnswer = Answer({ id: Type.Integer(), listeners: Type.Integer() });

/**
 * `source` gives the bare pattern text that JSON Schema expects, anchors included.
 */
const Tenant = Type.String({ pattern: TENANT_CODE.source });
const TenantParams = Type.Object({ tenant: Tenant });
const NewsParams = Type.Object({ tenant: Tenant, id: IdText });

export const newsCreate = {
  params: TenantParams,
  body: Closed(NewsFields),
  response: { 201: NewsAnswer },
};

/**
 * Title comes after the spread and so replaces the required one: a body with only a new text
 * passes, and so does an empty one.
 */
export const newsUpdate = {
  params: NewsParams,
  body: Closed({ ...NewsFields, title: Type.Optional(NewsFields.title) }),
  response: { 200: NewsAnswer },
};

export const newsDelete = { params: NewsParams };

export const faultPlan = {
  body: Closed({ plan: Type.String({ maxLength: 500 }) }),
  response: { 200: Answer({ plan: Type.String() }) },
};

export const faultCounts = {
  response: {
    200: Answer({
      counts: Answer({
        drop: Type.Integer(),
        error: Type.Integer(),
        lost: Type.Integer(),
        restart: Type.Integer(),
      }),
    }),
  },
};

/**
 * `since` may be empty, and 15 digits at most stay below 2^53, so the number is exact in
 * JavaScript. The logged query has no fixed fields; additionalProperties makes the serialiser
 * write them instead of dropping them.
 */
export const requestLog = {
  querystring: Type.Object({
    since: Type.Optional(
      Type.String({ pattern: '^[0-9]{0,15}$', description: 'the last seq seen' }),
    ),
  }),
  response: {
    200: Answer({
      requests: Type.Array(
        Answer({
          seq: Type.Integer(),
          method: Type.String(),
          tenant: OneOf(['string', 'null']),
          path: Type.String(),
          query: Type.Object({}, { additionalProperties: true }),
          time: Type.String(),
          status: Type.Integer(),
          fault: Type.String(),
        }),
      ),
      last: Type.Integer(),
    }),
  },
};

export const configItem = {
  params: Type.Object({ tenant: Tenant, item: Type.String() }),
  body: Closed({ value: Type.String({ maxLength: 10_000 }) }),
};

export const userLocale = {
  params: NewsParams,
  body: Closed({ locale: Type.String({ minLength: 1, maxLength: 35 }) }),
  response: { 200: NewsAnswer },
};

/**
 * Columns differ by table, so the rows declare none and let every field through to the answer.
 */
export const tableRows = {
  params: Type.Object({ tenant: Tenant, name: Type.String() }),
  response: {
    200: Answer({ rows: Type.Array(Type.Object({}, { additionalProperties: true })) }),
  },
};

export const syncState = {
  response: { 200: Answer({ heldPolls: Type.Integer(), memory: Type.Integer() }) },
};

export const reset = { response: { 200: ValidAnswer } };
