/*
 * Serves the identity provider's sign-in page and turns a successful sign-in into a redirect that
 * carries a short-lived code. Both routes first check state and return address, then either send a
 * remembered browser straight on or work with the form. The code is stored as a hash together with
 * state and e-mail, for the app's later exchange. A signed cookie remembers the browser, and it
 * holds only while its epoch equals the account's remember_epoch. Sign-out reaches into this
 * through forgetProviderSignIn, which shares the cookie's name and path.
 */
import { createHmac } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomToken, sameSecret, sha256 } from '../../auth/sessions.js';
import { escapeHtml } from '../../data/records.js';
import { SIGN_ON_STATE, authorizeForm, authorizePage } from '../../schemas/auth.js';
import { MAX_EMAIL } from '../../schemas/common.js';
import { pageHeaders } from '../../security-headers.js';
import { HttpError } from '../guard.js';
import { allowedRedirect, formTargets } from './return-addresses.js';

const CODE_MINUTES = 5;
const IDP_COOKIE = 'idp_session';
/**
 * Seconds: 28,800 for maxAge, and 28,800,000 ms once multiplied for the signed expiry.
 */
const IDP_REMEMBER_SECONDS = 8 * 3600;

/**
 * Used for setting and for clearing, since a browser drops a cookie only when the path is the
 * same.
 */
const idpPath = (tenant: string) => `/t/${tenant}/idp/`;

/** On sign-out: the provider must not sign the next person at this browser in as this user. */
export function forgetProviderSignIn(request: FastifyRequest, reply: FastifyReply): void {
  const tenant = request.tenant.code;
  // The cookie's path keeps it from being sent to the sign-out route, so the account is found
  // through the signed-in user. This function sits outside the plugin and gets the repositories
  // from request.server.
  if (request.user)
    request.server.portal.repos.idpAccounts.forgetRemembered(tenant, request.user.email);
  reply.clearCookie(IDP_COOKIE, { path: idpPath(tenant) });
}

/**
 * The identity provider's own page of the single sign-on: a form of e-mail and password that
 * answers 303 to the app with a code, and remembers the browser for a while.
 */
export const identityProviderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;
  const open = { access: 'open' } as const;

  /** The state and return address of the sign-in, checked before the page shows. */
  function checkAuthorizeParams(
    request: FastifyRequest,
    state: unknown,
    redirect: unknown,
  ): { state: string; redirect: string } {
    if (typeof state !== 'string' || !SIGN_ON_STATE.test(state)) {
      throw new HttpError(400, 'state is missing');
    }
    if (!allowedRedirect(portal.settings, redirect))
      throw new HttpError(400, 'redirect_uri is not an address of the app');
    if (request.tenant.login_type !== 'oauth2')
      throw new HttpError(404, 'single sign-on is not enabled');
    return { state, redirect };
  }

  app.get('/idp/authorize', { config: open, schema: authorizePage }, async (request, reply) => {
    const { state, redirect } = checkAuthorizeParams(
      request,
      request.query.state,
      request.query.redirect_uri,
    );
    // Null covers every reason for not trusting the cookie, and each of them simply leads to the
    // form.
    const remembered = readIdpCookie(request);
    if (remembered)
      return redirectWithCode(reply, request.tenant.code, remembered, state, redirect);
    return idpPage(reply, state, redirect, '');
  });

  app.post('/idp/authorize', { config: open, schema: authorizeForm }, async (request, reply) => {
    // A post without a body becomes an empty object and so fails on the missing state, not on a
    // property read.
    const body = request.body ?? {};
    // Checked again although the GET did so, because the hidden fields return from the browser.
    const { state, redirect } = checkAuthorizeParams(request, body.state, body.redirect_uri);
    // Same trimming, lower case and length cut for each post; the result is both the lookup key
    // and what the cookie signs.
    const email =
      typeof body.email === 'string' ? body.email.trim().toLowerCase().slice(0, MAX_EMAIL) : '';
    const account = repos.idpAccounts.byEmail(request.tenant.code, email);
    // The typed password is compared with the portal's single setting; the account row supplies
    // existence and epoch.
    if (!account || !sameSecret(body.password, portal.settings.userPassword)) {
      // Set before the page is built, and idpPage does not change the status, so the form is shown
      // again with 401.
      reply.code(401);
      return idpPage(reply, state, redirect, 'E-mail address or password not correct.');
    }
    // Written with portal.clock() and read with it in readIdpCookie, so both sides must keep the
    // same clock.
    const expires = portal.clock() + IDP_REMEMBER_SECONDS * 1000;
    // Under 'lax' the cookie still comes along when the app on another site navigates here by GET,
    // which is the case it serves.
    reply.setCookie(
      IDP_COOKIE,
      signIdp(request.tenant.code, email, expires, account.remember_epoch),
      {
        path: idpPath(request.tenant.code),
        httpOnly: true,
        sameSite: 'lax',
        secure: portal.publicUrl().startsWith('https:'),
        maxAge: IDP_REMEMBER_SECONDS,
      },
    );
    return redirectWithCode(reply, request.tenant.code, email, state, redirect);
  });

  /** e-mail, expiry and epoch, signed together: the cookie's Max-Age alone is the browser's word. */
  function signIdp(tenant: string, email: string, expires: number, epoch: number): string {
    // The tenant goes into the signature but not into the cookie text, so a cookie copied to
    // another tenant's path does not verify.
    const mac = createHmac('sha256', portal.secret)
      .update(`idp|${tenant}|${email}|${expires}|${epoch}`)
      .digest('base64url');
    // Readers expect exactly four parts. Base64url and whole numbers contain no dots, so the split
    // stays unambiguous.
    return `${Buffer.from(email).toString('base64url')}.${expires}.${epoch}.${mac}`;
  }

  /** The remembered account's e-mail, when the cookie is signed, unexpired and not signed out. */
  function readIdpCookie(request: FastifyRequest): string | null {
    const raw = request.cookies[IDP_COOKIE];
    const parts = raw?.split('.') ?? [];
    // Cheap checks of shape and size come first, before anything is decoded or signed.
    if (!raw || parts.length !== 4 || raw.length > 1000) return null;
    const email = Buffer.from(parts[0], 'base64url').toString();
    const expires = Number(parts[1]);
    const epoch = Number(parts[2]);
    if (!Number.isSafeInteger(expires) || expires <= portal.clock()) return null;
    if (!Number.isSafeInteger(epoch)) return null;
    const tenant = request.tenant.code;
    // Compares the whole text with a freshly signed one, so numbers must be in their plain form:
    // '007' parses to 7, is signed as '7' and is refused.
    if (!sameSecret(raw, signIdp(tenant, email, expires, epoch))) return null;
    const account = repos.idpAccounts.byEmail(tenant, email);
    // A cookie signed with epoch 3 stops working as soon as the account stands at 4, even if a
    // copy survives in a browser.
    return account && account.remember_epoch === epoch ? email : null;
  }

  // Trusts its redirect argument, so checkAuthorizeParams must have passed before.
  function redirectWithCode(
    reply: FastifyReply,
    tenant: string,
    email: string,
    state: string,
    redirect: string,
  ) {
    const code = randomToken();
    // Good for 5 * 60_000 = 300,000 ms; the row keeps the hash, the redirect carries the code.
    repos.oauthCodes.insert(sha256(code), tenant, state, email, Date.now() + CODE_MINUTES * 60_000);
    const url = new URL(redirect);
    url.searchParams.set('code', code);
    url.searchParams.set('state', state);
    // 303 turns the form's POST into a GET at the app, so the form body stays here.
    return reply.code(303).header('location', url.toString()).send();
  }

  function idpPage(reply: FastifyReply, state: string, redirect: string, error: string) {
    // formTargets widens form-action because the answer to this form is a redirect to the app;
    // without it a browser may block that step.
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${formTargets(portal.settings)}; frame-ancestors 'none'; base-uri 'none'`,
      )
      .header('cache-control', 'no-store');
    pageHeaders(reply, portal.publicUrl().startsWith('https:'));
    // State and address land in attribute values, so they are escaped even though they have passed
    // the checks.
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in</title>
<style>body{font-family:system-ui,sans-serif;max-width:22rem;margin:3rem auto;padding:0 1rem}
label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;box-sizing:border-box}
button{margin-top:1rem;padding:.6rem 1.2rem}.error{color:#b00020}</style></head>
<body><h1>Company sign-in</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="authorize">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">
<label for="email">E-mail address</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form></body></html>`;
  }
};
