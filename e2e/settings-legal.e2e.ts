import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { admin, appUrl, launchBrowser, openApp, savedTree, type AppSession } from './harness';
import { closeWithin, signIn, signInAtIdentityProvider, waitForHome } from './flows';
import { dragRow } from './gestures';
import { screensOf } from './screens';
import { LINK, VIEW } from './tabs';

/**
 * Lower case matters: the password case types this address with capitals and then looks it up in
 * the records in this spelling.
 */
const ANNA = 'anna.berg@demo.example';

/**
 * One dashboard of one user. type_name and type_id together identify it, active and notification
 * are 0 or 1 flags, and position gives the tab order.
 */
interface DashboardRow {
  user_id: number;
  type_name: string;
  type_id: number;
  active: number;
  notification: number;
  position: number;
}

/**
 * T is only the caller's statement of the row's shape; nothing checks it at run time.
 */
async function table<T>(name: string): Promise<T[]> {
  return (await admin<{ rows: T[] }>(`demo/table/${name}`)).rows;
}

async function userId(email: string): Promise<number> {
  const users = await table<{ id: number; email: string }>('users');
  const user = users.find((row) => row.email === email);
  // Fails here with a clear message; an undefined id would otherwise match no dashboard and
  // surface much later.
  if (!user) throw new Error(`no user ${email}`);
  return user.id;
}

async function dashboardRows(user: number): Promise<DashboardRow[]> {
  const rows = await table<DashboardRow>('mobileDashboard');
  return rows.filter((row) => row.user_id === user);
}

/**
 * filter() returns a new array, so the sort leaves the caller's rows alone. Active rows a-1 at
 * position 2 and b-5 at position 1 give ['b-5', 'a-1'], and a row with active 0 is dropped.
 */
const shownInOrder = (rows: DashboardRow[]) =>
  rows
    .filter((row) => row.active)
    .sort((a, b) => a.position - b.position)
    .map((row) => `${row.type_name}-${row.type_id}`);

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** Waits until the server's records satisfy a check, so no test sleeps a fixed time. */
async function untilServer<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    // On a timeout the last value is returned and nothing is thrown. A caller that checks that
    // value then gets a failure showing the real records.
    if (check(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

async function openFromPanel(page: Page, label: string): Promise<void> {
  // Several views can hold such a button, so the selector asks for the current page of the active
  // tab.
  await page
    .locator('.view.tab-active .page-current [data-testid="open-side-panel"]')
    .first()
    .click();
  await page.getByTestId('left-panel').getByText(label, { exact: true }).click();
}

/** Home's tab links, in the order shown: the dashboards their tabs hold. */
async function homeTabOrder(page: Page): Promise<string[]> {
  const links = page.locator(`${VIEW.home} [data-testid="home-tab-links"] [data-tab-id]`);
  await links.first().waitFor({ state: 'visible' });
  const ids = await links.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-tab-id') ?? ''),
  );
  // "tab-<user>-<kind>-<id>" names the record; the kind and id say which dashboard it is.
  return ids.map((id) => id.replace(/^tab-\d+-/, ''));
}

/** The shown dashboards in the state saved on the device, in tab order. */
async function savedDashboardOrder(page: Page): Promise<string[]> {
  const tree = await savedTree(page);
  // Nothing saved yet counts as an empty order, so a polling caller simply tries again.
  if (!tree) return [];
  type Saved = { relCollection?: Record<string, Record<string, { data: DashboardRecord[] }>> };
  type DashboardRecord = Record<string, unknown>;
  const lists = Object.values((tree as Saved).relCollection?.mobileDashboard ?? {});
  // Only the first list of the collection is read; a missing collection or list gives no records.
  const records = lists[0]?.data ?? [];
  // The fields are untyped, hence the Number calls. A record without MD_ACTIVE gives NaN, which is
  // not 0, and so counts as shown. The resulting keys have the same form as those of shownInOrder.
  return records
    .filter((record) => Number(record.MD_ACTIVE) !== 0)
    .sort((a, b) => Number(a.MD_ORDER) - Number(b.MD_ORDER))
    .map((record) => `${String(record.MD_TYPE_NAME)}-${String(record.MD_TYPE_ID)}`);
}

describe('signed in: dashboard settings, notifications and legal pages', () => {
  let session: AppSession;
  let page: Page;
  let anna: number;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    // Looked up after the reset, so the id belongs to the data the cases run on.
    anna = await userId(ANNA);
    session = await openApp();
    page = session.page;
    // Covers Playwright's own actions and waits; expect.poll does not use it and gets its limit
    // from poll.
    page.setDefaultTimeout(10_000);
    await signIn(page);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('hides a dashboard and reorders two; Home and the server follow, also after a reload', async () => {
    const before = shownInOrder(await dashboardRows(anna));
    // One dashboard gets hidden and two change places, so three are the least this case can work
    // with.
    expect(before.length).toBeGreaterThanOrEqual(3);

    await openFromPanel(page, 'Dashboard settings');
    const settings = page.getByTestId('dashboard-settings-page');
    const visible = settings.getByTestId('dashboard-settings-visible').locator('li[data-row]');
    await poll(() => visible.evaluateAll(rowIdsOf)).toEqual(before);

    // With a, b, c, d shown, a is hidden and b, c, d remain; after the drag the order is c, b, d.
    const [hidden, first, second, ...rest] = before;
    await settings.locator(`li[data-row="${hidden}"] [data-action="hide"]`).click();
    await poll(() => visible.evaluateAll(rowIdsOf)).toEqual([first, second, ...rest]);
    await expect
      .poll(() =>
        settings
          .getByTestId('dashboard-settings-hidden')
          .locator('li[data-row]')
          .evaluateAll(rowIdsOf),
      )
      .toContain(hidden);

    // The locators are looked up now, after the hiding, so rows 1 and 0 are second and first.
    await dragRow(page, visible.nth(1), visible.nth(0));
    const expected = [second, first, ...rest];
    await poll(() => visible.evaluateAll(rowIdsOf)).toEqual(expected);

    const saved = await untilServer(
      () => dashboardRows(anna),
      (rows) => shownInOrder(rows).join() === expected.join(),
    );
    expect(shownInOrder(saved)).toEqual(expected);
    // Hiding keeps the row in the table and only sets its active flag to 0.
    expect(saved.find((row) => `${row.type_name}-${row.type_id}` === hidden)?.active).toBe(0);

    await settings.getByTestId('dashboard-settings-back').click();
    await waitForHome(page);
    // Home has to follow without a reload; the same check is repeated after one below.
    await poll(() => homeTabOrder(page)).toEqual(expected);

    // Saving is coalesced; reload once the device holds the change, as after leaving the app.
    await poll(() => savedDashboardOrder(page)).toEqual(expected);
    await page.reload();
    await waitForHome(page);
    await poll(() => homeTabOrder(page)).toEqual(expected);
  });

  it('keeps a change the server keeps failing on, and sends it once the server works again', async () => {
    // Read again, because the case before left a different order and one dashboard fewer.
    const before = shownInOrder(await dashboardRows(anna));
    await openFromPanel(page, 'Dashboard settings');
    const settings = page.getByTestId('dashboard-settings-page');
    const visible = settings.getByTestId('dashboard-settings-visible').locator('li[data-row]');
    await poll(() => visible.evaluateAll(rowIdsOf)).toEqual(before);

    // From here the server fails on the dashboards' path, while the table reads through admin must
    // still answer for the check below.
    await admin('faults', { method: 'PUT', body: { plan: 'error=1,paths=mobileDashboard' } });
    try {
      await settings.locator(`li[data-row="${before[0]}"] [data-action="hide"]`).click();
      // Shown at once, before any answer, and it stays: a failing server takes nothing back.
      await poll(() => visible.evaluateAll(rowIdsOf)).toEqual(before.slice(1));
      // An empty JSON list or object is two characters long, so a longer text means that a change
      // is waiting. A missing entry counts as length 0.
      await poll(() =>
        page.evaluate(() => (localStorage.getItem('orvanta.outbox') ?? '').length > 2),
      ).toBe(true);
      expect(await page.locator('.toast.change-not-saved').count()).toBe(0);
      // The server still has the old order, which shows that the change exists on the device
      // alone.
      expect(shownInOrder(await dashboardRows(anna))).toEqual(before);
    } finally {
      // Lifted in finally, so that a failed check above does not leave the later cases with a
      // failing server.
      await admin('faults', { method: 'PUT', body: { plan: '' } });
    }
    // Back in front: what waits goes now.
    await page.evaluate(() =>
      (window as unknown as { __shell: { resume(): void } }).__shell.resume(),
    );
    // Compares the whole list, so the remaining dashboards must also have kept their order.
    await untilServer(
      () => dashboardRows(anna),
      (rows) => JSON.stringify(shownInOrder(rows)) === JSON.stringify(before.slice(1)),
    );
    expect(await visible.evaluateAll(rowIdsOf)).toEqual(before.slice(1));
    // Shown again, so the next cases start from the same dashboards.
    const hidden = settings.getByTestId('dashboard-settings-hidden');
    await hidden.locator(`li[data-row="${before[0]}"] [data-action="show"]`).click();
    await untilServer(
      () => dashboardRows(anna),
      (rows) => shownInOrder(rows).includes(before[0]),
    );
    await settings.getByTestId('dashboard-settings-back').click();
    await waitForHome(page);
  });

  it("keeps Home's tab mark under the shown tab after a hide, a show and a reorder", async () => {
    const links = page.locator(`${VIEW.home} [data-testid="home-tab-links"]`);
    // The mark and the shown link, each as the screen draws it.
    const markUnderShownTab = () =>
      links.evaluate((bar) => {
        const shown = bar.querySelector('.tab-link-active')!.getBoundingClientRect();
        const mark = bar.querySelector('.tab-link-highlight')!.getBoundingClientRect();
        // Within a pixel: the kit rounds the link's place to whole pixels.
        return Math.abs(mark.left - shown.left) + Math.abs(mark.width - shown.width) <= 1;
      });
    const settings = page.getByTestId('dashboard-settings-page');
    const visible = settings.getByTestId('dashboard-settings-visible').locator('li[data-row]');
    const inSettings = async (change: () => Promise<void>) => {
      const order = await homeTabOrder(page);
      await openFromPanel(page, 'Dashboard settings');
      // Its rows as Home has them: a list still drawing its rows drops a finger's drag.
      await poll(() => visible.evaluateAll(rowIdsOf)).toEqual(order);
      // In place, and nothing over it (the closing panel's backdrop takes a finger's drag).
      await poll(() =>
        visible.first().evaluate(
          (row) =>
            new Promise<boolean>((resolve) => {
              const box = row.getBoundingClientRect();
              requestAnimationFrame(() => {
                const still = row.getBoundingClientRect().left === box.left;
                const under = document.elementFromPoint(box.right - 20, box.top + box.height / 2);
                resolve(still && row.contains(under));
              });
            }),
        ),
      ).toBe(true);
      await change();
      await settings.getByTestId('dashboard-settings-back').click();
      await waitForHome(page);
    };
    const before = await homeTabOrder(page);
    expect(before.length).toBeGreaterThanOrEqual(3);
    const [first, second, ...rest] = before;
    await links.locator('.tab-link').nth(1).click();
    await poll(markUnderShownTab).toBe(true);

    // The shown tab, the second, swaps places with the first: it moves to the left.
    await inSettings(() => dragRow(page, visible.nth(1), visible.nth(0)));
    await poll(() => homeTabOrder(page)).toEqual([second, first, ...rest]);
    // Kept as it is, and again once right (a wrong mark shows in the first pair only).
    await screensOf(page, 'home-tab-mark-after-reorder');
    await poll(markUnderShownTab).toBe(true);
    await screensOf(page, 'home-tab-mark-after-reorder');

    // The shown tab goes: the first one is shown, under a mark of its own width.
    await inSettings(() =>
      settings.locator(`li[data-row="${second}"] [data-action="hide"]`).click(),
    );
    await poll(() => homeTabOrder(page)).toEqual([first, ...rest]);
    await poll(markUnderShownTab).toBe(true);

    // Back as the last tab, or tied with the last (equal places keep the list's order).
    await links.locator('.tab-link').nth(1).click();
    await inSettings(() =>
      settings
        .getByTestId('dashboard-settings-hidden')
        .locator(`li[data-row="${second}"] [data-action="show"]`)
        .click(),
    );
    await poll(async () => (await homeTabOrder(page)).slice(-2)).toContain(second);
    await poll(markUnderShownTab).toBe(true);
  });

  it.each([
    ['failed on its side (503)', 'error=1'],
    ['gave no answer', 'drop=1'],
  ])(
    'sends a change the server %s again by its own pauses, with no answer or resume to prompt it',
    async (_case, fault) => {
      const before = shownInOrder(await dashboardRows(anna));
      await openFromPanel(page, 'Dashboard settings');
      const settings = page.getByTestId('dashboard-settings-page');
      const refused = async () => {
        const { counts } = await admin<{ counts: Record<string, number> }>('faults');
        return (counts.error ?? 0) + (counts.drop ?? 0);
      };
      const refusedBefore = await refused();
      // Every request fails; a poll the server held from before answers in its time.
      await admin('faults', { method: 'PUT', body: { plan: fault } });
      try {
        await settings.locator(`li[data-row="${before[0]}"] [data-action="hide"]`).click();
        // Its own three tries are over, and the outbox's first round: it waits in the outbox.
        // And no poll is held any more, whose answer could prompt the app later.
        await expect
          .poll(
            async () =>
              (await refused()) - refusedBefore >= 4 &&
              (await admin<{ heldPolls: number }>('sync')).heldPolls === 0,
            { timeout: 20_000 },
          )
          .toBe(true);
        // The server takes changes again, while every read (the poll too) still fails: no
        // answer prompts the app, only its own pauses can send the change again.
        await admin('faults', { method: 'PUT', body: { plan: `${fault},method=GET` } });
        const rows = await untilServer(
          () => dashboardRows(anna),
          (all) => !shownInOrder(all).includes(before[0]),
        );
        expect(shownInOrder(rows)).toEqual(before.slice(1));
      } finally {
        await admin('faults', { method: 'PUT', body: { plan: '' } });
      }
      await settings
        .getByTestId('dashboard-settings-hidden')
        .locator(`li[data-row="${before[0]}"] [data-action="show"]`)
        .click();
      await untilServer(
        () => dashboardRows(anna),
        (all) => shownInOrder(all).includes(before[0]),
      );
      await settings.getByTestId('dashboard-settings-back').click();
      await waitForHome(page);
    },
  );

  it('switches notifications off for one dashboard', async () => {
    await openFromPanel(page, 'Notifications');
    const notifications = page.getByTestId('notifications-page');
    await notifications.getByTestId('notifications-list').waitFor({ state: 'visible' });
    // Gives every active dashboard the same start, so that afterwards exactly one may differ.
    await notifications.getByTestId('enable-all').click();
    await untilServer(
      () => dashboardRows(anna),
      (rows) => rows.filter((row) => row.active).every((row) => row.notification === 1),
    );

    const row = notifications.locator('li[data-row]').first();
    // Names the dashboard in the form type_name-type_id, which lets the server's row be found
    // after the toggle.
    const key = await row.getAttribute('data-row');
    await row.locator('label.toggle').click();
    const rows = await untilServer(
      () => dashboardRows(anna),
      (all) => all.some((r) => `${r.type_name}-${r.type_id}` === key && r.notification === 0),
    );
    // Hidden dashboards are left out, as the page's switches are only checked against the active
    // ones.
    const shown = rows.filter((r) => r.active);
    expect(shown.find((r) => `${r.type_name}-${r.type_id}` === key)?.notification).toBe(0);
    // All but the one switched off must still be on: with 5 active dashboards, 4.
    expect(shown.filter((r) => r.notification === 1)).toHaveLength(shown.length - 1);

    await notifications.getByTestId('notifications-back').click();
    await waitForHome(page);
  });

  it('opens each legal page from the side panel and returns to the menu', async () => {
    await openFromPanel(page, 'Legal notice');
    const menu = page.getByTestId('legal-notice-page');
    await menu.waitFor({ state: 'visible' });
    // Each entry holds the menu row, the page it opens, the expected title and a piece of the
    // page's text.
    const pages: [string, string, string, string][] = [
      ['legal-imprint', 'imprint-page', 'Imprint', 'Contact person'],
      ['legal-privacy-policy', 'privacy-policy-page', 'Privacy policy', 'Your rights'],
      ['legal-eula', 'eula-page', 'Terms of service', 'Universal Terms of Use'],
    ];
    for (const [row, pageId, title, text] of pages) {
      await menu.getByTestId(row).click();
      const legal = page.getByTestId(pageId);
      // Waiting for text from the body shows that the document itself is there, and not just the
      // frame around it.
      await legal.getByText(text).first().waitFor({ state: 'visible' });
      expect(await legal.locator('.navbar .title').innerText()).toBe(title);
      // The next row can only be tapped from the menu, so each round ends there.
      await legal.getByTestId('legal-text-back').click();
      await menu.waitFor({ state: 'visible' });
    }
    await menu.getByTestId('legal-back').click();
    await waitForHome(page);
    // Only uncaught page errors count. The session is shared with the case that made the server
    // fail, so other error lines may be present.
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it.each([
    ['Dashboard settings', [], 'dashboard-settings-back'],
    ['Notifications', [], 'notifications-back'],
    ['Legal notice', [], 'legal-back'],
    ['Legal notice', ['legal-imprint', 'legal-text-back'], 'legal-back'],
  ])('keeps the tab bar after the back arrow from %s %j', async (label, steps, back) => {
    await openFromPanel(page, label);
    for (const step of steps) await page.getByTestId(step).click();
    await page.getByTestId(back).click();
    await waitForHome(page);
    // A finger taps where the tab shows on the screen; a click would scroll a hidden bar in.
    const link = page.locator(LINK.search);
    const bottom = async () => {
      const box = await link.boundingBox();
      return box ? box.y + box.height : Infinity;
    };
    await poll(bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
    const tab = (await link.boundingBox())!;
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await page.locator(`${VIEW.search}.tab-active`).waitFor({ state: 'attached' });
    await page.locator(LINK.home).click();
    await page.locator(`${VIEW.home}.tab-active`).waitFor({ state: 'attached' });
  });

  it('shows the rows of the dashboard that becomes the first when the first is hidden, twice', async () => {
    const homeRows = page.locator(
      `${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-list"] [data-testid="dashboard-item"]`,
    );
    // A fresh start: only the first dashboard has been shown.
    await page.reload();
    await waitForHome(page);
    await homeRows.first().waitFor({ state: 'visible' });
    for (let round = 0; round < 2; round += 1) {
      const [first, next] = shownInOrder(await dashboardRows(anna));
      await openFromPanel(page, 'Dashboard settings');
      const settings = page.getByTestId('dashboard-settings-page');
      await settings.locator(`li[data-row="${first}"] [data-action="hide"]`).click();
      await untilServer(
        () => dashboardRows(anna),
        (rows) => shownInOrder(rows)[0] === next,
      );
      await settings.getByTestId('dashboard-settings-back').click();
      await waitForHome(page);
      await poll(() => homeTabOrder(page).then((order) => order[0])).toBe(next);
      await homeRows.first().waitFor({ state: 'visible' });
    }
  });
});

/**
 * Playwright sends this function's source to the page and runs it there, so it must not use
 * anything from this module. As a declaration it is hoisted and can be used by the cases above.
 */
function rowIdsOf(elements: Element[]): string[] {
  return elements.map((element) => element.getAttribute('data-row') ?? '');
}

describe('signed out: forgotten password and registration', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    // Registration creates an account; start from the seed so the user has none yet.
    await admin('reset', { method: 'POST' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('asks for an address, then requests a reset and returns to the login', async () => {
    const session = await openApp({ browser });
    const { page } = session;
    page.setDefaultTimeout(10_000);
    try {
      const serverCode = page.getByTestId('server-code-screen');
      await serverCode.getByPlaceholder('Your work email address').fill(ANNA);
      await serverCode.getByRole('button', { name: 'Next' }).click();
      await page.getByTestId('login-screen').getByText('Forgot your password?').click();

      const forgot = page.getByTestId('forgot-password-page');
      // Sent with the field still empty, which must bring up the message about the address instead
      // of a request.
      await forgot.getByTestId('reset-submit').click();
      await page.locator('.dialog').getByText('Please enter a valid email').waitFor();
      await page.locator('.dialog-button').click();

      // The dialog must repeat the address with the capitals as typed, although the record is
      // looked up in lower case at the end.
      const address = 'Anna.Berg@demo.example';
      await forgot.getByPlaceholder('Email').fill(address);
      await forgot.getByTestId('reset-submit').click();
      const dialog = page.locator('.dialog');
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.locator('.dialog-text').innerText()).toBe(
        `Instructions for resetting your password have been sent to ${address}`,
      );
      await page.locator('.dialog-button').click();
      await page.getByTestId('login-screen').waitFor({ state: 'visible' });

      // An address with markup in it is shown as typed, not drawn as markup.
      await page.getByTestId('login-screen').getByText('Forgot your password?').click();
      const marked = '<b>x</b>@demo.example';
      await forgot.getByPlaceholder('Email').fill(marked);
      await forgot.getByTestId('reset-submit').click();
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.locator('.dialog-text').innerText()).toContain(marked);
      // Text drawn as markup would have created a b element inside the dialog.
      expect(await dialog.locator('.dialog-text b').count()).toBe(0);
      await page.locator('.dialog-button').click();
      await page.getByTestId('login-screen').waitFor({ state: 'visible' });

      const resets = await table<{ email: string; brix_app: string }>('passwordResets');
      expect(resets.find((reset) => reset.email === ANNA)).toMatchObject({ brix_app: '1' });
    } finally {
      await session.close();
    }
  });

  // Every step has its own bound and a stall prints where the app was. It starts from the seed on
  // its own, so it meets the same data however it is run.
  it(
    'registers a single-sign-on user without an account, who lands signed in',
    { timeout: 45_000 },
    async () => {
      await admin('reset', { method: 'POST' });
      const email = 'ida.dauner@sso.example';
      const session = await openApp({ browser });
      const { page } = session;
      page.setDefaultTimeout(10_000);
      // The phone's system browser: a browser of its own, which remembers the provider's sign-in.
      const systemBrowser = await browser.newContext();
      systemBrowser.setDefaultTimeout(10_000);
      try {
        const serverCode = page.getByTestId('server-code-screen');
        await serverCode.getByPlaceholder('Your work email address').fill(email);
        await serverCode.getByRole('button', { name: 'Next' }).click();
        // The provider knows this user but the app's server has no account yet, so the first
        // sign-in leads to registration.
        await signInAtProvider(page, systemBrowser, 1, email);

        const registration = page.getByTestId('self-registration-page');
        await registration.getByText('You must read and agree before access is granted:').waitFor();
        await registration.getByTestId('registration-agree').click();

        // Back at the login, single sign-on starts again at once and now finds the account.
        await signInAtProvider(page, systemBrowser, 2, email);
        await waitForHome(page);
        // Read from the sso tables, not from the demo ones the other cases use.
        const users = await admin<{ rows: { email: string }[] }>('sso/table/users');
        expect(users.rows.map((user) => user.email)).toContain(email);
        expect(session.consoleLines).toContain('register with token');
        // The log may name the step, but the token itself must not appear in it.
        expect(session.consoleLines.some((line) => line.includes('registrationToken='))).toBe(
          false,
        );
      } catch (error) {
        console.error('single sign-on registration stalled; the app last logged:');
        console.error(session.consoleLines.slice(-20).join('\n'));
        // Thrown again after the log is printed, so the case still fails with its first error.
        throw error;
      } finally {
        // A close that hangs must not hide the failure above.
        await closeWithin(systemBrowser.close(), 5_000);
        await closeWithin(session.close(), 5_000);
      }
    },
  );
});

/** Completes the nth sign-in the app handed to the system browser and brings its link back. */
async function signInAtProvider(
  page: Page,
  systemBrowser: BrowserContext,
  nth: number,
  email: string,
): Promise<void> {
  // Waits in the page until the shell has recorded the nth sign-in. With nth 2, a single entry
  // gives undefined and the wait goes on, so the first address is never used twice.
  const handle = await page.waitForFunction((count) => {
    type Opened = { kind: string; url: string }[];
    const shell = (window as unknown as { __shell: { record: { opened: Opened } } }).__shell;
    return shell.record.opened.filter((entry) => entry.kind === 'signIn')[count - 1]?.url;
  }, nth);
  const authUrl = (await handle.jsonValue()) as string;
  const appOrigin = new URL(appUrl()).origin;
  const callback = await signInAtIdentityProvider(systemBrowser, authUrl, appOrigin, email);
  // Hands the link to the shell in the page, which is how the app gets the provider's answer from
  // the other browser.
  await page.evaluate((link) => {
    (window as unknown as { __shell: { link(url: string): void } }).__shell.link(link);
  }, callback);
}
