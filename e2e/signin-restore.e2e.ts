import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, openApp, type AppSession } from './harness';
import { signIn, waitForHome } from './flows';

interface LoggedRequests {
  requests: { method: string; tenant: string | null; path: string }[];
  last: number;
}

/** The saved tree as the app wrote it to IndexedDB, parsed; null while nothing is saved. */
function readSavedTree(): Promise<Record<string, Record<string, unknown>> | null> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('orvanta');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('state')) return resolve(null);
      const reading = db.transaction('state').objectStore('state').get('orvanta.state');
      reading.onerror = () => reject(reading.error);
      reading.onsuccess = () =>
        resolve(typeof reading.result === 'string' ? JSON.parse(reading.result) : null);
    };
  });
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
        const tree = await page.evaluate(readSavedTree);
        return Boolean(tree?.login.id && tree.preloadFinished);
      })
      .toBe(true);
    const saved = (await page.evaluate(readSavedTree))!;
    expect(saved.login.xhrToken).toBeNull();
    expect(JSON.stringify(saved)).not.toMatch(/"password":/);

    const { last } = await admin<LoggedRequests>('requests?since=0');
    await page.reload();
    await waitForHome(page);
    await expect(page.getByTestId('server-code-screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);

    const restored = (await page.evaluate(readSavedTree))!;
    expect(restored.myConfig.rootUrl).toMatch(/\/t\/demo\/$/);
    expect(restored.login.id).toBe(saved.login.id);

    const { requests } = await admin<LoggedRequests>(`requests?since=${last}`);
    expect(requests.filter((r) => r.tenant === 'demo').length).toBeGreaterThan(0);
    expect(requests.filter((r) => /\/rest\/login\/?$/.test(r.path))).toEqual([]);
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
