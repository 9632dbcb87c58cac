import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, openApp, savedTree, type AppSession } from './harness';
import { signIn, waitForHome } from './flows';

interface LoggedRequests {
  requests: { method: string; tenant: string | null; path: string }[];
  last: number;
}

describe('a signed-in user reloads the app', () => {
  let session: AppSession;
  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    session = await openApp();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('is still signed in to the demo tenant, without signing in again', async () => {
    const { page } = session;
    await signIn(page);
    // The state is saved shortly after the last change; the reload should find it there.
    await expect
      .poll(async () => {
        const tree = (await savedTree(page)) as Record<string, Record<string, unknown>> | null;
        return Boolean(tree?.login.id && tree.preloadFinished);
      })
      .toBe(true);
    const saved = ((await savedTree(page)) as Record<string, Record<string, unknown>> | null)!;
    expect(saved.login.xhrToken).toBeNull();
    expect(JSON.stringify(saved)).not.toMatch(/"password":/);

    const { last } = await admin<LoggedRequests>('requests?since=0');
    await page.reload();
    await waitForHome(page);
    await expect(page.getByTestId('server-code-screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);

    const restored = ((await savedTree(page)) as Record<string, Record<string, unknown>> | null)!;
    expect(restored.myConfig.rootUrl).toMatch(/\/t\/demo\/$/);
    expect(restored.login.id).toBe(saved.login.id);

    const { requests } = await admin<LoggedRequests>(`requests?since=${last}`);
    expect(requests.filter((r) => r.tenant === 'demo').length).toBeGreaterThan(0);
    expect(requests.filter((r) => /\/rest\/login\/?$/.test(r.path))).toEqual([]);
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
