/*
 * Tests signing in over HTTP: by password, from other sites and through an identity provider. One
 * server serves the whole file and its data is not reset between tests, so failed attempts,
 * recorded password resets and a newly registered user stay; a test that counts or lists such
 * things relies on no other test adding to them. Tests that need other settings start a server of
 * their own and close it again. A session here is a cookie plus a request token, and most tests
 * check how the server answers when one of the two is missing, foreign or ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  APP_ORIGIN,
  call,
  cookieOf,
  json,
  signIn,
  startServer,
  type TestServer,
  submitProviderForm,
} from './helpers.js';
import type { AddressInfo } from 'node:net';
import { readSettings } from '../src/config.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('password sign-in', () => {
  it('signs in with a cookie session and a request token', async () => {
    // The name is sent in mixed case, while the password reset test finds the same account in
    // lower case, so the lookup must not depend on case.
    const response = await fetch(`${server.demo}rest/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'Anna.Berg@demo.example', password: 'demo' }),
    });
    const body = await json(response);
    expect(body).toMatchObject({
      valid: true,
      id: expect.any(Number),
      xhrToken: expect.any(String),
    });
    const cookie = response.headers.getSetCookie()[0];
    expect(cookie).toMatch(/HttpOnly/i);
    // The app's page is on another site (a phone's web view): the cookie must travel cross-site.
    expect(cookie).toMatch(/SameSite=None/i);
    // Browsers reject a SameSite=None cookie that is not also Secure.
    expect(cookie).toMatch(/; Secure/i);
    // The path keeps the cookie to one portal: a browser does not send it to another tenant on the
    // same host.
    expect(cookie).toMatch(/Path=\/t\/demo\//);
    // The match above tolerates further fields; this makes sure that none of them carries a
    // password.
    expect(JSON.stringify(body)).not.toContain('password');
  });

  it('answers a wrong password with the failure answer and no session', async () => {
    const response = await fetch(`${server.demo}rest/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'jonas.vellmar@demo.example', password: 'wrong' }),
    });
    // A failed sign-in is told by the body, not by the status. The exact comparison that follows
    // also rules out extra fields, such as a hint whether the account exists.
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual({
      valid: false,
      message: 'Password or login not correct',
    });
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  it('refuses requests without or with a wrong request token, and without a session', async () => {
    const session = await signIn(server.demo);
    const url = `${server.demo}rest/module`;
    expect((await call(session, url)).status).toBe(200);
    // The two refusals differ: 403 means that the session is known but the request token is
    // missing or does not fit, 401 that there is no session at all.
    expect((await fetch(url, { headers: { cookie: session.cookie } })).status).toBe(403);
    expect(
      (await fetch(url, { headers: { cookie: session.cookie, 'x-xhr-token': 'guess' } })).status,
    ).toBe(403);
    expect((await fetch(url, { headers: { 'x-xhr-token': session.token } })).status).toBe(401);
    // A token belongs to its session: another user's token does not fit this cookie.
    const other = await signIn(server.demo, 'mira.orsten@demo.example', 'orvanta');
    expect(
      (await fetch(url, { headers: { cookie: session.cookie, 'x-xhr-token': other.token } }))
        .status,
    ).toBe(403);
  });

  it('answers GET login/ for the cookie session and ends it with DELETE', async () => {
    const session = await signIn(server.demo);
    const current = await json(
      await fetch(`${server.demo}rest/login/`, { headers: { cookie: session.cookie } }),
    );
    // The answer hands back the token of the running session, not a new one, so a client that kept
    // just its cookie can go on.
    expect(current).toMatchObject({ valid: true, id: session.id, xhrToken: session.token });
    expect((await call(session, `${server.demo}rest/login/`, { method: 'DELETE' })).status).toBe(
      200,
    );
    const after = await json(
      await fetch(`${server.demo}rest/login/`, { headers: { cookie: session.cookie } }),
    );
    expect(after).toEqual({ valid: false });
    // The old cookie and token are sent again on purpose: sign-out has to end the session on the
    // server, not merely clear the cookie in the browser.
    expect((await call(session, `${server.demo}rest/module`)).status).toBe(401);
  });

  it('limits failed sign-ins per account', async () => {
    const attempt = (password: string) =>
      fetch(`${server.demo}rest/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'tobias.quandt@demo.example', password }),
      });
    // Five failures still get the ordinary answer; the sixth attempt is the first to be blocked.
    // The account stays blocked afterwards, so other tests here use different ones.
    for (let i = 0; i < 5; i++) expect((await attempt('nope')).status).toBe(200);
    const blocked = await attempt('orvanta');
    expect(blocked.status).toBe(429);
    // A missing header reads as null, which Number turns into 0, so this fails then too.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('records a password reset with the same answer for known and unknown addresses', async () => {
    const reset = (address: string) =>
      fetch(`${server.demo}rest/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ brixApp: 1, resetMailadresse: address }),
      }).then(json);
    // The first request is answered before the second is sent, which fixes the order of the rows
    // below.
    expect(await reset('anna.berg@demo.example')).toEqual(await reset('nobody@demo.example'));
    const { rows } = await json<{ rows: { email: string; account_found: number }[] }>(
      await admin(server, 'demo/table/passwordResets'),
    );
    // The difference between the two addresses is kept in the table, where an admin can read it,
    // and does not show in the answer. The list is exact, so another test that asks for a reset on
    // this server would break it.
    expect(rows.map((row) => [row.email, row.account_found])).toEqual([
      ['anna.berg@demo.example', 1],
      ['nobody@demo.example', 0],
    ]);
  });
});

describe('sign-in from another site', () => {
  const EVIL = 'https://evil.example';
  const credentials = { username: 'lena.halvik@demo.example', password: 'orvanta' };
  const post = (headers: Record<string, string>, body: string) =>
    fetch(`${server.demo}rest/login/`, { method: 'POST', headers, body });
  const asJson = JSON.stringify(credentials);
  const asForm = new URLSearchParams(credentials).toString();
  // A page can post this type, like plain text, to another site without the browser asking that
  // site first; JSON needs such a preflight. That is why the content type is checked as well as
  // the origin.
  const FORM = 'application/x-www-form-urlencoded';

  /** The browser's earlier session still answers, and no new one was handed out. */
  async function stillSignedIn(session: Awaited<ReturnType<typeof signIn>>, response: Response) {
    // Both halves matter: a new cookie would replace the browser's session with another account's,
    // and a refused request must not end the session that is there.
    expect(response.headers.getSetCookie()).toEqual([]);
    expect((await call(session, `${server.demo}rest/module`)).status).toBe(200);
  }

  // The credentials are right in every row, so the headers alone cause the refusal. A wrong
  // content type gives 415 even from the app's own origin; JSON gives 403 when the origin is
  // foreign or "null", or when there is none but Sec-Fetch-Site says cross-site.
  it.each([
    ['a form post of another site', { 'content-type': FORM, origin: EVIL }, asForm, 415],
    ['a form post with no origin', { 'content-type': FORM }, asForm, 415],
    ['a text body', { 'content-type': 'text/plain', origin: APP_ORIGIN }, asJson, 415],
    ['JSON from another site', { 'content-type': 'application/json', origin: EVIL }, asJson, 403],
    [
      'JSON from a hidden origin',
      { 'content-type': 'application/json', origin: 'null' },
      asJson,
      403,
    ],
    [
      'JSON from another site that names no origin',
      { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
      asJson,
      403,
    ],
  ])('refuses %s and ends no session', async (_, headers, body, status) => {
    const earlier = await signIn(server.demo);
    const response = await post(headers, body);
    expect(response.status).toBe(status);
    expect(await json(response)).toMatchObject({ valid: false });
    await stillSignedIn(earlier, response);
  });

  // The app is cross-site too, but its origin is a known one, and that decides. A client that
  // sends neither header is let in, since the headers come from browsers.
  it.each([
    ['the app', { origin: APP_ORIGIN, 'sec-fetch-site': 'cross-site' }],
    ['a client that is no browser', {}],
  ])('signs in from %s', async (_, headers) => {
    const response = await post({ 'content-type': 'application/json', ...headers }, asJson);
    expect(await json(response)).toMatchObject({ valid: true, xhrToken: expect.any(String) });
    expect(response.headers.getSetCookie()[0]).toMatch(/^portal_session=/);
  });

  it('takes no single-sign-on step from another site and keeps the earlier session', async () => {
    const earlier = await signIn(server.demo);
    const fromElsewhere: Record<string, string>[] = [
      { origin: EVIL },
      { 'sec-fetch-site': 'cross-site' },
    ];
    for (const headers of fromElsewhere) {
      const response = await fetch(`${server.demo}rest/oauth2Login`, {
        headers: { ...headers, cookie: earlier.cookie },
      });
      expect(response.status).toBe(403);
      await stillSignedIn(earlier, response);
      // The second step, the return with code and state, is refused in the same way as the first.
      const back = await fetch(`${server.demo}rest/oauth2Login?code=abc&state=def`, {
        headers: { ...headers, cookie: earlier.cookie },
      });
      expect(back.status).toBe(403);
    }
  });

  // The protocol and host of the public address decide the attributes: https and the loopback
  // hosts get None with Secure, plain http on another host gets Lax without it.
  it.each([
    ['http://127.0.0.1:8080/', 'None', true],
    ['http://localhost:8080/', 'None', true],
    ['https://portal.example.com/', 'None', true],
    // No browser keeps a Secure cookie from plain http elsewhere: that portal works same-site only.
    ['http://portal.lan:8080/', 'Lax', false],
  ])(
    'sets and clears the session cookie of a portal at %s as SameSite=%s',
    async (publicUrl, same, secure) => {
      const portal = await startServer({ publicUrl });
      try {
        // The public address is only a setting here. The server is reached on the local port it
        // really listens on, since names like portal.lan need not resolve.
        const { port } = portal.app.server.address() as AddressInfo;
        const session = await signIn(`http://127.0.0.1:${port}/t/demo/`);
        const signOut = await call(session, `http://127.0.0.1:${port}/t/demo/rest/login/`, {
          method: 'DELETE',
        });
        // The clearing header is held to the same attributes: a browser removes a cookie only if
        // the path matches, and may ignore a cross-site header that lacks None and Secure.
        const [set, cleared] = [session.setCookie, signOut.headers.getSetCookie()[0]];
        for (const line of [set, cleared]) {
          expect(line).toMatch(new RegExp(`SameSite=${same}`, 'i'));
          // Comparing with the flag also fails when Secure is present where it must be absent.
          expect(/; Secure/i.test(line)).toBe(secure);
          expect(line).toMatch(/Path=\/t\/demo\//);
        }
        // An expiry in the past makes the browser delete the cookie.
        expect(cleared).toMatch(/Expires=Thu, 01 Jan 1970/);
      } finally {
        await portal.close();
      }
    },
  );
});

describe('single sign-on', () => {
  // A function, because the server is not yet started when this block is set up.
  const sso = () => `${server.root}t/sso/`;

  /** Runs the app's side and the browser's side of one sign-in; gives the second step's answer. */
  async function signInThroughProvider(
    email: string,
    jar: { cookie: string },
    { base = sso(), redirectUri }: { base?: string; redirectUri?: string } = {},
  ) {
    const ask = redirectUri ? `?redirectUri=${encodeURIComponent(redirectUri)}` : '';
    // The jar is an object that the helper changes, so the caller can go on with the cookie of the
    // finished sign-in.
    const first = await fetch(`${base}rest/oauth2Login${ask}`, {
      headers: { origin: APP_ORIGIN, cookie: jar.cookie },
    });
    jar.cookie = cookieOf(first);
    const { authUrl } = await json<{ authUrl: string }>(first);
    expect(authUrl.startsWith(`${base}idp/authorize?`)).toBe(true);
    const page = await fetch(authUrl);
    expect(await page.text()).toContain('<form method="post"');
    // Takes the addresses listed after form-action, up to the next semicolon.
    const formAction = page.headers.get('content-security-policy')?.match(/form-action ([^;]*)/);
    const submitted = await submitProviderForm(authUrl, email);
    expect(submitted.status).toBe(303);
    const callback = new URL(submitted.headers.get('location')!);
    if (redirectUri) {
      // The provider's redirect after its form counts as the form's target in browsers.
      const target = callback.origin === 'null' ? callback.protocol : callback.origin;
      expect(formAction?.[1].split(' ')).toContain(target);
      expect(callback.href.split('?')[0]).toBe(redirectUri);
    } else {
      expect(callback.origin).toBe(APP_ORIGIN);
    }
    // Nothing but these two parameters may travel in the return address.
    expect([...callback.searchParams.keys()].sort()).toEqual(['code', 'state']);
    // The first step's cookie must go along: the code and state count just for the browser session
    // that asked for them.
    const second = await fetch(`${base}rest/oauth2Login?${callback.searchParams}`, {
      headers: { cookie: jar.cookie },
    });
    // An answer that sets no cookie leaves the earlier one in place.
    jar.cookie = cookieOf(second) || jar.cookie;
    return json(second);
  }

  it('signs a known user in through the identity provider page', async () => {
    const jar = { cookie: '' };
    expect(await signInThroughProvider('nora.brekke@sso.example', jar)).toEqual({ valid: true });
    // The second step says no more than valid; the id and the request token are fetched with the
    // new cookie.
    const login = await json(
      await fetch(`${sso()}rest/login/`, { headers: { cookie: jar.cookie } }),
    );
    expect(login).toMatchObject({
      valid: true,
      id: expect.any(Number),
      xhrToken: expect.any(String),
    });
  });

  it('registers a new user with the registration token', async () => {
    const jar = { cookie: '' };
    const answer = await signInThroughProvider('ida.dauner@sso.example', jar);
    // An unknown user gets a token in place of a session, with no valid field beside it.
    expect(answer).toEqual({ registrationToken: expect.any(String) });
    const register = (token: string) =>
      fetch(`${sso()}ajax/login?registrationToken=${token}&createUser=1&returnType=json`);
    expect((await register(String(answer.registrationToken))).status).toBe(200);
    // The token works once: the same request a second time is refused.
    expect((await register(String(answer.registrationToken))).status).toBe(400);
    // After registering, the same address takes the path of a known user.
    expect(await signInThroughProvider('ida.dauner@sso.example', jar)).toEqual({ valid: true });
  });

  it('refuses a code from another browser session and a foreign redirect address', async () => {
    const jar = { cookie: '' };
    // Starts a genuine sign-in to get a cookie, so that what follows fails because of the made-up
    // code and state and not for want of a session.
    await fetch(`${sso()}rest/oauth2Login`).then((r) => (jar.cookie = cookieOf(r)));
    const stolen = await json(
      await fetch(`${sso()}rest/oauth2Login?code=abc&state=def`, {
        headers: { cookie: jar.cookie },
      }),
    );
    expect(stolen.valid).toBe(false);
    const evil = await fetch(
      `${sso()}rest/oauth2Login?redirectUri=${encodeURIComponent('https://evil.example/cb')}`,
    );
    expect(evil.status).toBe(400);
    // The provider page is opened directly, without the first step, so it has to check the return
    // address itself.
    const page = await fetch(
      `${sso()}idp/authorize?state=${'a'.repeat(24)}&redirect_uri=${encodeURIComponent('https://evil.example/')}`,
    );
    expect(page.status).toBe(400);
  });

  describe('return addresses of the installed app', () => {
    const RETURNS = ['orvanta://sign-in', 'https://portal.example.com/app/sign-in'];
    let phone: TestServer;
    const phoneSso = () => `${phone.root}t/sso/`;
    beforeAll(async () => {
      phone = await startServer({ appReturnAddresses: RETURNS });
    });
    afterAll(() => phone.close());

    // The two addresses take different ways through the helper's policy check: one by its scheme,
    // the other by its origin.
    it.each(RETURNS)('signs in returning to %s', async (redirectUri) => {
      const jar = { cookie: '' };
      const answer = await signInThroughProvider('nora.brekke@sso.example', jar, {
        base: phoneSso(),
        redirectUri,
      });
      expect(answer).toEqual({ valid: true });
    });

    // A return address has to match a configured one as a whole; sharing its scheme, host or
    // beginning is not enough. The climbing path, for example, resolves to /evil once the URL is
    // parsed, although its text starts with a configured address.
    it.each([
      ['another path of the scheme', 'orvanta://sign-in/more'],
      ['a query of its own', 'orvanta://sign-in?next=https://evil.example/'],
      ['another host of the scheme', 'orvanta://evil.example'],
      ['another scheme', 'evil://sign-in'],
      ['a longer link path', 'https://portal.example.com/app/sign-in-elsewhere'],
      ['a path that climbs out', 'https://portal.example.com/app/sign-in/../../evil'],
      ['credentials', 'https://someone@portal.example.com/app/sign-in'],
      ['a script', 'javascript:alert(1)'],
      ['a relative address', '//portal.example.com/app/sign-in'],
    ])('refuses %s', async (_, redirectUri) => {
      // Encoded, so that a query inside the address stays part of this one parameter.
      const query = encodeURIComponent(redirectUri);
      const start = await fetch(`${phoneSso()}rest/oauth2Login?redirectUri=${query}`);
      expect(start.status).toBe(400);
      const page = await fetch(
        `${phoneSso()}idp/authorize?state=${'a'.repeat(24)}&redirect_uri=${query}`,
      );
      // Both entrances must refuse, since the page can be opened without the first step.
      expect(page.status).toBe(400);
    });

    it('refuses them where they are not configured', async () => {
      // The shared server was started without return addresses, so even one that the other server
      // accepts is refused here.
      const start = await fetch(
        `${sso()}rest/oauth2Login?redirectUri=${encodeURIComponent(RETURNS[0])}`,
      );
      expect(start.status).toBe(400);
    });

    it('reads the list from the environment and stops on an unsafe entry', () => {
      const env = {
        PORTAL_APP_RETURN_ADDRESSES: ' orvanta://sign-in , HTTPS://Portal.example.com/app/sign-in,',
      };
      // Blanks around entries and the empty entry after the last comma are dropped, and the scheme
      // and host become lower case, so the result equals the plain list.
      expect(readSettings(env).appReturnAddresses).toEqual(RETURNS);
      // One bad entry stops the reading of the settings instead of being skipped: two schemes that
      // carry content, a text without a scheme and an address with a fragment. The error names the
      // setting, so whoever starts the server knows where to look.
      for (const entry of ['javascript:alert(1)', 'data:text/html,x', 'sign-in', 'orvanta://a#b']) {
        expect(() => readSettings({ PORTAL_APP_RETURN_ADDRESSES: entry })).toThrow(
          /PORTAL_APP_RETURN_ADDRESSES/,
        );
      }
    });
  });

  it('does not sign in with a password on the single-sign-on portal', async () => {
    const session = await signIn(sso(), 'nora.brekke@sso.example', 'orvanta');
    // The account exists, as it signs in through the provider above. The helper does not throw on
    // a refused sign-in, so the missing token is what shows the refusal.
    expect(session.token).toBeUndefined();
  });
});
