import Type from 'typebox';
import { Answer, Closed, IdParams, OneOf, ValidAnswer, listenerQuery } from './common.js';
import { GroupConfigElement, ObjectRecord, UserRecord } from './records.js';

const ObjectQuery = Type.Object(listenerQuery);

export const DAY = /^\d{4}-\d{2}-\d{2}$/;

export const dayToken = {
  params: Type.Object({ date: Type.String({ pattern: DAY.source }) }),
  querystring: Type.Object({ dayTokenType: Type.Literal('file') }),
  response: {
    200: Answer({ id: Type.String(), BASE_TYPE_NAME: Type.String(), token: Type.String() }),
  },
};

export const userRead = {
  params: IdParams,
  querystring: ObjectQuery,
  response: { 200: UserRecord },
};

export const groupRead = {
  params: IdParams,
  querystring: ObjectQuery,
  // Its name, then the configuration entries.
  response: {
    200: Answer(
      { ...GroupConfigElement.properties, BASE_TYPE_NAME: Type.String(), OBJ_NAME: Type.String() },
      { additionalProperties: true },
    ),
  },
};

// Any type's object: an unknown type or id is as unknown as a missing object (404), since an
// id the app holds (of a list entry, say) need not be a number.
export const objectRead = {
  params: Type.Object({
    type: Type.String({ maxLength: 40 }),
    id: Type.String({ maxLength: 100 }),
  }),
  querystring: ObjectQuery,
  response: { 200: ObjectRecord },
};

const Optional = (types: ('number' | 'string' | 'null')[]) =>
  Type.Optional(OneOf(types, { maxLength: 200 }));

// A device record carries these fields and no other.
export const deviceRegistration = {
  body: Closed({
    uuId: Type.String({ minLength: 1, maxLength: 200 }),
    registrationId: Type.String({ minLength: 1, maxLength: 4096 }),
    type: Type.String({ minLength: 1, maxLength: 50 }),
    user: Optional(['number', 'string', 'null']),
    brixApp: Optional(['number', 'string', 'null']),
    version: Optional(['number', 'string', 'null']),
  }),
  response: {
    200: Answer({
      id: Type.Integer(),
      uuId: Type.String(),
      registrationId: Type.String(),
      type: Type.String(),
      user: Type.Integer(),
      brixApp: Type.String(),
      version: Type.String(),
    }),
  },
};

export const pushLogEntry = {
  body: Closed({
    type: Type.String({ minLength: 1, maxLength: 50 }),
    value: OneOf(['string', 'number'], { maxLength: 1000 }),
  }),
  response: { 200: ValidAnswer },
};
