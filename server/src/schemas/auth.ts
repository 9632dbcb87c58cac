/*
 * Describes the routes that start, read and end a sign-in: by password, by single sign-on, and by
 * registering a new user after it. Signing in and reading the session answer with the same record,
 * so a client can handle both alike. In single sign-on the redirect address starts step 1, code
 * and state come back in step 2, and a registrationToken from that answer can be handed to
 * self-registration.
 */
import Type from 'typebox';
import {
  Answer,
  Closed,
  Described,
  MAX_ADDRESS,
  MAX_EMAIL,
  OneOf,
  Refusal,
  ValidAnswer,
} from './common.js';
import { UserRecord } from './records.js';

/** The state of a single sign-on, as this server makes it. */
export const SIGN_ON_STATE = /^[A-Za-z0-9_-]{16,64}$/;

/** The own user record with the request token, or { valid: false, message }. */
const SignInAnswer = Answer({
  ...UserRecord.properties,
  valid: Type.Boolean(),
  message: Type.String(),
  xhrToken: Type.String(),
});

// Credentials and a reset carry nothing else: another field is a client fault, refused.
export const signIn = {
  body: Closed({
    username: Type.String({ minLength: 1, maxLength: MAX_EMAIL }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
  }),
  response: { 200: SignInAnswer, 429: Refusal },
};

export const sessionRead = { response: { 200: SignInAnswer } };

export const signOut = { response: { 200: ValidAnswer } };

/**
 * The maxLength of brixApp binds strings only; a number passes whatever its size.
 */
export const passwordReset = {
  body: Closed({
    resetMailadresse: Type.String({ minLength: 1, maxLength: MAX_EMAIL }),
    brixApp: Type.Optional(OneOf(['number', 'string'], { maxLength: 50 })),
  }),
  response: { 200: ValidAnswer },
};

/**
 * Optional because step 1 has neither value yet; a longer one than 200 characters is refused
 * before the route runs.
 */
const Token = (description: string) => Type.Optional(Type.String({ maxLength: 200, description }));

/**
 * One schema serves both steps, so it cannot demand any field: a query without redirectUri, code
 * and state passes validation, and telling the steps apart is left to the route.
 */
export const singleSignOn = {
  querystring: Type.Object({
    redirectUri: Type.Optional(
      Type.String({
        maxLength: MAX_ADDRESS,
        description: 'an address on an app origin, or a listed return address of the app (step 1)',
      }),
    ),
    code: Token('the code of the sign-on page (step 2)'),
    state: Token('the state of this sign-in (step 2)'),
  }),
  response: {
    200: Answer({
      valid: Type.Boolean(),
      error: Type.String(),
      authUrl: Type.String(),
      registrationToken: Type.String(),
    }),
  },
};

/**
 * The token and createUser=1 are both required, so a request without that explicit flag never gets
 * to the route.
 */
export const selfRegistration = {
  querystring: Type.Object({
    registrationToken: Type.String({ maxLength: 200, description: 'from the sign-on answer' }),
    createUser: Type.Literal('1'),
    returnType: Type.Optional(Described('json')),
  }),
  response: { 200: Answer({ valid: Type.Boolean(), id: Type.Integer() }), 400: Refusal },
};

/** The sign-on page (HTML) and its form; a success answers 303 to the app. */
const authorizeFields = {
  state: Type.Optional(Described('the state of the sign-in')),
  redirect_uri: Type.Optional(Described('an address on an app origin')),
};

/**
 * Described fields accept any value, so a wrong client_id or redirect_uri is left for the route to
 * answer.
 */
export const authorizePage = {
  querystring: Type.Object({
    client_id: Type.Optional(Described('mobile-app')),
    ...authorizeFields,
  }),
};

/**
 * Carries state and redirect_uri again next to the credentials, under the same names as in the
 * page's query.
 */
export const authorizeForm = {
  body: Type.Object({
    ...authorizeFields,
    email: Type.Optional(Described('the account at the sign-on page')),
    password: Type.Optional(Described('its password')),
  }),
};
