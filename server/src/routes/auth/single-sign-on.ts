/*
 * Lets the app sign a person in through the identity provider and, if the portal has no user for
 * the address, register one. The first call starts a pre-auth session with a new state and returns
 * the provider's address; the second must come from the same session with that state and the code.
 * It ends in a full session or in a registration token, which the self-registration route
 * exchanges for a user. Codes and tokens are looked up by their hash.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { appPageOnly } from '../../auth/origin.js';
import { REGISTRATIONS_PER_ADDRESS } from '../../auth/request-limits.js';
import {
  randomToken,
  sameSecret,
  sha256,
  startPreAuthSession,
  startSession,
} from '../../auth/sessions.js';
import { selfRegistration, singleSignOn } from '../../schemas/auth.js';
import { HttpError } from '../guard.js';
import { allowedRedirect } from './return-addresses.js';

/**
 * Minutes, so a token lasts 30 * 60_000 = 1,800,000 ms from the redeemed code.
 */
const REGISTRATION_MINUTES = 30;

/** Single sign-on: step 1 gives the identity provider's page, step 2 redeems its code. */
export const singleSignOnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;
  const open = { access: 'open' } as const;
  const { settings } = portal;

  /** Where the provider sends the browser back to: the address asked for, or the app's page. */
  function callbackAddress(asked: string | undefined, origin: string | undefined): string {
    if (asked !== undefined) {
      // An address that was asked for but is not allowed ends the request; it does not fall back
      // to the defaults below.
      if (!allowedRedirect(settings, asked)) {
        throw new HttpError(400, 'redirectUri is not an address of the app');
      }
      return asked;
    }
    // The Origin header is used only when it is in the configured list; otherwise the first entry
    // decides, so the order of appOrigins matters.
    if (origin !== undefined && settings.appOrigins.includes(origin)) return `${origin}/`;
    if (settings.appOrigins.length === 0) throw new HttpError(400, 'no app origin is configured');
    return `${settings.appOrigins[0]}/`;
  }

  app.get(
    '/rest/oauth2Login',
    { config: open, schema: singleSignOn, onRequest: appPageOnly(settings.appOrigins) },
    async (request, reply) => {
      const tenant = request.tenant;
      if (tenant.login_type !== 'oauth2')
        return { valid: false, error: 'single sign-on is not enabled' };
      const { code, state } = request.query;
      // Both missing starts step 1; a single missing one is refused with 400 further down.
      if (code === undefined && state === undefined) {
        const redirect = callbackAddress(request.query.redirectUri, request.headers.origin);
        const newState = randomToken(18);
        // Ties the new state to this browser's session, where step 2 looks for it as oauth_state.
        startPreAuthSession(portal, request, reply, tenant.code, newState, redirect);
        const query = new URLSearchParams({
          client_id: 'mobile-app',
          state: newState,
          redirect_uri: redirect,
        });
        return { authUrl: `${portal.tenantUrl(tenant.code)}idp/authorize?${query}` };
      }
      if (code === undefined || state === undefined) {
        throw new HttpError(400, 'code and state are both required');
      }
      // Checked before the code is taken, so a request from another browser cannot use up a code
      // it has learned.
      if (!request.session || !sameSecret(state, request.session.oauth_state)) {
        return { valid: false, error: 'sign-in was started elsewhere or has expired' };
      }
      const grant = repos.oauthCodes.take(tenant.code, sha256(code));
      // The code must also belong to this very state. With an expiry of 1000, it passes at 1000
      // and fails at 1001.
      if (!grant || grant.state !== state || grant.expires_at < Date.now()) {
        return { valid: false, error: 'code is not valid' };
      }
      const user = repos.users.byEmail(tenant.code, grant.email);
      if (user) {
        // Replaces the pre-auth stage with a session for the found user; the answer itself carries
        // no xhrToken, which the app can read from the session route.
        startSession(portal, request, reply, tenant.code, user.id);
        return { valid: true };
      }
      const registrationToken = randomToken();
      // Stores the provider's e-mail beside the token's hash, so the later registration does not
      // depend on an address sent by the app.
      repos.registrationTokens.insert(
        sha256(registrationToken),
        tenant.code,
        grant.email,
        Date.now() + REGISTRATION_MINUTES * 60_000,
      );
      return { registrationToken };
    },
  );

  // Self-registration with the token of step 2, for an address without an account.
  app.get(
    '/ajax/login',
    {
      config: {
        ...open,
        rateLimit: {
          ...REGISTRATIONS_PER_ADDRESS,
          // Counted by tenant and client address, so one tenant's registrations do not use up
          // another's allowance.
          keyGenerator: (request) => `registration|${request.tenant.code}|${request.ip}`,
        },
      },
      schema: selfRegistration,
    },
    async (request, reply) => {
      const tenant = request.tenant;
      const token = request.query.registrationToken;
      const row = repos.registrationTokens.byHash(tenant.code, sha256(token));
      // Unknown, used and expired tokens share one 400 answer.
      if (!row || row.used_at !== null || row.expires_at < Date.now()) {
        return reply.code(400).send({ valid: false, error: 'registration token is not valid' });
      }
      const account = repos.idpAccounts.byEmail(tenant.code, row.email);
      // Takes the name from the provider's account and falls back to the e-mail when there is
      // none.
      const id = repos.users.createWithBasket(
        tenant.code,
        row.email,
        account?.full_name ?? row.email,
      );
      // Follows the creation, so a token survives a failed attempt. No await separates check and
      // mark, which keeps two requests in one process from both using it.
      repos.registrationTokens.markUsed(row.token_hash, Date.now());
      // Returns the new id without starting a session, so the person still has to sign in.
      return { valid: true, id };
    },
  );
};
