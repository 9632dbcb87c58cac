import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, openApp, portalUrl, type AppSession } from './harness';
import { signIn } from './flows';

interface RequestLog {
  requests: { method: string; path: string; status?: number }[];
  last: number;
}

const TENANT = () => new URL('t/demo/', portalUrl()).toString();
const OTHER_USER = { username: 'lena.halvik@demo.example', password: 'orvanta' };

/** Who the browser's portal session belongs to, asked from the app's page (an allowed origin). */
function sessionUser(page: Page): Promise<{ valid: boolean; id?: number }> {
  return page.evaluate(async (tenant) => {
    const answer = await fetch(`${tenant}rest/login/`, { credentials: 'include' });
    return (await answer.json()) as { valid: boolean; id?: number };
  }, TENANT());
}

/**
 * A page of another site in the same browser as the signed-in app. The browser keeps a public
 * site's requests from a loopback portal anyway (local network access), so the stand-in is the
 * portal's own server under another name: `localhost`, an origin the portal does not allow.
 */
async function openEvilPage(session: AppSession, body: string): Promise<Page> {
  const page = await session.context.newPage();
  const elsewhere = new URL('nothing-here', portalUrl());
  elsewhere.hostname = 'localhost';
  await page.goto(elsewhere.toString());
  await page.setContent(`<!doctype html><body>${body}</body>`);
  return page;
}

// The session cookie travels to the portal from any site now; what another site sends with it
// must change nothing of the user's sign-in.
describe('a page of another site in the browser where the user is signed in', () => {
  let session: AppSession;
  let signedIn: { valid: boolean; id?: number };

  beforeAll(async () => {
    session = await openApp();
    await signIn(session.page);
    signedIn = await sessionUser(session.page);
    expect(signedIn).toMatchObject({ valid: true, id: expect.any(Number) });
  });
  afterAll(() => session?.close());

  it('cannot sign its own account in with a form post, nor end the user’s session', async () => {
    const before = (await admin<RequestLog>('requests')).last;
    const fields = Object.entries(OTHER_USER)
      .map(([name, value]) => `<input name="${name}" value="${value}">`)
      .join('');
    const evil = await openEvilPage(
      session,
      `<form method="post" action="${TENANT()}rest/login/">${fields}</form>`,
    );
    const [answer] = await Promise.all([
      evil.waitForResponse((response) => response.url().endsWith('/rest/login/')),
      evil.evaluate(() => setTimeout(() => document.forms[0].submit())),
    ]);
    expect(answer.status()).toBe(415);
    await evil.close();

    expect(await sessionUser(session.page)).toEqual(expect.objectContaining(signedIn));
    const log = await admin<RequestLog>(`requests?since=${before}`);
    const signIns = log.requests.filter((request) => request.path.endsWith('/rest/login/'));
    expect(signIns.map((request) => [request.method, request.status])).toContainEqual([
      'POST',
      415,
    ]);
    expect(signIns.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('cannot sign in by script either, with JSON as text or as JSON', async () => {
    const before = (await admin<RequestLog>('requests')).last;
    const evil = await openEvilPage(session, '');
    const statuses = await evil.evaluate(
      async ({ tenant, credentials }) => {
        const send = (init: RequestInit) =>
          fetch(`${tenant}rest/login/`, {
            method: 'POST',
            credentials: 'include',
            body: JSON.stringify(credentials),
            ...init,
          }).then(
            (response) => response.type,
            () => 'refused by the browser',
          );
        return [
          // A simple request: sent without asking first, its answer unreadable to the page.
          await send({ mode: 'no-cors', headers: { 'content-type': 'text/plain' } }),
          // A JSON body needs the portal's consent first, which this site does not get.
          await send({ headers: { 'content-type': 'application/json' } }),
        ];
      },
      { tenant: TENANT(), credentials: OTHER_USER },
    );
    expect(statuses).toEqual(['opaque', 'refused by the browser']);
    await evil.close();
    const log = await admin<RequestLog>(`requests?since=${before}`);
    const posts = log.requests.filter(
      (request) => request.method === 'POST' && request.path.endsWith('/rest/login/'),
    );
    expect(posts.map((request) => request.status)).toEqual([415]);
    expect(await sessionUser(session.page)).toEqual(expect.objectContaining(signedIn));
  });

  it('cannot start a single sign-on with a bare picture', async () => {
    const before = (await admin<RequestLog>('requests')).last;
    const evil = await openEvilPage(session, '');
    await evil.evaluate(
      (tenant) =>
        new Promise<void>((resolve) => {
          const picture = document.createElement('img');
          picture.onload = picture.onerror = () => resolve();
          picture.src = `${tenant}rest/oauth2Login`;
          document.body.append(picture);
        }),
      TENANT(),
    );
    await evil.close();
    const log = await admin<RequestLog>(`requests?since=${before}`);
    const steps = log.requests.filter((request) => request.path.endsWith('/rest/oauth2Login'));
    expect(steps.map((request) => [request.method, request.status])).toEqual([['GET', 403]]);
    expect(await sessionUser(session.page)).toEqual(expect.objectContaining(signedIn));
  });
});
