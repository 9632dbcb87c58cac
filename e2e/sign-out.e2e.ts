/*
 * Drives the app in a browser page and checks what remains on the screen and on the device when a
 * session ends, whether by the user's tap, by the server or by refused requests. In the first
 * group the set-up resets the server, opens the app and signs in before a test starts. The tests
 * then compare storage before and after: the raw dump, the app's saved tree, the kept token and
 * the outbox of unsent changes. Server faults keep a change waiting, so that its loss or survival
 * can be seen. The last group opens its own session and fakes the refusals inside the browser.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admin, openApp, portalUrl, savedTree, type AppSession } from './harness';
import { signIn, signOut, waitForHome } from './flows';
import { screenshotFolder } from './audit';
import { PHONE } from './chromium';
import { LINK, VIEW } from './tabs';

/**
 * In milliseconds, and shared by Playwright's waits and Vitest's expect.poll, which both take a
 * timeout option.
 */
const WAIT = { timeout: 20_000 };
const ANNA = 'anna.berg@demo.example';
/**
 * Narrowed to the current page and the active tab, so that rows elsewhere in the document are not
 * counted or tapped.
 */
const HOME_ROWS = `${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-item"]`;
const serverCodeScreen = (page: Page) =>
  page.getByTestId('server-code-screen').getByPlaceholder('Your work email address');

/** Everything the app's origin keeps on the device: IndexedDB, Cache Storage, localStorage. */
interface DeviceDump {
  /**
   * Database name, then store name, then the store's pairs of key and value.
   */
  indexedDB: Record<string, Record<string, [unknown, unknown][]>>;
  /**
   * Cache name to the addresses of the requests kept in it; the answers themselves are not read.
   */
  cacheStorage: Record<string, string[]>;
  localStorage: Record<string, string>;
}

/**
 * The callback runs inside the page, so it can use nothing of this module but types, and its
 * result must survive the trip back to the test.
 */
function dumpDevice(page: Page): Promise<DeviceDump> {
  return page.evaluate(async () => {
    // Turns a request into a promise. The handlers are attached in the same task that made the
    // request, so its event cannot fire before they are there.
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const indexed: DeviceDump['indexedDB'] = {};
    for (const { name } of await indexedDB.databases()) {
      // The name is optional in the browser's typings, and a database cannot be opened here
      // without one.
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      indexed[name] = {};
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made before the first await, because a transaction closes by itself
        // once nothing is pending in it. Both answers come in key order, so the value at index 2
        // belongs to the key at index 2.
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        indexed[name][storeName] = keys.map((key, index) => {
          const value = values[index] as unknown;
          // A blob would turn into an empty object in JSON. A picture of 2048 bytes becomes "blob
          // of 2048 bytes" instead, so it still shows in the dump, though its content is not
          // searched.
          return [key, value instanceof Blob ? `blob of ${value.size} bytes` : value];
        });
      }
      // A connection left open would block the app from upgrading or deleting this database later.
      db.close();
    }
    const cacheStorage: DeviceDump['cacheStorage'] = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      cacheStorage[name] = requests.map((request) => request.url);
    }
    // Spreading copies the stored entries into a plain object, which can be sent back to the test.
    return { indexedDB: indexed, cacheStorage, localStorage: { ...localStorage } };
  });
}

/** The dump without the worker's copy of the app's own files, which hold nothing of a user. */
function userPart(dump: DeviceDump): DeviceDump {
  // Compared by prefix, since Workbox adds more to the name after it.
  const cacheStorage = Object.fromEntries(
    Object.entries(dump.cacheStorage).filter(([name]) => !name.startsWith('workbox-precache')),
  );
  return { ...dump, cacheStorage };
}

/** The signed-in client's request token, as the app keeps it for the next start. */
const keptToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('orvanta.secure.xhrToken'));

/** Ends the app's session on the server behind its back, as an expired session would. */
function endSessionOnServer(page: Page, token: string): Promise<number> {
  // Sent from within the page so that the browser adds its own session cookie. Nothing on the
  // device is cleared by this call; the status is returned so that the caller can make sure the
  // session really ended.
  return page.evaluate(
    async ({ url, xhrToken }) =>
      (
        await fetch(url, {
          method: 'DELETE',
          credentials: 'include',
          headers: { 'x-xhr-token': xhrToken },
        })
      ).status,
    { url: new URL('t/demo/rest/login/', portalUrl()).toString(), xhrToken: token },
  );
}

const setFaults = (plan: string) => admin('faults', { method: 'PUT', body: { plan } });

describe('signing out on a shared phone', () => {
  let session: AppSession;
  let page: Page;
  beforeEach(async () => {
    await admin('reset', { method: 'POST' });
    session = await openApp();
    page = session.page;
    // The built app's worker, which keeps the pictures shown.
    await session.context.addInitScript(() => localStorage.setItem('orvanta.appWorker', 'on'));
    // An init script takes effect only from the next load on, so the page must be loaded again
    // before the sign-in. It also runs at later loads, which sets the flag anew each time.
    await page.reload();
    await signIn(page);
    // Counted from zero, so this waits until a third row is there.
    await page.locator(HOME_ROWS).nth(2).waitFor(WAIT);
  });
  afterEach(async () => {
    // The session is still unset if the very first set-up failed before the app was opened.
    await session?.close();
  });

  it('leaves nothing of the user in IndexedDB, Cache Storage or localStorage', async () => {
    // The worker must control the page before the reload, or the pictures would not pass through
    // it. The null is the function's unused argument; without it WAIT would be taken for that
    // argument, not for the options.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, WAIT);
    // Home's pictures, once the worker serves them, are kept in its picture cache.
    await page.reload();
    await waitForHome(page);
    // With no picture kept beforehand, finding the caches empty after the sign-out would prove
    // nothing.
    await expect
      .poll(async () => (await dumpDevice(page)).cacheStorage.pictures?.length ?? 0, WAIT)
      .toBeGreaterThan(0);
    await expect.poll(async () => (await savedTree(page))?.preloadFinished, WAIT).toBe(true);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orvanta.homeScreen')), WAIT)
      .not.toBeNull();
    // Read now because the sign-out removes it, and the dump is searched for it afterwards.
    const token = (await keptToken(page))!;
    const before = await dumpDevice(page);
    const titles = await page.locator(`${HOME_ROWS} .item-title`).allInnerTexts();
    // Shows that the search can find the user at all, which gives the later "not found" its
    // meaning.
    expect(JSON.stringify(before)).toContain(ANNA);

    await signOut(page);
    // The worker may still be taking a picture in; the device is read once it is done. What
    // stays is the portal's, not the user's: its colour (for the next start's first screen).
    await expect
      .poll(async () => Object.keys((await dumpDevice(page)).localStorage).sort(), WAIT)
      .toEqual([
        'orvanta.appWorker',
        'orvanta.nextStart',
        'orvanta.primaryColorSheet',
        'orvanta.startColour',
      ]);
    const after = userPart(await dumpDevice(page));
    // Written ahead of the checks below, so the dump is there to look at when one of them fails.
    writeFileSync(
      join(screenshotFolder(), 'sign-out-device-dump.json'),
      JSON.stringify(after, null, 2),
    );
    const text = JSON.stringify(after);
    for (const trace of [ANNA, token, ...titles.slice(0, 3), portalUrl() + 't/demo/gfx']) {
      expect(text).not.toContain(trace);
    }
    // A cache may remain as long as it is empty: pictures with an empty list flattens to nothing
    // and passes.
    expect(Object.values(after.cacheStorage).flat()).toEqual([]);
    // A database or store that does not exist counts as empty, here and for the outbox files.
    expect(after.indexedDB['workbox-expiration']?.['cache-entries'] ?? []).toEqual([]);
    expect(after.indexedDB['orvanta-outbox']?.files ?? []).toEqual([]);
    const tree = (await savedTree(page)) as Record<string, Record<string, unknown>>;
    expect(tree.login).toMatchObject({ id: null, status: 'initial' });
    // An exact list: any further collection left in the tree fails the test.
    expect(Object.keys(tree.relCollection)).toEqual(['groupCfg']);
    expect(tree.baseElement).toEqual({});
    expect([tree.device, tree.pushNotifications, tree.syncClientId]).toEqual([null, null, null]);

    // The next user never sees the one before, not even without a connection.
    await session.context.setOffline(true);
    // With the connection off, this start can draw only on what the device itself holds.
    await page.reload();
    await serverCodeScreen(page).waitFor(WAIT);
    // count() does not wait, so it has to come after the first screen has appeared.
    expect(await page.locator('[data-testid="dashboard-item"]').count()).toBe(0);
    await session.context.setOffline(false);
    await signIn(page, { email: 'jonas.vellmar@demo.example', password: 'orvanta' });
    await page.locator(HOME_ROWS).first().waitFor(WAIT);
    // The dump should be taken once the second user's data is in, not halfway through the loading.
    await expect.poll(async () => (await savedTree(page))?.preloadFinished, WAIT).toBe(true);
    expect(JSON.stringify(await dumpDevice(page))).not.toContain(ANNA);
  });

  it('stays signed out after a reload right after "Sign out"', async () => {
    await expect.poll(async () => (await savedTree(page))?.preloadFinished, WAIT).toBe(true);
    await page.locator(`${VIEW.home} .page-current [data-testid="open-side-panel"]`).click();
    // Tapped directly here, so that the reload follows the tap with nothing in between.
    await page.getByTestId('left-panel').getByText('Sign out').click();
    // At once, before anything of the sign-out had time to be written.
    await page.reload();
    await serverCodeScreen(page).waitFor(WAIT);
    expect(await page.locator(`.ov-drawn-home, ${LINK.home}`).count()).toBe(0);
    await expect
      .poll(async () => ((await savedTree(page)) as { login: { id: unknown } }).login.id, WAIT)
      .toBeNull();
    // The token is kept outside the saved tree, so its removal is checked separately.
    await expect.poll(() => keptToken(page), WAIT).toBeNull();
    // A second start is as signed out as the first.
    await page.reload();
    await serverCodeScreen(page).waitFor(WAIT);
    // Only entries that start with pageerror fail the test; other recorded errors are let through.
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('asks before a sign-out would lose changes not yet sent, saying how many', async () => {
    // Set before the bookmark is tapped, so that the change cannot reach the server and stays
    // pending.
    await setFaults('error=1,paths=/rest/_empty');
    await page.locator(HOME_ROWS).first().click();
    const bookmark = page
      .locator(`${VIEW.home} .page-current .navbar`)
      .getByTestId('detail-saved-items');
    await bookmark.click(WAIT);
    // The change has to be waiting before the sign-out is tried, or there would be nothing to ask
    // about.
    await expect.poll(() => bookmark.getAttribute('data-pending'), WAIT).toBe('true');
    await page.locator(`${VIEW.home} .page-current`).getByTestId('detail-back').click();
    await page.locator(HOME_ROWS).first().waitFor(WAIT);

    // A locator is looked up anew at each use, so this one serves both the first and the second
    // question.
    const question = page.locator('.dialog.modal-in');
    const openPanelAndTap = async () => {
      await page.locator(`${VIEW.home} .page-current [data-testid="open-side-panel"]`).click();
      await page.getByTestId('left-panel').getByText('Sign out').click();
      await question.waitFor(WAIT);
    };
    await openPanelAndTap();
    expect(await question.innerText()).toContain(
      '1 change has not reached the server yet; if you sign out now, it is lost. Sign out anyway?',
    );
    // As a user sees it, once it has come in: light and dark.
    const settled = () => question.evaluate((dialog) => getComputedStyle(dialog).opacity === '1');
    // Waits for full opacity, so the pictures do not catch the dialog while it fades in.
    await expect.poll(settled, WAIT).toBe(true);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.screenshot({
        path: join(screenshotFolder(), `unsent-question-${colorScheme}.png`),
      });
    }
    await page.emulateMedia({ colorScheme: null });
    await question.getByText('Cancel').click();
    // Until the first dialog has left the document, the wait for the second question could be met
    // by the old one.
    await question.waitFor({ state: 'detached', ...WAIT });
    // Cancelling must change nothing: the unsent change is still in the outbox and the user is
    // still signed in.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.outbox'))).not.toBeNull();
    expect(await page.getByTestId('server-code-screen').count()).toBe(0);

    // The side panel stays open for a second thought; asked again at 200 % text (a phone of
    // half the width).
    await page.setViewportSize({ width: PHONE.width / 2, height: PHONE.height / 2 });
    await page.getByTestId('left-panel').getByText('Sign out').click();
    await question.waitFor(WAIT);
    await expect.poll(settled, WAIT).toBe(true);
    await page.screenshot({ path: join(screenshotFolder(), 'unsent-question-200.png') });
    await question.getByText('OK').click();
    await serverCodeScreen(page).waitFor(WAIT);
    // The counterpart of the check after Cancel: agreeing drops the waiting change.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.outbox'))).toBeNull();
  });

  it('leads to the sign-in when the server ended the session, and keeps what waits for the same user', async () => {
    await expect.poll(async () => (await savedTree(page))?.preloadFinished, WAIT).toBe(true);
    // A bookmark the server does not have yet.
    await setFaults('error=1,paths=/rest/_empty');
    const row = page.locator(HOME_ROWS).first();
    const key = (await row.getAttribute('data-row-key'))!;
    // Takes the digits after the last hyphen: a key ending in "-345" gives 345. A key of another
    // shape makes the test fail here.
    const objectId = Number(/-(\d+)$/.exec(key)![1]);
    await row.click();
    const bookmark = page
      .locator(`${VIEW.home} .page-current .navbar`)
      .getByTestId('detail-saved-items');
    await bookmark.click(WAIT);
    await expect.poll(() => bookmark.getAttribute('data-pending'), WAIT).toBe('true');
    await setFaults('');

    // The session ends on the server; the app learns it from its next request (a reload here,
    // whose first answers are refusals).
    expect(await endSessionOnServer(page, (await keptToken(page))!)).toBe(200);
    await page.reload();
    // Looked for inside the login screen: the app still knows the portal and must not ask for the
    // work address again.
    const notice = page.getByTestId('login-screen').getByTestId('session-ended');
    await notice.waitFor(WAIT);
    expect(await notice.innerText()).toBe('Your session has ended. Please sign in again.');
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.screenshot({ path: join(screenshotFolder(), `session-ended-${colorScheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: null });
    expect(await page.getByText('The server could not be reached.').count()).toBe(0);
    // Unlike a sign-out the user confirmed, a session ended by the server must leave the unsent
    // change in place.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.outbox'))).not.toBeNull();

    const login = page.getByTestId('login-screen');
    await login.getByPlaceholder('Your email').fill(ANNA);
    await login.getByPlaceholder('Your password').fill('demo');
    await login.getByRole('button', { name: 'Sign In' }).click();
    await waitForHome(page);
    // Counts the server's rows for the bookmarked object: 0 until the waiting change arrives, then
    // 1.
    const savedOnServer = async () =>
      (await admin<{ rows: { object_id: number }[] }>('demo/table/savedItems')).rows.filter(
        (saved) => saved.object_id === objectId,
      ).length;
    await expect.poll(savedOnServer, WAIT).toBe(1);
    // The outbox is emptied too, so the change does not keep waiting after it was delivered.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orvanta.outbox')), WAIT)
      .toBeNull();
  });
});

describe('a portal that refuses every request after the sign-in', () => {
  let session: AppSession;
  afterEach(async () => {
    await session?.close();
  });

  // The route is set before the sign-in begins. Its pattern spares /t/demo/rest/login/ and answers
  // other paths under rest/, and those under sync-back/, with 401. The slash after login matters:
  // without it the path would be refused as well.
  it('reads as an ended session with a way to sign in again, not as an outage', async () => {
    session = await openApp();
    const { page } = session;
    // As a portal whose session cookie the browser does not send back: the sign-in itself goes
    // through, everything after it is refused.
    await page.route(
      (url) => /\/t\/demo\/(rest\/(?!login\/)|sync-back\/)/.test(url.pathname),
      (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"valid":false}' }),
    );
    const serverCode = page.getByTestId('server-code-screen');
    await serverCode.getByPlaceholder('Your work email address').fill(ANNA, WAIT);
    await serverCode.getByRole('button', { name: 'Next' }).click();
    const login = page.getByTestId('login-screen');
    await login.getByPlaceholder('Your password').fill('demo', WAIT);
    await login.getByRole('button', { name: 'Sign In' }).click();
    const notice = page.getByTestId('login-screen').getByTestId('session-ended');
    await notice.waitFor(WAIT);
    expect(await notice.innerText()).toBe('Your session has ended. Please sign in again.');
    expect(await page.getByText('The server could not be reached.').count()).toBe(0);
    expect(await page.locator(LINK.home).count()).toBe(0);
    // Signing in again is offered, and nothing of the refused session was kept.
    await expect(login.getByRole('button', { name: 'Sign In' }).isVisible()).resolves.toBe(true);
    // The sign-in itself succeeded, so a token may have been kept for a moment; polling allows for
    // its removal.
    await expect.poll(() => keptToken(page), WAIT).toBeNull();
  });
});
