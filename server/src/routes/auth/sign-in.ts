/*
 * Handles password sign-in, reading the current session, sign-out and the request for a password
 * reset. Sign-in passes an admission step, then the password check, and then starts a session
 * whose token goes back in the answer. The page later sends that token in the x-xhr-token header
 * to sign out. Reset requests pass two limits, one by client address and one by typed e-mail, and
 * get the same answer whether or not the user exists.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { appPageOnly, jsonOnly } from '../../auth/origin.js';
import { verifyPassword } from '../../auth/passwords.js';
import { endSession, sameSecret, startSession } from '../../auth/sessions.js';
import { RESET_PER_ACCOUNT, RESET_PER_ADDRESS } from '../../auth/request-limits.js';
import { userRecord } from '../../data/records.js';
import type { UserRow } from '../../repositories/users.js';
import { passwordReset, sessionRead, signIn, signOut } from '../../schemas/auth.js';
import { HttpError } from '../guard.js';
import { forgetProviderSignIn } from './identity-provider.js';

/** The typed address of a reset as it is counted and looked up; checked by the schema before. */
const resetAddress = (body: unknown) =>
  typeof body === 'object' &&
  body !== null &&
  'resetMailadresse' in body &&
  typeof body.resetMailadresse === 'string'
    ? body.resetMailadresse.trim().toLowerCase()
    : '';

/** Password sign-in, the cookie session's own record, sign-out and password reset. */
export const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Taken from the instance at registration, so both must be decorated before this plugin loads.
  const { portal, repos } = app;
  const open = { access: 'open' } as const;
  // Sign-in steps from the app's pages only: the session cookie travels cross-site.
  const fromApp = appPageOnly(portal.settings.appOrigins);

  // Shared by sign-in and session read, so both give the page the same shape; the fields after the
  // spread win over the record's.
  const signedInAnswer = (user: UserRow, xhrToken: string) => ({
    ...userRecord(user, true),
    valid: true,
    id: user.id,
    xhrToken,
  });

  // Differs from the reset route only by the trailing slash, so the router must keep treating the
  // two paths as different.
  app.post(
    '/rest/login/',
    { config: open, schema: signIn, onRequest: [jsonOnly, fromApp] },
    async (request, reply) => {
      const tenant = request.tenant;
      const email = request.body.username.trim().toLowerCase();
      // Comes before the lookup and the password check; a refused caller gets 429 with the wait in
      // retry-after.
      const admission = portal.signIns.admit(`${tenant.code}|${email}`, request.ip);
      if (!admission.attempt) {
        reply.header('retry-after', String(admission.wait));
        return reply
          .code(429)
          .send({ valid: false, message: 'Too many failed sign-ins, try later' });
      }
      const user = repos.users.byEmail(tenant.code, email);
      const passwordLogin = tenant.login_type !== 'oauth2';
      // An oauth2 tenant passes null even if the user has a hash. The call is made for unknown
      // users as well, and the answer below does not say which part was wrong.
      const ok = await verifyPassword(
        request.body.password,
        passwordLogin ? (user?.password_hash ?? null) : null,
      );
      if (!ok || !user) return { valid: false, message: 'Password or login not correct' };
      // Only a verified sign-in reports success; the failure path leaves without it.
      portal.signIns.succeeded(admission.attempt);
      return signedInAnswer(user, startSession(portal, request, reply, tenant.code, user.id));
    },
  );

  app.get('/rest/login/', { config: open, schema: sessionRead }, async (request) => {
    if (!request.user || !request.session?.xhr_token) return { valid: false };
    // Repeats the session's stored token and starts no new session, so a page reload keeps its
    // token valid.
    return signedInAnswer(request.user, request.session.xhr_token);
  });

  app.delete('/rest/login/', { config: open, schema: signOut }, async (request, reply) => {
    // Applies to signed-in users only; with nobody signed in, the request passes and just clears
    // what is left.
    if (
      request.user &&
      !sameSecret(request.headers['x-xhr-token'], request.session?.xhr_token ?? null)
    ) {
      throw new HttpError(403, 'missing or wrong request token');
    }
    endSession(portal, request, reply, request.tenant.code);
    // Reads request.user after endSession, so endSession has to leave it on the request.
    forgetProviderSignIn(request, reply);
    return { valid: true };
  });

  // Counted on the address typed, known or not, so the limit tells nothing about the accounts.
  const resetsOfAccount = app.createRateLimit({
    ...RESET_PER_ACCOUNT,
    // Uses the same normalised address as the lookup, so changes of case or spaces do not open a
    // new counter.
    keyGenerator: (request) => `reset-account|${request.tenant.code}|${resetAddress(request.body)}`,
  });

  app.post(
    '/rest/login',
    {
      config: {
        ...open,
        rateLimit: {
          ...RESET_PER_ADDRESS,
          hook: 'preHandler',
          // Runs as preHandler, after validation, so bodies that the schema refuses are not
          // counted.
          keyGenerator: (request) => `reset-address|${request.tenant.code}|${request.ip}`,
        },
      },
      schema: passwordReset,
    },
    async (request, reply) => {
      const tenant = request.tenant;
      const email = resetAddress(request.body);
      const limit = await resetsOfAccount(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', String(limit.ttlInSeconds));
        throw new HttpError(429, 'too many requests, try later');
      }
      const user = repos.users.byEmail(tenant.code, email);
      // Written for unknown addresses too, with the last value telling whether a user was found.
      repos.passwordResets.record(
        tenant.code,
        email,
        String(request.body.brixApp ?? ''),
        user !== undefined,
      );
      if (user && !portal.settings.production && !portal.settings.quiet) {
        console.log(`[mail] password reset instructions for ${email} (portal ${tenant.code})`);
      }
      // The same answer either way: the address book is not to be probed from outside.
      return { valid: true };
    },
  );
};
