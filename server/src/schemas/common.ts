// TypeBox schemas shared by several areas: each route's params, query, body and answer are
// written once here and type its handler. A schema refuses only what its route would refuse
// with 400 too; a field checked after a 403 or 404 is only described, so the status stays.
import Type, { type TProperties, type TSchema } from 'typebox';

type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'null';
type TypeOf<T extends JsonType> = {
  string: string;
  number: number;
  integer: number;
  boolean: boolean;
  object: Record<string, unknown>;
  array: unknown[];
  null: null;
}[T];

/**
 * A value of any of these JSON types, as one `type` list rather than anyOf: the answer
 * serialiser then picks by the value's type instead of checking every branch first.
 */
export const OneOf = <T extends JsonType>(types: T[], options: Record<string, unknown> = {}) =>
  Type.Unsafe<TypeOf<T>>({ type: types, ...options });

/** A field only described: the route reads and checks it. */
export const Described = (description: string) => Type.Unknown({ description });

type Optionals<T extends TProperties> = { [K in keyof T]: ReturnType<typeof Type.Optional<T[K]>> };

/**
 * An answer record: every field may be left out (the serialiser fails on a missing required
 * one), written in the order the record is built, since that is the order it writes.
 */
export function Answer<T extends TProperties>(
  properties: T,
  options: Record<string, unknown> = {},
) {
  const optional = Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as Optionals<T>;
  return Type.Object(optional, options);
}

/** A request record; its other fields are refused unless `open`. */
export const Closed = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** Any JSON object; the route checks its fields. */
export const ObjectBody = Type.Object({});

/** A refusal a route sends itself (a thrown one is written by the error handler). */
export const Refusal = Answer({
  success: Type.Boolean(),
  valid: Type.Boolean(),
  error: Type.String(),
  message: Type.String(),
});

/** The plain confirmation most writes answer with. */
export const ValidAnswer = Answer({ valid: Type.Boolean() });

/** An id in a path: digits only, so garbage is a 400 before any lookup. */
export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });

/** A path ending in an id as the client writes it; the route reads it as a number. */
export const IdParams = Type.Object({ id: IdText });

/** Query fields that ask for live events of what is read. */
export const listenerQuery = {
  setSyncListener: Type.Optional(Described('"true" registers the client for live events')),
  syncClientId: Type.Optional(Described('the client id of the long poll')),
  setListenerAfterwards: Type.Optional(Described('sent with setSyncListener on object reads')),
};

export const SYNC_CLIENT_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** A portal's code, as in its paths. */
export const TENANT_CODE = /^[a-z0-9-]{1,40}$/;

/** An e-mail address, as typed at sign-in, at a reset or at the server code lookup. */
export const MAX_EMAIL = 254;

/** An address the app gives to return to after single sign-on. */
export const MAX_ADDRESS = 2000;
export const SyncClientId = Type.String({ pattern: SYNC_CLIENT_ID.source });

export const ListOf = <T extends TSchema>(items: T) => Type.Array(items);
