/*
 * Plays the phone's part through the `__shell` object in the page: it delivers notifications,
 * presses back and raises the keyboard, then checks what the app shows, logs or has registered
 * with the portal. The `onShell` helper carries each such call into the page, and the smaller
 * helpers build on it. The cases of the first suite share one signed-in page and run in order, so
 * they have to leave Home in front for the next. The keyboard suite opens a separate session that
 * stays on the login screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, openApp, type AppSession, signedInApp } from './harness';
import { firstRowObject, homeRows, notification, waitForHome } from './flows';
import { LINK, VIEW } from './tabs';

const WAIT = { timeout: 15_000 };
const TEST_DEVICE = 'test-device-0001';
const TEST_REGISTRATION = 'test-registration-0123456789';

interface DeviceRow {
  uu_id: string;
  registration_id: string;
  type: string;
  user_id: number;
}

/**
 * Serves type checking in the test process only; nothing compares it with the object the page
 * really holds.
 */
type Shell = {
  push(message: unknown): void;
  back(): void;
  showKeyboard(height: number): void;
  hideKeyboard(): void;
  log(): readonly string[];
  record: { badge: number | null };
};

/** Runs one call on the test shell inside the page. */
function onShell<T>(page: Page, call: (shell: Shell, arg: unknown) => T, arg?: unknown) {
  // A function cannot be passed into the page together with an argument of its own, so its source
  // text is sent and rebuilt there. The call may therefore use nothing but its two parameters: a
  // variable captured from this file would not exist in the page. Whatever it needs goes in
  // through `arg`, which must be serialisable.
  return page.evaluate(
    ([source, value]) => {
      const shell = (window as unknown as { __shell: Shell }).__shell;
      // With `(shell, height) => shell.showKeyboard(height)` and 560, the body becomes `return
      // ((shell, height) => shell.showKeyboard(height))(shell, arg)`, run with `arg` at 560.
      return new Function('shell', 'arg', `return (${source})(shell, arg)`)(shell, value) as T;
    },
    [call.toString(), arg] as const,
  );
}

/**
 * The message is built in the test process and travels as `arg`, because `notification` cannot be
 * reached from inside the page.
 */
const deliver = (page: Page, payload: Record<string, unknown>, foreground: boolean) =>
  onShell(page, (shell, message) => shell.push(message), notification(payload, foreground));

const pressBack = (page: Page) => onShell(page, (shell) => shell.back());
const logLines = (page: Page) => onShell(page, (shell) => [...shell.log()]);

describe('push notifications, back button and keyboard', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
  });

  afterAll(async () => {
    await session?.close();
  });

  it('registers the device with the portal at sign-in, and again at the next start', async () => {
    const device = async () => {
      const { rows } = await admin<{ rows: DeviceRow[] }>('demo/table/devices');
      // All rows of this device are kept, not just the first. Matching against a list of one entry
      // also compares the length, so a duplicate record fails the test.
      return rows.filter((row) => row.uu_id === TEST_DEVICE);
    };
    // No reload yet: the sign-in itself sends the registration.
    await expect
      .poll(device, WAIT)
      .toMatchObject([{ registration_id: TEST_REGISTRATION, type: 'Android' }]);
    // Waiting for this line lets the sign-in's registration finish before the reload, which could
    // otherwise cut it off.
    await expect
      .poll(async () => (await logLines(page)).join('\n'), WAIT)
      .toContain('notification debug saved device in store');
    await page.reload();
    await waitForHome(page);
    await expect
      .poll(async () => (await logLines(page)).join('\n'), WAIT)
      .toContain('notification debug saved device in store');
    // The start registers the same device again, which stays one record.
    expect(await device()).toMatchObject([{ registration_id: TEST_REGISTRATION }]);
    // The registration id may reach the portal but must not turn up in the log.
    expect((await logLines(page)).join('\n')).not.toContain(TEST_REGISTRATION);
  });

  it('updates a row from the events of a notification that arrives in front', async () => {
    const [type, id] = await firstRowObject(page);
    // The time makes the headline new for each run, so a title left by an earlier one cannot
    // satisfy the check.
    const title = `Pushed headline ${Date.now()}`;
    await deliver(
      page,
      {
        ps: 1,
        pushNotificationReferId: 901,
        events: [
          {
            method: 'update',
            baseCollectionName: type,
            id: Number(id),
            data: { id: Number(id), OBJ_NAME: title, OBJ_NAME_FORMATTED: title },
          },
        ],
        gotoPath: `page/detail/tab/${type}-${id}-main`,
      },
      true,
    );
    await expect.poll(() => homeRows(page).first().innerText(), WAIT).toContain(title);
    // In front, the notification opens nothing by itself.
    expect(await page.locator(`${VIEW.home}.tab-active`).count()).toBe(1);
    expect(await onShell(page, (shell) => shell.record.badge)).toBe(0);
  });

  it('opens the detail page of a tapped notification', async () => {
    const [type, id] = await firstRowObject(page);
    await deliver(page, { ps: 1, gotoPath: `page/detail/tab/${type}-${id}-main` }, false);
    // `data-object` ties the wait to the very item the notification named; another item's detail
    // page would not do.
    const detail = page.locator(
      `${VIEW.main} .page-current [data-testid="detail-page"][data-object="${type}-${id}"]`,
    );
    await detail.first().waitFor({ state: 'visible', ...WAIT });
    // The main view in front shows nothing but its page.
    expect(await page.locator(VIEW.main).textContent()).not.toContain('[object Promise]');
    // The main view keeps no history: its Back leads home, to the tab that was in front.
    await page.locator(`${VIEW.main} .page-current [data-testid="detail-back"]`).click();
    await waitForHome(page);
    await detail.first().waitFor({ state: 'detached', ...WAIT });
    expect(await page.locator(`${VIEW.home}.tab-active`).count()).toBe(1);
    await homeRows(page)
      .first()
      .waitFor({ state: 'visible', ...WAIT });
  });

  // The first is a URL that would run as code, the other two climb above the app's root, with and
  // without a leading slash.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a parent path', '../x'],
    ['a parent path with its slash', '/../x'],
  ])('navigates nowhere for %s', async (_what, gotoPath) => {
    let dialogs = 0;
    const countDialog = () => void (dialogs += 1);
    page.on('dialog', countDialog);
    // The full address is compared, so a change in the query or hash alone would fail as well.
    const before = await page.evaluate(() => window.location.href);
    await deliver(page, { ps: 1, gotoPath }, false);
    await expect
      .poll(async () => (await logLines(page)).at(-1), WAIT)
      .toMatch(/^notification debug ignored a path outside the app/);
    // The page is shared, and Playwright dismisses dialogs by itself only while no listener is
    // attached.
    page.off('dialog', countDialog);
    expect(dialogs).toBe(0);
    expect(await page.evaluate(() => window.location.href)).toBe(before);
    expect(await page.locator(`${VIEW.home}.tab-active`).count()).toBe(1);
    expect(
      await page.locator(`${VIEW.main} .page-current [data-testid="detail-page"]`).count(),
    ).toBe(0);
  });

  it.each([
    ['companies/', 'companies-page'],
    ['search/', 'search-page'],
  ])('opens the screen %s a tapped notification names', async (gotoPath, screen) => {
    // Earlier cases leave refusals in the same log. Remembering its length limits the check to
    // lines added since: with 12 lines before, `slice(12)` starts at the first new one.
    const logged = (await logLines(page)).length;
    await deliver(page, { ps: 1, gotoPath }, false);
    await page
      .locator(`.view.tab-active [data-testid="${screen}"]`)
      .first()
      .waitFor({ state: 'visible', ...WAIT });
    expect((await logLines(page)).slice(logged).join('\n')).not.toContain('outside the app');
    // Brings Home back to the front for the next case.
    await page.reload();
    await waitForHome(page);
  });

  describe('the back button', () => {
    // `open` brings something up from Home, `shown` finds it while it is up, and `after` finds
    // what must be visible once it is gone. `shown` has to stop matching on closing, which is why
    // the selectors carry state classes such as `modal-in`, `panel-in` or `page-current`: an
    // element may stay in the document after it has closed.
    const cases: {
      name: string;
      open: (page: Page) => Promise<void>;
      shown: (page: Page) => Locator;
      after: (page: Page) => Locator;
    }[] = [
      {
        name: 'closes an open popup',
        open: async (page) => page.locator(LINK.addEntry).click(),
        shown: (page) => page.locator('.ov-add-item-popup.modal-in'),
        after: (page) => homeRows(page).first(),
      },
      {
        name: 'closes the side panel',
        open: async (page) =>
          page
            .locator('.view.tab-active .page-current [data-testid="open-side-panel"]')
            .first()
            .click(),
        shown: (page) => page.locator('.panel-in [data-testid="left-panel"]'),
        after: (page) => homeRows(page).first(),
      },
      {
        name: 'goes back from a detail page to the list',
        open: async (page) => homeRows(page).first().click(),
        shown: (page) => page.locator(`${VIEW.home} .page-current[data-testid="detail-pager"]`),
        after: (page) => homeRows(page).first(),
      },
      {
        name: 'goes home from the detail page a notification opened in the main view',
        open: async (page) => {
          const [type, id] = await firstRowObject(page);
          await deliver(page, { ps: 1, gotoPath: `page/detail/tab/${type}-${id}-main` }, false);
        },
        // The child combinator accepts only a page directly in the main view, not one nested
        // deeper.
        shown: (page) => page.locator(`${VIEW.main} > .page-current[data-testid="detail-pager"]`),
        after: (page) => homeRows(page).first(),
      },
      ...(
        [
          ['Dashboard settings', 'dashboard-settings-page'],
          ['Notifications', 'notifications-page'],
        ] as const
      ).map(([title, testId]) => ({
        name: `goes home from ${title} opened from the side panel`,
        open: async (page: Page) => {
          await page
            .locator('.view.tab-active .page-current [data-testid="open-side-panel"]')
            .first()
            .click();
          await page.getByTestId('left-panel').getByText(title).click();
        },
        shown: (page: Page) =>
          page.locator(`${VIEW.main} > .page-current[data-testid="${testId}"]`),
        after: (page: Page) => homeRows(page).first(),
      })),
    ];

    // The phone's back button, and the browser's (or the installed web app's) back.
    const presses: [string, (page: Page) => Promise<unknown>][] = [
      ['phone', pressBack],
      ['browser', (page) => page.goBack({ waitUntil: 'commit' })],
    ];
    // Pairs each press with each case: 2 presses and 6 cases give 12 tests.
    it.each(presses.flatMap(([by, press]) => cases.map((c) => ({ ...c, by, press }))))(
      '$name ($by back)',
      async ({ open, shown, after, press }) => {
        await open(page);
        await shown(page)
          .first()
          .waitFor({ state: 'visible', ...WAIT });
        await press(page);
        // Waits for the overlay or page to go before looking for Home's row, which can be in the
        // document, and even visible, behind an open overlay.
        await shown(page)
          .first()
          .waitFor({ state: 'detached', ...WAIT });
        await after(page).waitFor({ state: 'visible', ...WAIT });
        expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      },
    );

    it('names the main view page in the address, and a reload comes back to it', async () => {
      // Polled, because the address may still be changing after the case before. It also fixes the
      // starting point: the later address only means something if it was a different one here.
      await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/page/default/');
      await page
        .locator('.view.tab-active .page-current [data-testid="open-side-panel"]')
        .first()
        .click();
      await page.getByTestId('left-panel').getByText('Notifications').click();
      await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/page/notifications/');
      // After the reload nothing but the address and stored state can tell the app which page to
      // show.
      await page.reload();
      await page
        .locator(`${VIEW.main} > .page-current[data-testid="notifications-page"]`)
        .waitFor(WAIT);
      // The browser's history outlives the reload, so one step back still leads to Home.
      await page.goBack({ waitUntil: 'commit' });
      await homeRows(page)
        .first()
        .waitFor({ state: 'visible', ...WAIT });
    });
  });
});

describe('the keyboard on the login screen', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('keeps the focused field visible', async () => {
    const { page } = session;
    const serverCode = page.getByTestId('server-code-screen');
    await serverCode
      .getByPlaceholder('Your work email address')
      .fill('anna.berg@demo.example', WAIT);
    await serverCode.getByRole('button', { name: 'Next' }).click();
    const password = page.getByTestId('login-screen').getByPlaceholder('Your password');
    await password.focus(WAIT);
    // A keyboard tall enough to cover the field where it stands.
    const keyboardHeight = 560;
    // What the keyboard leaves free, measured from the top: a viewport 844 high would leave 284
    // pixels.
    const visibleBottom = page.viewportSize()!.height - keyboardHeight;
    const before = (await password.boundingBox())!;
    // Makes sure the field starts out covered. Otherwise the checks below would pass even if the
    // app did nothing.
    expect(before.y + before.height).toBeGreaterThan(visibleBottom);
    await onShell(page, (shell, height) => shell.showKeyboard(height as number), keyboardHeight);
    const box = (await password.boundingBox())!;
    // Both edges count: a field pushed out above the top would meet the lower limit and still be
    // out of sight.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(visibleBottom);
    // Moving the field must not cost it the focus, as typing would then go nowhere.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      'Your password',
    );
    await onShell(page, (shell) => shell.hideKeyboard());
    // An empty string means no inline height remains on the body once the keyboard is down.
    expect(await page.evaluate(() => document.body.style.height)).toBe('');
  });
});
