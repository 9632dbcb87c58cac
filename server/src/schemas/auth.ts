/*
 * Describes signing in and out, reading the session, resetting a password, and the single sign-on
 * path with its self-registration and sign-on page. Password sign-in and session read give the
 * same answer shape, the user record widened by a token and a result. In single sign-on, the
 * registrationToken of one answer is a query field of selfRegistration.
 */
import { validAnswer } from './common.js';
import { userRecord } from './records.js';

/** The own user record with the request token, or { valid: false, message }. */
const signInAnswer = {
  type: 'object',
  properties: {
    ...userRecord.properties,
    valid: { type: 'boolean' },
    message: { type: 'string' },
    xhrToken: { type: 'string' },
  },
} as const;

/**
 * Both fields must be present and non-empty before the route runs. The answer schema requires
 * nothing, so a refusal with just valid and message fits the same 200 answer.
 */
export const signIn = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
  response: { 200: signInAnswer },
} as const;

export const sessionRead = { response: { 200: signInAnswer } } as const;

export const signOut = { response: { 200: validAnswer } } as const;

export const passwordReset = {
  body: {
    type: 'object',
    required: ['resetMailadresse'],
    properties: {
      resetMailadresse: { type: 'string', minLength: 1, maxLength: 254 },
      brixApp: { type: ['number', 'string'] },
    },
  },
  response: { 200: validAnswer },
} as const;

/**
 * One route serves both steps, so no query field is required: redirectUri belongs to the first
 * step, code and state to the second. The answer likewise lists the fields of every outcome, and
 * those left unset are not written.
 */
export const singleSignOn = {
  querystring: {
    type: 'object',
    properties: {
      redirectUri: {
        description: 'an address on an app origin, or a listed return address of the app (step 1)',
      },
      code: { description: 'the code of the sign-on page (step 2)' },
      state: { description: 'the state of this sign-in (step 2)' },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        valid: { type: 'boolean' },
        error: { type: 'string' },
        authUrl: { type: 'string' },
        registrationToken: { type: 'string' },
      },
    },
  },
} as const;

export const selfRegistration = {
  querystring: {
    type: 'object',
    properties: {
      registrationToken: { description: 'from the sign-on answer' },
      createUser: { description: '1' },
      returnType: { description: 'json' },
    },
  },
  response: {
    200: { type: 'object', properties: { valid: { type: 'boolean' }, id: { type: 'integer' } } },
  },
} as const;

/** The sign-on page (HTML) and its form; a success answers 303 to the app. */
const authorizeFields = {
  state: { description: 'the state of the sign-in' },
  redirect_uri: { description: 'an address on an app origin' },
} as const;

/**
 * The page takes state and redirect_uri from the query, and the form takes the same two from its
 * body, so one sign-in can carry them through both requests.
 */
export const authorizePage = {
  querystring: {
    type: 'object',
    properties: { client_id: { description: 'mobile-app' }, ...authorizeFields },
  },
} as const;

export const authorizeForm = {
  body: {
    type: 'object',
    properties: {
      ...authorizeFields,
      email: { description: 'the account at the sign-on page' },
      password: { description: 'its password' },
    },
  },
} as const;
