import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_ORIGIN,
  cookieOf,
  json,
  startServer,
  submitProviderForm,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let now = Date.now();
beforeAll(async () => {
  server = await startServer({ clock: () => now });
});
afterAll(() => server.close());

const sso = () => `${server.root}t/sso/`;
const NORA = 'nora.brekke@sso.example';

/** The app's first step: the provider's address, and the app's pre-sign-in cookie. */
async function start(): Promise<{ authUrl: string; appCookie: string }> {
  const first = await fetch(`${sso()}rest/oauth2Login`, { headers: { origin: APP_ORIGIN } });
  const { authUrl } = await json<{ authUrl: string }>(first);
  return { authUrl, appCookie: cookieOf(first) };
}

/** The browser at the provider: with a remembered sign-in it goes straight back to the app. */
async function visit(authUrl: string, browserCookie: string) {
  const page = await fetch(authUrl, { redirect: 'manual', headers: { cookie: browserCookie } });
  return { remembered: page.status === 303, page };
}

/** Signs in at the provider's form and in the app; the browser's cookie and the app's session. */
async function signInWithForm(email = NORA) {
  const { authUrl, appCookie } = await start();
  const submitted = await submitProviderForm(authUrl, email);
  expect(submitted.status).toBe(303);
  const code = new URL(submitted.headers.get('location')!).searchParams;
  const redeemed = await fetch(`${sso()}rest/oauth2Login?${code}`, {
    headers: { cookie: appCookie },
  });
  expect(await json(redeemed)).toEqual({ valid: true });
  const session = cookieOf(redeemed);
  const { xhrToken } = await json<{ xhrToken: string }>(
    await fetch(`${sso()}rest/login/`, { headers: { cookie: session } }),
  );
  return { browserCookie: cookieOf(submitted), session, xhrToken };
}

describe("the identity provider's remembered sign-in", () => {
  it('lasts eight hours by its own signed expiry, whatever the cookie says', async () => {
    now = Date.now();
    const { browserCookie } = await signInWithForm();
    expect((await visit((await start()).authUrl, browserCookie)).remembered).toBe(true);
    // A later expiry written into the cookie breaks its signature.
    const [name, value] = browserCookie.split('=');
    const parts = value.split('.');
    parts[1] = String(Number(parts[1]) + 86400_000);
    const stretched = `${name}=${parts.join('.')}`;
    expect((await visit((await start()).authUrl, stretched)).remembered).toBe(false);
    now += 8 * 3600_000 + 1000;
    const expired = await visit((await start()).authUrl, browserCookie);
    expect(expired.remembered).toBe(false);
    expect(await expired.page.text()).toContain('<form method="post"');
  });

  it("ends with the portal's sign-out, so the next person at the browser is asked again", async () => {
    now = Date.now();
    const { browserCookie, session, xhrToken } = await signInWithForm();
    const signOut = await fetch(`${sso()}rest/login/`, {
      method: 'DELETE',
      headers: { cookie: session, 'x-xhr-token': xhrToken },
    });
    expect(signOut.status).toBe(200);
    // The browser the app shares its cookies with is told to drop it, too.
    expect(signOut.headers.getSetCookie().join('\n')).toMatch(
      /idp_session=;.*Path=\/t\/sso\/idp\//,
    );
    expect((await visit((await start()).authUrl, browserCookie)).remembered).toBe(false);
    // A new sign-in at the form is remembered again.
    const again = await signInWithForm();
    expect((await visit((await start()).authUrl, again.browserCookie)).remembered).toBe(true);
  });
});

describe("the identity provider's sign-in page", () => {
  it('may not be framed, sniffed or followed by its address, and lives in its own browsing group', async () => {
    const { page } = await visit((await start()).authUrl, '');
    expect(page.status).toBe(200);
    const headers = Object.fromEntries(page.headers);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'cache-control': 'no-store',
    });
    const policy = headers['content-security-policy'];
    for (const part of ["default-src 'none'", "frame-ancestors 'none'", "base-uri 'none'"]) {
      expect(policy).toContain(part);
    }
  });
});
