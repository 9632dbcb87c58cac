/*
 * Checks that a signed-in user stays signed in over reloads, including one that finds the device
 * in an older storage layout, and that an early tap on the menu is not lost. All tests share one
 * session, opened once, and depend on their order: the first signs in, the later ones only reload
 * and expect Home. What the app saved is read before and after a reload and compared, while the
 * server's request log shows whether a new sign-in took place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, openApp, savedTree, type AppSession } from './harness';
import { signIn, waitForHome } from './flows';
import { READ_SAVED, type SavedRead } from './saved-state';
import { VIEW } from './tabs';

interface LoggedRequests {
  requests: { method: string; tenant: string | null; path: string }[];
  /**
   * The position reached in the log; passed back as "since", it limits the next answer to later
   * requests.
   */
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
        // The tree can still be null before the first save, which counts as not ready and is
        // polled again.
        const tree = (await savedTree(page)) as Record<string, Record<string, unknown>> | null;
        return Boolean(tree?.login.id && tree.preloadFinished);
      })
      .toBe(true);
    const saved = ((await savedTree(page)) as Record<string, Record<string, unknown>> | null)!;
    // The saved tree must not carry the request token, even while the user is signed in.
    expect(saved.login.xhrToken).toBeNull();
    // Looks for a field of that name at any depth, whatever its value.
    expect(JSON.stringify(saved)).not.toMatch(/"password":/);

    // Taken just before the reload, so that the sign-in above does not show up in the requests
    // checked below.
    const { last } = await admin<LoggedRequests>('requests?since=0');
    await page.reload();
    await waitForHome(page);
    await expect(page.getByTestId('server-code-screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
    // The page's first script read the parts while the app's script loaded.
    const early = await page.evaluate(async () => {
      // The page's first script leaves a promise here; a missing or null result counts as 0 keys
      // and fails the check below.
      const read = (await window.__orvantaEarlyState) as { keys?: unknown[] } | null | undefined;
      return read?.keys?.length ?? 0;
    });
    expect(early).toBeGreaterThan(0);

    const restored = ((await savedTree(page)) as Record<string, Record<string, unknown>> | null)!;
    expect(restored.myConfig.rootUrl).toMatch(/\/t\/demo\/$/);
    expect(restored.login.id).toBe(saved.login.id);

    const { requests } = await admin<LoggedRequests>(`requests?since=${last}`);
    // Proves that the restored app did talk to the tenant; otherwise the absence of sign-in
    // requests on the next line would mean little.
    expect(requests.filter((r) => r.tenant === 'demo').length).toBeGreaterThan(0);
    expect(requests.filter((r) => /\/rest\/login\/?$/.test(r.path))).toEqual([]);
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('keeps the user signed in after an update from a build that saved the tree whole', async () => {
    const { page } = session;
    const tree = (await savedTree(page))!;
    // The device as such a build left it: one record of the whole tree, no parts.
    await page.evaluate(
      async (whole) => {
        // Opened without a version, which takes the database as it is and starts no upgrade.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open('orvanta');
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        await new Promise<void>((resolve, reject) => {
          const writing = db.transaction('state', 'readwrite');
          const store = writing.objectStore('state');
          // Array keys compare element by element, and an array sorts after any string or number.
          // The range therefore covers keys such as ['orvanta.saved', 'login'].
          store.delete(IDBKeyRange.bound(['orvanta.saved'], ['orvanta.saved', []]));
          store.put(whole, 'orvanta.state');
          // Resolves when the transaction completes, not when the put succeeds, so the reload
          // cannot come before the write is finished.
          writing.oncomplete = () => resolve();
          writing.onerror = () => reject(writing.error);
        });
        db.close();
      },
      JSON.stringify({ ...tree, useOrder: [] }),
    );

    await page.reload();
    await waitForHome(page);
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
    // Moved into parts, the old record gone.
    await expect
      .poll(async () => {
        const read = (await page.evaluate(READ_SAVED)) as SavedRead;
        // Both halves are needed: a store that was merely emptied would also have no whole record.
        return read.whole === null && read.keys.length > 0;
      })
      .toBe(true);
    const moved = ((await savedTree(page)) as Record<string, Record<string, unknown>> | null)!;
    expect(moved.login.id).toBe((tree.login as Record<string, unknown>).id);
    // The user's content must have moved along, not only the login.
    expect(Object.keys(moved.relCollection.dashboard ?? {})).not.toEqual([]);
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('opens the side panel for a tap on the menu made before the panel is built', async () => {
    const { page } = session;
    // The rest of the screen kit, which the panel needs, is held back until after the tap.
    let release = () => {};
    // The executor runs at once, so release is the real function before the route can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const lateWidgets = /\/assets\/framework7-extras-[\w-]+\.js$/;
    await page.route(lateWidgets, async (route) => {
      await held;
      // The request may be gone by the time it is released; the failure is swallowed so that it
      // does not surface as an unhandled rejection.
      await route.continue().catch(() => {});
    });
    try {
      await page.reload();
      await waitForHome(page);
      await page.locator(`${VIEW.home} .page-current [data-testid="open-side-panel"]`).click();
      // Confirms that the tap came before the panel existed, which is the case under test.
      await expect(page.locator('.panel-right').count()).resolves.toBe(0);
      release();
      await page.getByTestId('left-panel').waitFor({ state: 'visible' });
      await expect
        .poll(() =>
          page.locator('.panel-right').evaluate((panel) => panel.classList.contains('panel-in')),
        )
        .toBe(true);
    } finally {
      // Repeated for the case that a step above failed: a handler still waiting could not finish
      // otherwise. After a normal run it has no effect, since a promise settles once.
      release();
      await page.unroute(lateWidgets);
    }
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
