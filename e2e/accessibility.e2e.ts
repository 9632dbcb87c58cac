/*
 * Drives the app in a browser against the demo portal, once per look, and audits the screens it
 * passes for accessibility problems. A test walks one session from sign-in onwards, with steps
 * starting where the previous one left the app, so moving a step affects those after it. Problems
 * are gathered in a `found` list that must be empty after the walk, so one run can report several
 * screens. The primary colour and the fault plan are set in the portal, outside the session: tests
 * set the colour before opening the app, and faults are lifted in `finally` blocks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin, launchBrowser, openApp, type AppSession } from './harness';
import { openTab, waitForHome } from './flows';
import { audit, LOOKS, screenshotFolder, type Look } from './audit';
import { checkLargeText, DOUBLED_TEXT, doubleTextSize, type DoubledText } from './text-fit';
import { LINK, VIEW } from './tabs';

const WAIT = { timeout: 15_000 };
const DEMO_BLUE = '#1f6f8b';
// The app's default green, the demo portal's blue, and a very light yellow.
const COLOURS = [
  ['green', '#5e9d19'],
  ['blue', DEMO_BLUE],
  ['yellow', '#f5e663'],
] as const;

const setColour = (value: string) =>
  admin('demo/config/colorPrimary', { method: 'PUT', body: { value } });
const setFaults = (plan: string) => admin('faults', { method: 'PUT', body: { plan } });

/**
 * Limited to the view's current page, so that pages kept behind it do not match.
 */
const front = (page: Page, view: string) => page.locator(`${view} .page-current`);
const homeRows = (page: Page) =>
  front(page, VIEW.home).locator('.tab-active [data-testid="dashboard-item"]');
/**
 * Limited to the slide marked current. Without that, a neighbouring item's page in the pager could
 * match too, and Playwright refuses to act on a locator with several matches.
 */
const detail = (page: Page) =>
  page.locator('.page-current [data-slide="current"] [data-testid="detail-page"]');
/**
 * Goes back through the `__shell` object on the page's window instead of a button, so callers need
 * not know which control the front screen offers.
 */
const back = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());

/** A finger drags the pager to the next item. */
async function swipeToNext(page: Page): Promise<void> {
  // With a pager 390 wide at x 0, the drag starts at 360 and ends at 120, in eight moves of 30, so
  // the pager sees a gradual movement and not one jump. A pager whose top is scrolled above the
  // viewport has a negative `y`; counting that as 0 keeps the pointer on screen.
  const box = (await page.locator('.page-current [data-testid="swipe-pager"]').boundingBox())!;
  const y = Math.max(box.y, 0) + 200;
  const start = box.x + box.width - 30;
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(start - step * 30, y);
  await page.mouse.up();
}

/** The demo address sent while the master server fails; `shown` runs once the error shows. */
async function serverCodeUnreachable(page: Page, shown: () => Promise<unknown>): Promise<void> {
  const serverCode = page.getByTestId('server-code-screen');
  // The fault has to be in place before "Next" sends the address, and it stays on while `shown`
  // runs. The address is still in the field afterwards, which callers rely on: they go on to the
  // login by pressing "Next" again without filling it in.
  await setFaults('error=1,paths=/rest/serverCode');
  try {
    await serverCode.getByPlaceholder('Your work email address').fill('anna.berg@demo.example');
    await serverCode.getByRole('button', { name: 'Next' }).click();
    await serverCode.getByText('The server could not be reached').waitFor(WAIT);
    await shown();
  } finally {
    await setFaults('');
  }
}

/** Walks through the app; a step that fails leaves a picture of where it stopped. */
async function walk(session: AppSession, picture: string, steps: () => Promise<void>) {
  try {
    await steps();
  } catch (error) {
    // Taken before `finally` closes the session, while the page still shows the failed step. The
    // error is thrown again so that the test fails. Problems collected in `found` are compared
    // outside `walk` and leave no such picture.
    await session.page.screenshot({ path: `${screenshotFolder()}/${picture}-failed.png` });
    throw error;
  } finally {
    await session.close();
  }
}

/**
 * Has to start from a page that shows the side panel button. The match on `label` is exact, so a
 * longer entry containing the same words is not clicked.
 */
async function openFromPanel(page: Page, label: string): Promise<void> {
  await page.locator('.view.tab-active .page-current [data-testid="open-side-panel"]').click();
  await page.getByTestId('left-panel').getByText(label, { exact: true }).click();
}

/**
 * The screens the 200 % check looks at, in the order a user reaches them: each step starts
 * where the one before left the app. A screen joins the check with a step of its own here.
 */
const SCREENS_AT_200: { name: string; reach(page: Page): Promise<void> }[] = [
  {
    name: 'server-code',
    reach: (page) =>
      page
        .getByTestId('server-code-screen')
        .getByPlaceholder('Your work email address')
        .waitFor(WAIT),
  },
  {
    name: 'server-code-failed',
    // The message stays once the master server answers again, until the address is changed.
    reach: (page) => serverCodeUnreachable(page, async () => {}),
  },
  {
    name: 'login',
    // Presses "Next" with the address that the failed attempt left in the field; the fault has
    // been lifted by then, so this time the login follows.
    reach: async (page) => {
      await page.getByTestId('server-code-screen').getByRole('button', { name: 'Next' }).click();
      await page.getByTestId('login-screen').getByPlaceholder('Your password').waitFor(WAIT);
    },
  },
  {
    name: 'home',
    // Waits for a row as well as for Home itself, so that the check measures a filled list and the
    // later `detail` step has something to open.
    reach: async (page) => {
      const login = page.getByTestId('login-screen');
      await login.getByPlaceholder('Your password').fill('demo');
      await login.getByRole('button', { name: 'Sign In' }).click();
      await waitForHome(page);
      await homeRows(page).first().waitFor(WAIT);
    },
  },
  {
    name: 'side-panel',
    reach: async (page) => {
      await page.locator('.view.tab-active .page-current [data-testid="open-side-panel"]').click();
      await page.locator('.panel.panel-in').waitFor(WAIT);
    },
  },
  {
    name: 'dashboard-settings',
    // Needs the side panel still open from the step before.
    reach: async (page) => {
      await page.getByTestId('left-panel').getByText('Dashboard settings', { exact: true }).click();
      await page.getByTestId('dashboard-settings-visible').waitFor(WAIT);
    },
  },
  {
    name: 'detail',
    // Leaves the settings first, since the rows to click are on Home.
    reach: async (page) => {
      await page.getByTestId('dashboard-settings-back').click();
      await waitForHome(page);
      await homeRows(page).first().click();
      await detail(page).getByTestId('detail-body').waitFor(WAIT);
    },
  },
  {
    name: 'detail-large',
    // The page's own text size goes on top.
    reach: async (page) => {
      // Polled because the class changes some time after the click; checking at once could measure
      // the page at its old size.
      await page.locator('.page-current').getByTestId('detail-text-size').click();
      await expect
        .poll(() => detail(page).getAttribute('class'), WAIT)
        .toContain('detail-page-large');
    },
  },
  {
    name: 'search-results',
    // The item is still open from the steps before, so the app goes back to Home before changing
    // tabs. Waiting for the `content` state keeps the check from running on a list that is still
    // loading.
    reach: async (page) => {
      await back(page);
      await homeRows(page).first().waitFor(WAIT);
      const search = await openTab(page, 'search');
      const field = search.locator('.searchbar input');
      await field.fill('market');
      await field.press('Enter');
      await search.locator('[data-testid="dashboard-list"][data-state="content"]').waitFor(WAIT);
    },
  },
  {
    name: 'companies',
    reach: async (page) => {
      const companies = await openTab(page, 'companies');
      await companies.getByTestId('company').first().waitFor(WAIT);
    },
  },
  {
    name: 'add-item',
    // Opens a popup over the tabs and leaves it open, which suits the last step. A screen added
    // after it would have to close the popup first.
    reach: async (page) => {
      await page.locator(LINK.addEntry).click();
      await page
        .locator('.ov-add-item-popup.modal-in')
        .getByTestId('add-entry-submit')
        .waitFor(WAIT);
    },
  },
];

describe.each(Object.keys(LOOKS) as Look[])('accessibility in the %s look', (look) => {
  let browser: Browser;
  // The look is chosen by the user agent alone. Reduced motion is requested so that animations
  // interfere less with the audits.
  const open = (path?: string) =>
    openApp({ browser, path, userAgent: LOOKS[look], reducedMotion: 'reduce' });

  beforeAll(async () => {
    screenshotFolder();
    await admin('reset', { method: 'POST' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A failure to restore the colour is swallowed so that the browser is still closed. `browser`
    // is unset when `beforeAll` failed before the launch, hence the `?.`.
    await setColour(DEMO_BLUE).catch(() => {});
    await browser?.close();
  });

  it.each(COLOURS)('sign-in steps and Home in %s pass every check', async (name, colour) => {
    // Set before the app opens, so that the first screen audited can already be in this colour.
    await setColour(colour);
    const session = await open();
    const { page } = session;
    const found: string[] = [];
    await walk(session, `${look}-${name}`, async () => {
      const serverCode = page.getByTestId('server-code-screen');
      const address = serverCode.getByPlaceholder('Your work email address');
      await address.waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-server-code`)));
      // An address the portal does not know brings up the error text, so the field is audited in
      // its refused state before the valid address replaces it.
      await address.fill('someone@nowhere.example');
      await serverCode.getByRole('button', { name: 'Next' }).click();
      await serverCode.getByText('Unknown mail domain').waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-server-code-unknown`)));

      await address.fill('anna.berg@demo.example');
      await serverCode.getByRole('button', { name: 'Next' }).click();
      const login = page.getByTestId('login-screen');
      const password = login.getByPlaceholder('Your password');
      await password.waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-login`)));
      // A wrong password first, to audit the login with its error message showing. The right one
      // is filled in only after the detour through the forgotten password page.
      await password.fill('wrong');
      await login.getByRole('button', { name: 'Sign In' }).click();
      await login.locator('.item-input-error-message').waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-login-refused`)));

      await login.getByText('Forgot your password?').click();
      const forgot = page.getByTestId('forgot-password-page');
      await forgot.waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-forgot-password`)));
      await forgot.getByTestId('reset-back').click();
      // "Back" comes to the login with the address as it was.
      await login.getByTestId('login-address').waitFor(WAIT);
      await password.fill('demo', WAIT);
      await login.getByRole('button', { name: 'Sign In' }).click();
      await waitForHome(page);
      await page
        .locator(`${VIEW.home} .tab-active [data-testid="dashboard-item"]`)
        .first()
        .waitFor(WAIT);
      found.push(...(await audit(page, look, `${name}-home`)));
    });
    // Compared after the walk has closed the session, so a problem on the first screen does not
    // keep the later ones from being audited.
    expect(found).toEqual([]);
  });

  it('every screen after the first sign-in step passes every check', async () => {
    // The colour tests leave their last colour in the portal, so this one sets its own.
    await setColour(DEMO_BLUE);
    const session = await open();
    const { page } = session;
    const found: string[] = [];
    const check = async (name: string) => found.push(...(await audit(page, look, name)));
    await walk(session, `${look}-screens`, async () => {
      const serverCode = page.getByTestId('server-code-screen');
      // The check is passed in as `shown`, so it runs while the error is on screen and the fault
      // still active.
      await serverCodeUnreachable(page, () => check('server-code-failed'));
      // Set before signing in, so that the first load of the dashboard fails and the preloader
      // offers "Retry". The `finally` below lifts the fault even when a step in between fails;
      // otherwise it would carry over into the tests that follow.
      await setFaults('error=1,paths=/rest/dashboard$');
      try {
        await serverCode.getByRole('button', { name: 'Next' }).click();
        const login = page.getByTestId('login-screen');
        await login.getByPlaceholder('Your password').fill('demo', WAIT);
        await login.getByRole('button', { name: 'Sign In' }).click();
        await page
          .getByTestId('preloader-screen')
          .getByText('Retry', { exact: true })
          .waitFor(WAIT);
        await check('preloader-failed');
      } finally {
        await setFaults('');
      }
      // Pressed only after the fault is lifted, so this attempt can reach Home.
      await page.getByTestId('preloader-screen').getByText('Retry', { exact: true }).click();
      await waitForHome(page);
      // Hides the helper of the same name for the rest of this test. A locator looks up its
      // elements anew on each use, so this one stays valid after leaving Home and coming back.
      const homeRows = front(page, VIEW.home).locator('.tab-active [data-testid="dashboard-item"]');
      await homeRows.first().waitFor(WAIT);

      await page.locator('.view.tab-active .page-current [data-testid="open-side-panel"]').click();
      await page.locator('.panel.panel-in').waitFor(WAIT);
      // Focus may move into the panel slightly after it has slid in. Waiting for it makes the
      // audit see the panel as a keyboard user would find it.
      await expect
        .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.panel'))), WAIT)
        .toBe(true);
      await check('side-panel');
      await page.getByTestId('left-panel').getByText('Dashboard settings', { exact: true }).click();
      const settings = page.getByTestId('dashboard-settings-page');
      await settings.getByTestId('dashboard-settings-visible').waitFor(WAIT);
      await check('dashboard-settings');
      await settings.getByTestId('dashboard-settings-back').click();
      await waitForHome(page);

      await openFromPanel(page, 'Notifications');
      const notifications = page.getByTestId('notifications-page');
      await notifications.getByTestId('notifications-list').waitFor(WAIT);
      await check('notifications');
      await notifications.getByTestId('notifications-back').click();
      await waitForHome(page);

      await openFromPanel(page, 'Legal notice');
      const legal = page.getByTestId('legal-notice-page');
      await legal.waitFor(WAIT);
      await check('legal-notice');
      // Pairs a row on the legal notice with the page it opens. Each round ends back on the legal
      // notice, where the next row is clicked.
      for (const [row, pageId] of [
        ['legal-imprint', 'imprint-page'],
        ['legal-privacy-policy', 'privacy-policy-page'],
        ['legal-eula', 'eula-page'],
      ]) {
        await legal.getByTestId(row).click();
        const text = page.getByTestId(pageId);
        await text.locator('.navbar .title').waitFor(WAIT);
        await check(pageId);
        await text.getByTestId('legal-text-back').click();
        await legal.waitFor(WAIT);
      }
      await legal.getByTestId('legal-back').click();
      await waitForHome(page);

      await homeRows.first().click();
      await detail(page).getByTestId('detail-body').waitFor(WAIT);
      await check('detail');
      // On through the pager to an item with a picture at its head, for the photo browser.
      for (let i = 0; i < 30; i += 1) {
        // Ends the search at the first item with a header image; if the item opened from Home has
        // one, nothing is swiped. After 30 swipes without a picture the loop ends too, and the
        // click below then fails the test.
        if ((await detail(page).getByTestId('detail-header-image').count()) > 0) break;
        const before = await detail(page).getAttribute('data-object');
        await swipeToNext(page);
        // The next round must not start before the pager has moved on, or it would look at the old
        // item again.
        await expect.poll(() => detail(page).getAttribute('data-object'), WAIT).not.toBe(before);
        if (i === 0) await check('pager');
      }
      await detail(page).getByTestId('detail-header-image').click();
      const photos = page.locator('.photo-browser-popup.modal-in');
      await photos.waitFor(WAIT);
      await check('photo-browser');
      await photos.locator('.popup-close').click();
      // Closing takes the `modal-in` class away before the popup leaves the document. Waiting for
      // it to be detached keeps the back step from acting while the popup is still there.
      await page.locator('.photo-browser-popup').waitFor({ state: 'detached', ...WAIT });
      await back(page);
      await homeRows.first().waitFor(WAIT);

      const companies = await openTab(page, 'companies');
      await companies.getByTestId('company').first().waitFor(WAIT);
      await check('companies');

      const search = await openTab(page, 'search');
      const field = search.locator('.searchbar input');
      await field.waitFor(WAIT);
      await check('search');
      await field.fill('market');
      await field.press('Enter');
      await search.locator('[data-testid="dashboard-list"][data-state="content"]').waitFor(WAIT);
      await check('search-results');
      // Words chosen to match nothing, so that the empty state of the results is audited too.
      await field.fill('qqqzzzxxy');
      await field.press('Enter');
      await search.getByTestId('list-empty').waitFor(WAIT);
      await check('search-none');
      await search.getByTestId('open-filters').click();
      const filters = page.getByTestId('search-filters');
      await filters.getByTestId('filter-category').first().waitFor(WAIT);
      await check('search-filters');
      await filters.getByTestId('apply-filters').click();
      await filters.waitFor({ state: 'hidden', ...WAIT });

      const saved = await openTab(page, 'savedItems');
      // Accepts any value of `data-state`, unlike the search above, so the step does not depend on
      // items having been saved.
      await saved.locator('[data-testid="dashboard-list"][data-state]').waitFor(WAIT);
      await check('saved-items');

      await page.locator(LINK.addEntry).click();
      const form = page.locator('.ov-add-item-popup.modal-in').getByTestId('add-entry-page');
      await form.waitFor(WAIT);
      // One byte over 10 MiB (10,485,761 bytes), made in memory, so that the form shows its
      // refusal without a large file in the repository.
      await form.getByTestId('add-entry-file-input').setInputFiles([
        {
          name: 'huge.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
        },
      ]);
      await form.getByTestId('add-entry-refused').waitFor(WAIT);
      await check('add-item-refused');
      // Focus went into the popup as it opened, and goes back to "Add item" as it closes.
      const focusIn = (selector: string) =>
        page.evaluate((inside) => Boolean(document.activeElement?.closest(inside)), selector);
      // The selector is handed to `evaluate` as an argument, because the function runs in the page
      // and cannot see variables of the test.
      expect(await focusIn('.ov-add-item-popup')).toBe(true);
      await form.getByRole('link', { name: 'Close' }).click();
      // Polled, since focus returns only as the popup closes, some time after the click.
      await expect.poll(() => focusIn(LINK.addEntry), WAIT).toBe(true);
    });
    expect(found).toEqual([]);
  });

  it.each((Object.keys(DOUBLED_TEXT) as DoubledText[]).map((doubled) => ({ doubled })))(
    'holds at 200 % text size ($doubled): no screen wider than the phone, no control or label cut off',
    async ({ doubled }) => {
      await setColour(DEMO_BLUE);
      // Text is doubled in one of two ways: for `text size`, `doubleTextSize` runs before the app
      // opens; otherwise the viewport from `DOUBLED_TEXT` alone makes the difference.
      const session = await openApp({
        browser,
        userAgent: LOOKS[look],
        reducedMotion: 'reduce',
        viewport: DOUBLED_TEXT[doubled].viewport,
        beforeOpen: doubled === 'text size' ? doubleTextSize : undefined,
      });
      const { page } = session;
      const found: string[] = [];
      // Makes the name fit for file names: `text size` becomes `text-size`, so the Home check is
      // labelled with the look followed by `-200-text-size-home`.
      const label = doubled.replace(' ', '-');
      await walk(session, `${look}-200-${label}`, async () => {
        for (const screen of SCREENS_AT_200) {
          // Run strictly one after another in list order. A screen that cannot be reached ends the
          // walk, while problems of fit are added to `found` and the walk goes on.
          await screen.reach(page);
          await checkLargeText(page, `${look}-200-${label}-${screen.name}`, screen.name, found);
        }
      });
      expect(found).toEqual([]);
    },
  );
});
