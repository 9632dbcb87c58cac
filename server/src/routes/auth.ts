/*
 * Registers a tenant's sign-in routes on the Fastify app: password login, session read, sign-out,
 * password reset, single sign-on, self-registration and the identity provider's own page. Single
 * sign-on runs in a loop: the app asks for authUrl, the provider page checks the person and
 * redirects back with a short-lived code, and the app returns code and state for a session or a
 * registration token. The two halves meet in the stored code row and the state value. Handlers
 * work on the shared portal and repos, and look accounts up under the request's tenant.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appPageOnly, jsonOnly } from '../auth/origin.js';
import { verifyPassword } from '../auth/passwords.js';
import {
  endSession,
  randomToken,
  sameSecret,
  sha256,
  startPreAuthSession,
  startSession,
} from '../auth/sessions.js';
import { escapeHtml, userRecord } from '../data/records.js';
import type { UserRow } from '../repositories/users.js';
import {
  authorizeForm,
  authorizePage,
  passwordReset,
  selfRegistration,
  sessionRead,
  signIn,
  signOut,
  singleSignOn,
} from '../schemas/auth.js';
import { HttpError } from './guard.js';
import { pageHeaders } from '../security-headers.js';
import {
  REGISTRATIONS_PER_ADDRESS,
  RESET_PER_ACCOUNT,
  RESET_PER_ADDRESS,
} from '../auth/request-limits.js';

/**
 * Minutes; redirectWithCode turns them into 5 * 60_000 = 300,000 ms on top of Date.now().
 */
const CODE_MINUTES = 5;
const REGISTRATION_MINUTES = 30;
const IDP_COOKIE = 'idp_session';
/**
 * Seconds, 28,800 in all. The cookie's maxAge takes the number as it is, while the signed expiry
 * needs it times 1000.
 */
const IDP_REMEMBER_SECONDS = 8 * 3600;

/**
 * The per-account limit and the user lookup both go through here, so ' ANN ' and 'ann' share one
 * counter and one lookup value.
 */
const resetAddress = (body: { resetMailadresse: string }) =>
  body.resetMailadresse.trim().toLowerCase();

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration, so both decorators must be on the instance before these routes are
  // registered.
  const { portal, repos } = app;
  const open = { access: 'open' } as const;
  // Sign-in steps from the app's pages only: the session cookie travels cross-site.
  const fromApp = appPageOnly(portal.settings.appOrigins);

  // The spread comes first, so valid, id and xhrToken set here win over fields of the same name in
  // the user record.
  const signedInAnswer = (user: UserRow, xhrToken: string) => ({
    ...userRecord(user, true),
    valid: true,
    id: user.id,
    xhrToken,
  });

  // The trailing slash is all that separates sign-in from the password reset at '/rest/login'.
  // Both are POST, so a router set to ignore trailing slashes would see one route declared twice.
  app.post<{ Body: { username: string; password: string } }>(
    '/rest/login/',
    { config: open, schema: signIn, onRequest: [jsonOnly, fromApp] },
    async (request, reply) => {
      const tenant = request.tenant;
      const email = request.body.username.trim().toLowerCase();
      // Admission is asked before the lookup and the password check, so a refused attempt reaches
      // neither. The key holds the tenant, which keeps the same name in two tenants apart.
      const admission = portal.signIns.admit(`${tenant.code}|${email}`, request.ip);
      if (!admission.attempt) {
        reply.header('retry-after', String(admission.wait));
        return reply
          .code(429)
          .send({ valid: false, message: 'Too many failed sign-ins, try later' });
      }
      const user = repos.users.byEmail(tenant.code, email);
      const passwordLogin = tenant.login_type !== 'oauth2';
      // Called even when no user was found or the tenant signs in by oauth2, with null in place of
      // the hash. An unknown name thus takes the same route through the handler as a wrong
      // password, and gets the same message.
      const ok = await verifyPassword(
        request.body.password,
        passwordLogin ? (user?.password_hash ?? null) : null,
      );
      if (!ok || !user) return { valid: false, message: 'Password or login not correct' };
      // Reached only after a verified password; a failed check returns above and leaves the
      // attempt unreported.
      portal.signIns.succeeded(admission.attempt);
      // startSession runs while the arguments are evaluated, so the session exists before the
      // answer is built around its token.
      return signedInAnswer(user, startSession(portal, request, reply, tenant.code, user.id));
    },
  );

  app.get('/rest/login/', { config: open, schema: sessionRead }, async (request) => {
    // A session without an xhr_token does not count as signed in here, even if it is present on
    // the request.
    if (!request.user || !request.session?.xhr_token) return { valid: false };
    return signedInAnswer(request.user, request.session.xhr_token);
  });

  app.delete('/rest/login/', { config: open, schema: signOut }, async (request, reply) => {
    // The token is demanded only when a user is signed in. Without one the handler goes on and
    // still clears the cookies, so a repeated sign-out succeeds.
    if (
      request.user &&
      !sameSecret(request.headers['x-xhr-token'], request.session?.xhr_token ?? null)
    ) {
      throw new HttpError(403, 'missing or wrong request token');
    }
    // Comes after the token check, so a refused request leaves the session as it was.
    endSession(portal, request, reply, request.tenant.code);
    // The provider must not sign the next person at this browser in as this user.
    if (request.user) repos.idpAccounts.forgetRemembered(request.tenant.code, request.user.email);
    // A browser removes a cookie only when the path matches the one it was set with, hence the
    // shared idpPath.
    reply.clearCookie(IDP_COOKIE, { path: idpPath(request.tenant.code) });
    return { valid: true };
  });

  // Counted on the address typed, known or not, so the limit tells nothing about the accounts.
  const resetsOfAccount = app.createRateLimit({
    ...RESET_PER_ACCOUNT,
    // Reads the parsed body, which is there because the handler itself calls this limiter, after
    // validation.
    keyGenerator: (request) =>
      `reset-account|${request.tenant.code}|${resetAddress(request.body as { resetMailadresse: string })}`,
  });

  app.post<{ Body: { resetMailadresse: string; brixApp?: number | string } }>(
    '/rest/login',
    {
      config: {
        ...open,
        rateLimit: {
          ...RESET_PER_ADDRESS,
          hook: 'preHandler',
          // With the preHandler hook this limit runs after schema validation, so a malformed body
          // is turned away before it is counted.
          keyGenerator: (request) => `reset-address|${request.tenant.code}|${request.ip}`,
        },
      },
      schema: passwordReset,
    },
    async (request, reply) => {
      const tenant = request.tenant;
      const email = resetAddress(request.body);
      // Calling the limiter is what counts this request, so it must run once per reset and before
      // the lookup.
      const limit = await resetsOfAccount(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', String(limit.ttlInSeconds));
        throw new HttpError(429, 'too many requests, try later');
      }
      const user = repos.users.byEmail(tenant.code, email);
      // Unknown addresses are recorded too, with the last argument false. A brixApp of 7 is stored
      // as '7', a missing one as an empty string.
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

  // Single sign-on, step 1 gives the identity provider's page; step 2 redeems its code.
  app.get<{ Querystring: Record<string, unknown> }>(
    '/rest/oauth2Login',
    { config: open, schema: singleSignOn, onRequest: fromApp },
    async (request, reply) => {
      const tenant = request.tenant;
      if (tenant.login_type !== 'oauth2')
        return { valid: false, error: 'single sign-on is not enabled' };
      const { code, state } = request.query;
      // Neither value means step 1, both mean step 2, and just one of them ends in the 400 below.
      if (code === undefined && state === undefined) {
        const redirect = callbackAddress(request);
        // This value comes back through checkAuthorizeParams, so whatever randomToken returns must
        // fit its pattern of 16 to 64 letters, digits, '_' or '-'.
        const newState = randomToken(18);
        startPreAuthSession(portal, request, reply, tenant.code, newState, redirect);
        const query = new URLSearchParams({
          client_id: 'mobile-app',
          state: newState,
          redirect_uri: redirect,
        });
        return { authUrl: `${portal.tenantUrl(tenant.code)}idp/authorize?${query}` };
      }
      if (typeof code !== 'string' || typeof state !== 'string') {
        throw new HttpError(400, 'code and state are both required');
      }
      // Ties step 2 to the browser that began step 1. It stands before take, so a request with a
      // foreign state never touches the stored codes.
      if (!request.session || !sameSecret(state, request.session.oauth_state)) {
        return { valid: false, error: 'sign-in was started elsewhere or has expired' };
      }
      // Codes are stored as hashes by redirectWithCode, so the lookup has to hash the incoming
      // code in the same way.
      const grant = repos.oauthCodes.take(tenant.code, sha256(code));
      // The grant carries the state it was issued for, so a code from another sign-in fails even
      // with a valid session. A code is still good in the very millisecond of its expiry.
      if (!grant || grant.state !== state || grant.expires_at < Date.now()) {
        return { valid: false, error: 'code is not valid' };
      }
      const user = repos.users.byEmail(tenant.code, grant.email);
      if (user) {
        startSession(portal, request, reply, tenant.code, user.id);
        return { valid: true };
      }
      // The provider knows this address but the portal has no user for it. No session starts; the
      // app gets a token that '/ajax/login' accepts for 30 * 60_000 = 1,800,000 ms.
      const registrationToken = randomToken();
      repos.registrationTokens.insert(
        sha256(registrationToken),
        tenant.code,
        grant.email,
        Date.now() + REGISTRATION_MINUTES * 60_000,
      );
      return { registrationToken };
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    '/ajax/login',
    {
      config: {
        ...open,
        rateLimit: {
          ...REGISTRATIONS_PER_ADDRESS,
          keyGenerator: (request) => `registration|${request.tenant.code}|${request.ip}`,
        },
      },
      schema: selfRegistration,
    },
    async (request, reply) => {
      const { registrationToken, createUser } = request.query;
      // String() lets both the number 1 and the text '1' pass, while 'true' or a missing value
      // gives 400.
      if (typeof registrationToken !== 'string' || String(createUser) !== '1') {
        throw new HttpError(400, 'registrationToken and createUser=1 are required');
      }
      const tenant = request.tenant;
      const row = repos.registrationTokens.byHash(tenant.code, sha256(registrationToken));
      // A used token, an expired one and an unknown one get the same answer, so the caller cannot
      // tell them apart.
      if (!row || row.used_at !== null || row.expires_at < Date.now()) {
        return reply.code(400).send({ valid: false, error: 'registration token is not valid' });
      }
      // The address comes from the token's row, never from the query, so only the address
      // confirmed at the provider can be registered. It also stands in for the name when the
      // provider has no account row.
      const account = repos.idpAccounts.byEmail(tenant.code, row.email);
      const id = repos.users.createWithBasket(
        tenant.code,
        row.email,
        account?.full_name ?? row.email,
      );
      // Marked after the user is created, so a failing creation leaves the token usable. Nothing
      // is awaited between the check and this call, so two requests in one process cannot
      // interleave here.
      repos.registrationTokens.markUsed(row.token_hash, Date.now());
      return { valid: true, id };
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    '/idp/authorize',
    { config: open, schema: authorizePage },
    async (request, reply) => {
      const { state, redirect_uri: redirect } = request.query;
      // Must come before the redirect and the page, because neither redirectWithCode nor idpPage
      // checks the address itself.
      checkAuthorizeParams(request, state, redirect);
      const remembered = readIdpCookie(request);
      if (remembered) {
        // A remembered browser skips the form and gets a fresh code at once. String() only
        // satisfies the types, as the check above has let nothing but strings through.
        return redirectWithCode(
          reply,
          request.tenant.code,
          remembered,
          String(state),
          String(redirect),
        );
      }
      return idpPage(reply, String(state), String(redirect), '');
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/idp/authorize',
    { config: open, schema: authorizeForm },
    async (request, reply) => {
      const body = request.body ?? {};
      const { state, redirect_uri: redirect } = body;
      // The hidden form fields come back from the browser and may have changed, so they are
      // checked again as on the GET.
      checkAuthorizeParams(request, state, redirect);
      const email =
        typeof body.email === 'string' ? body.email.trim().toLowerCase().slice(0, 254) : '';
      const account = repos.idpAccounts.byEmail(request.tenant.code, email);
      // The password is compared with the one portal setting, not with a value of the account; the
      // account only has to exist in this tenant.
      if (!account || !sameSecret(body.password, portal.settings.userPassword)) {
        reply.code(401);
        // The status set above stays, and the page carries the same state and address, so a second
        // try continues the same sign-in.
        return idpPage(
          reply,
          String(state),
          String(redirect),
          'E-mail address or password not correct.',
        );
      }
      // Taken from portal.clock(), the same clock readIdpCookie compares with; the two must stay
      // together.
      const expires = portal.clock() + IDP_REMEMBER_SECONDS * 1000;
      // 'lax' still sends the cookie when the app navigates the browser here by GET, which
      // 'strict' would stop from another site. On plain http a secure cookie would not be kept,
      // hence the test of the public address.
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
      return redirectWithCode(reply, request.tenant.code, email, String(state), String(redirect));
    },
  );

  // Picks the return address in order: the one asked for, the calling page's origin, then the
  // first configured origin. With origins A and B, a call from B gets 'B/' and one without an
  // Origin header gets 'A/'.
  function callbackAddress(
    request: FastifyRequest<{ Querystring: Record<string, unknown> }>,
  ): string {
    const origins = portal.settings.appOrigins;
    const asked = request.query.redirectUri;
    if (asked !== undefined) {
      // A refused address is an error rather than a fall back to the default, so a misconfigured
      // app notices.
      if (typeof asked !== 'string' || !allowedRedirect(asked)) {
        throw new HttpError(400, 'redirectUri is not an address of the app');
      }
      return asked;
    }
    const origin = request.headers.origin;
    if (typeof origin === 'string' && origins.includes(origin)) return `${origin}/`;
    if (origins.length === 0) throw new HttpError(400, 'no app origin is configured');
    return `${origins[0]}/`;
  }

  /** Any address on an app origin (the web app), or exactly one of the app's return addresses. */
  function allowedRedirect(address: unknown): boolean {
    if (typeof address !== 'string' || address.length > 2000) return false;
    try {
      // Throws for a relative or malformed address, which the catch turns into a plain false.
      const url = new URL(address);
      // url.origin leaves out user name and password, so an address carrying them would otherwise
      // pass the origin test.
      if (url.username || url.password) return false;
      // A custom scheme has the origin 'null' as text, so such an address matches by href alone.
      // Entries in appReturnAddresses must therefore be written just as URL.href writes them.
      return (
        portal.settings.appOrigins.includes(url.origin) ||
        portal.settings.appReturnAddresses.includes(url.href)
      );
    } catch {
      return false;
    }
  }

  /** Where the provider's form may send the browser on: its redirect counts as the form's target. */
  function formTargets(): string {
    const returns = portal.settings.appReturnAddresses.map((address) => {
      const url = new URL(address);
      // A custom scheme has no usable origin, so its protocol with the colon stands as the policy
      // source, for example 'myapp:'.
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : url.protocol;
    });
    // The Set drops repeats: origin A with return addresses 'A/done' and 'myapp:/back' gives 'A
    // myapp:'.
    return [...new Set([...portal.settings.appOrigins, ...returns])].join(' ');
  }

  // Returns nothing and throws on the first failure: 400 for state or address, 404 for a tenant
  // without single sign-on.
  function checkAuthorizeParams(request: FastifyRequest, state: unknown, redirect: unknown): void {
    if (typeof state !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(state)) {
      throw new HttpError(400, 'state is missing');
    }
    if (!allowedRedirect(redirect))
      throw new HttpError(400, 'redirect_uri is not an address of the app');
    if (request.tenant.login_type !== 'oauth2')
      throw new HttpError(404, 'single sign-on is not enabled');
  }

  // Limits the cookie to the provider's pages of one tenant; setting and clearing must use the
  // same value.
  function idpPath(tenant: string): string {
    return `/t/${tenant}/idp/`;
  }

  /** e-mail, expiry and epoch, signed together: the cookie's Max-Age alone is the browser's word. */
  function signIdp(tenant: string, email: string, expires: number, epoch: number): string {
    // The tenant is signed but not written into the cookie, so a cookie from one tenant fails when
    // checked under another.
    const mac = createHmac('sha256', portal.secret)
      .update(`idp|${tenant}|${email}|${expires}|${epoch}`)
      .digest('base64url');
    // Base64url holds no dots, so the e-mail's own dots cannot upset the split into four parts in
    // readIdpCookie.
    return `${Buffer.from(email).toString('base64url')}.${expires}.${epoch}.${mac}`;
  }

  /** The remembered account's e-mail, when the cookie is signed, unexpired and not signed out. */
  function readIdpCookie(request: FastifyRequest): string | null {
    const raw = request.cookies[IDP_COOKIE];
    const parts = raw?.split('.') ?? [];
    if (!raw || parts.length !== 4 || raw.length > 1000) return null;
    const email = Buffer.from(parts[0], 'base64url').toString();
    const expires = Number(parts[1]);
    const epoch = Number(parts[2]);
    if (!Number.isSafeInteger(expires) || expires <= portal.clock()) return null;
    if (!Number.isSafeInteger(epoch)) return null;
    const tenant = request.tenant.code;
    // Signs the parsed values again and compares the whole cookie, so only the exact spelling
    // passes. An expiry written '1e3' parses to 1000, is signed as '1000' and no longer matches.
    if (!sameSecret(raw, signIdp(tenant, email, expires, epoch))) return null;
    const account = repos.idpAccounts.byEmail(tenant, email);
    // The signature cannot show a later sign-out, so the epoch is compared with the account's
    // present one. A removed account also gives null, and the form appears.
    return account && account.remember_epoch === epoch ? email : null;
  }

  function redirectWithCode(
    reply: FastifyReply,
    tenant: string,
    email: string,
    state: string,
    redirect: string,
  ) {
    const code = randomToken();
    // Only the hash is stored; the code itself leaves in the redirect and cannot be read back from
    // the row.
    repos.oauthCodes.insert(sha256(code), tenant, state, email, Date.now() + CODE_MINUTES * 60_000);
    const url = new URL(redirect);
    // set replaces a code or state already in the address and keeps its other parameters.
    url.searchParams.set('code', code);
    url.searchParams.set('state', state);
    // 303 makes the browser follow with GET, so the posted password is not sent on to the app.
    return reply.code(303).header('location', url.toString()).send();
  }

  function idpPage(reply: FastifyReply, state: string, redirect: string, error: string) {
    // The policy blocks all loading by default; the inline style block below needs its
    // 'unsafe-inline' exception. no-store keeps a page with an old state out of caches.
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${formTargets()}; frame-ancestors 'none'; base-uri 'none'`,
      )
      .header('cache-control', 'no-store');
    pageHeaders(reply, portal.publicUrl().startsWith('https:'));
    // The form's action is relative and resolves beside the current page, which keeps the tenant's
    // path. A checked address may still hold '&' or quotes in its text form, so both hidden values
    // are escaped.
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
}
