/*
 * Drives the app in a browser and checks that its words and the document's lang attribute follow
 * the phone's language before sign-in and the user's own language after it. The suites cover a
 * German phone, a German user on an English phone, German at doubled text size, and the page drawn
 * while the app's scripts are held back. The two fully German walks gather faults through
 * screenCheck and compare the list with an empty one at the end, so one run reports on each screen
 * it reached. Steps inside a test build on each other: each starts from the screen the one before
 * left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin, appUrl, launchBrowser, openApp, type AppSession } from './harness';
import { phoneContext } from './chromium';
import { tabs as germanTabs } from '../src/i18n/de/tabs';
import { searchFor, signIn, waitForHome } from './flows';
import { screensOf } from './screens';
import { DOUBLED_TEXT, doubleTextSize, textFaults } from './text-fit';
import { layoutFaults } from './layout-faults';
import { LINK, VIEW } from './tabs';

/**
 * Passed to Playwright's waits and to expect.poll alike, since both read a timeout in
 * milliseconds. Spread beside a state, it gives waits for removal the same 20 seconds.
 */
const WAIT = { timeout: 20_000 };
/**
 * The server must hold a German locale for this account: the tests on an English phone expect "de"
 * right after it signs in.
 */
const GERMAN_USER = { email: 'tobias.quandt@demo.example', password: 'orvanta' };

/**
 * Reads the attribute once, without waiting. Where the language changes after an answer from the
 * server, callers wrap this in expect.poll.
 */
const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/**
 * Resolves once the panel is open. The returned locator is looked up afresh on each use, so a
 * caller may keep it and use it again after the panel was closed and reopened.
 */
async function openPanel(page: Page) {
  // Narrowed to the current page of the active tab, because a click fails when its locator matches
  // several buttons and other views may hold one of their own.
  await page.locator('.view.tab-active .page-current [data-testid="open-side-panel"]').click();
  await page.locator('.panel.panel-in').waitFor(WAIT);
  return page.getByTestId('left-panel');
}

async function closePanel(page: Page) {
  await page.getByTestId('close-side-panel').click();
  // Detached means that nothing matches the selector any more, so the wait ends when the panel
  // loses its panel-in class, even if its element stays in the document.
  await page.locator('.panel.panel-in').waitFor({ state: 'detached', ...WAIT });
}

/** Keeps each screen shown (light and dark) and notes every text on it that is cut off. */
function screenCheck(page: Page, prefix: string) {
  // The same array goes back to the caller and is filled by check, so it can be taken out before
  // the walk and read after it.
  const found: string[] = [];
  const check = async (name: string) => {
    // The prefix goes into the picture's name only: with prefix "de", check('home') keeps
    // "de-home", while a fault found there reads "home: ...".
    await screensOf(page, `${prefix}-${name}`);
    for (const fault of [...(await textFaults(page)), ...(await layoutFaults(page))]) {
      found.push(`${name}: ${fault}`);
    }
  };
  return { found, check };
}

/** The German user's way in on a German phone, every step found by its German words. */
async function signInInGerman(page: Page, keep?: (name: string) => Promise<void>) {
  // With keep given, each sign-in screen is handed to it and the way through the forgotten
  // password page is walked too. Without it that detour is skipped, but the empty password is
  // still tried.
  const serverCode = page.getByTestId('server-code-screen');
  await serverCode
    .getByPlaceholder('Ihre geschäftliche E-Mail-Adresse')
    .fill(GERMAN_USER.email, WAIT);
  await keep?.('server-code');
  await serverCode.getByRole('button', { name: 'Weiter' }).click();
  const login = page.getByTestId('login-screen');
  // The password field shows that the first step was accepted; only then is the login screen there
  // to be kept or left.
  await login.getByPlaceholder('Ihr Passwort').waitFor(WAIT);
  if (keep) {
    // The way to a new password, and back.
    await login.getByText('Passwort vergessen?').click();
    const reset = page.getByTestId('forgot-password-page');
    await reset.getByTestId('reset-submit').getByText('Passwort zurücksetzen').waitFor(WAIT);
    await keep('forgot-password');
    await reset.getByTestId('reset-back').click();
    // The login screen must be back in front before its button is pressed below.
    await login.getByPlaceholder('Ihr Passwort').waitFor(WAIT);
  }
  // Pressed with the password still empty on purpose: exactly one required-field message must
  // appear, and the screen is kept with that message showing before the password is filled in.
  await login.getByRole('button', { name: 'Anmelden' }).click();
  await expect
    .poll(() => login.getByText('Bitte füllen Sie dieses Feld aus.').count(), WAIT)
    .toBe(1);
  await keep?.('login');
  await login.getByPlaceholder('Ihr Passwort').fill(GERMAN_USER.password);
  await login.getByRole('button', { name: 'Anmelden' }).click();
  await waitForHome(page);
}

describe('a German phone', () => {
  let session: AppSession;
  // Both tests share this session and run in order: the first only reads the opening screen, and
  // the second signs in from there.
  beforeAll(async () => {
    session = await openApp({ locale: 'de-DE' });
  });
  afterAll(async () => {
    // The session stays undefined when openApp throws; the optional call then keeps the teardown
    // from adding an error of its own.
    await session?.close();
  });

  it('shows the first screen in German, and the page says it is German', async () => {
    const { page } = session;
    const serverCode = page.getByTestId('server-code-screen');
    await serverCode.getByPlaceholder('Ihre geschäftliche E-Mail-Adresse').waitFor(WAIT);
    // No WAIT here: the hint above has already appeared, so the screen is drawn and the short
    // default of expect.poll is enough.
    await expect.poll(() => serverCode.getByRole('button', { name: 'Weiter' }).count()).toBe(1);
    expect(await serverCode.getByText('Your work email address').count()).toBe(0);
    expect(await pageLanguage(page)).toBe('de');
  });

  it('leads the German user to Home, and the side panel speaks German, every word whole', async () => {
    const { page } = session;
    const { found, check } = screenCheck(page, 'de');
    await signInInGerman(page, check);
    expect(await pageLanguage(page)).toBe('de');
    const panel = await openPanel(page);
    for (const text of ['Einstellungen', 'Dashboard-Einstellungen', 'Mitteilungen', 'Abmelden']) {
      // The exact match is needed because "Einstellungen" is also part of
      // "Dashboard-Einstellungen": a loose match would find both entries and the wait would fail.
      await panel.getByText(text, { exact: true }).waitFor(WAIT);
    }
    await check('side-panel');
    await closePanel(page);
    await check('home');
    // Home's own words are German too: the tab bar, as the German catalogue has it.
    expect(await page.locator('#app .ov-tab-bar .tabbar-label').allInnerTexts()).toEqual([
      germanTabs.home,
      germanTabs.companies,
      germanTabs.search,
      germanTabs.savedItems,
      germanTabs.addEntry,
    ]);

    // The notifications page and the legal menu, whose texts are German for "de_DE" too.
    await openPanel(page);
    await page.getByTestId('left-panel').getByText('Mitteilungen', { exact: true }).click();
    const notifications = page.getByTestId('notifications-page');
    await notifications.getByText('Alle an', { exact: true }).waitFor(WAIT);
    await notifications.getByTestId('notifications-list').waitFor(WAIT);
    await check('notifications');
    // A change the server refuses for now waits to be sent; signing out would lose it, and the
    // question says so in German, with the screen kit's buttons in German too.
    await admin('faults', { method: 'PUT', body: { plan: 'error=1,paths=/rest/mobileDashboard' } });
    await notifications.locator('.toggle').first().click();
    // getItem gives null as long as the key is absent, so this waits until the change is really
    // stored as unsent before the walk goes on to sign out.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orvanta.outbox')), WAIT)
      .not.toBeNull();
    await notifications.getByTestId('notifications-back').click();
    await waitForHome(page);
    await openPanel(page);
    await panel.getByText('Abmelden', { exact: true }).click();
    const question = page.locator('.dialog.modal-in');
    await question.waitFor(WAIT);
    // Uses toContain because the dialog's inner text also holds the labels of its buttons.
    expect(await question.innerText()).toContain(
      '1 Änderung hat den Server noch nicht erreicht; wenn Sie sich jetzt abmelden, geht sie verloren. Trotzdem abmelden?',
    );
    await check('unsent-question');
    // Cancelling keeps the user signed in and the side panel open, which is why the legal entry
    // can be tapped below without opening the panel again.
    await question.getByText('Abbrechen', { exact: true }).click();
    await question.waitFor({ state: 'detached', ...WAIT });
    await admin('faults', { method: 'PUT', body: { plan: '' } });
    await panel.getByText('Rechtliche Hinweise', { exact: true }).click();
    const legal = page.getByTestId('legal-notice-page');
    await legal.getByTestId('legal-imprint').getByText('Impressum').waitFor(WAIT);
    expect(await legal.locator('.navbar .title').innerText()).toBe('Legal notice');
    await check('legal-notice');
    await legal.getByTestId('legal-imprint').click();
    const imprint = page.getByTestId('imprint-page');
    await imprint.getByText('Unternehmen').first().waitFor(WAIT);
    expect(await imprint.locator('.navbar .title').innerText()).toBe('Impressum');
    expect(found).toEqual([]);
    // The refused change's answers are the only console errors.
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe('an English phone', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(async () => {
    await session?.close();
  });

  it("turns German for a German user after sign-in, follows a change of the user's locale without a restart, and is the phone's English again once signed out", async () => {
    const { page } = session;
    await page
      .getByTestId('server-code-screen')
      .getByPlaceholder('Your work email address')
      .waitFor(WAIT);
    await screensOf(page, 'en-server-code');
    expect(await pageLanguage(page)).toBe('en');
    await signIn(page, GERMAN_USER);
    // Polled, since the page starts in the phone's English and turns only once the user's own
    // language is known.
    await expect.poll(() => pageLanguage(page), WAIT).toBe('de');
    const { rows } = await admin<{ rows: { id: number; email: string }[] }>('demo/table/users');
    // The locale route takes an id, so it is looked up by email instead of being written into the
    // test.
    const tobias = rows.find((row) => row.email === GERMAN_USER.email)?.id;

    const panel = await openPanel(page);
    await panel.getByText('Abmelden', { exact: true }).waitFor(WAIT);
    // Another device of the user's sets English: the open panel follows where it stands.
    await admin(`demo/users/${tobias}/locale`, { method: 'PUT', body: { locale: 'en_GB' } });
    await panel.getByText('Sign out', { exact: true }).waitFor(WAIT);
    // Read once without polling: when the panel's words have turned English, the lang attribute
    // must have turned with them.
    expect(await pageLanguage(page)).toBe('en');
    await screensOf(page, 'en-side-panel');
    // Austrian German is German for the app's texts too, but the legal texts, written for
    // Germany, stay English, and so do their titles.
    await admin(`demo/users/${tobias}/locale`, { method: 'PUT', body: { locale: 'de_AT' } });
    await panel.getByText('Rechtliche Hinweise', { exact: true }).click();
    const legal = page.getByTestId('legal-notice-page');
    await legal.getByTestId('legal-imprint').getByText('Imprint').waitFor(WAIT);
    expect(await legal.locator('.navbar .title').innerText()).toBe('Legal notice');
    await legal.getByTestId('legal-back').click();
    await waitForHome(page);
    await (await openPanel(page)).getByText('Abmelden', { exact: true }).click();
    await page
      .getByTestId('server-code-screen')
      .getByPlaceholder('Your work email address')
      .waitFor(WAIT);
    // The user's last locale was de_AT, so "en" here shows that the phone's language counts again
    // and the user's is no longer applied.
    expect(await pageLanguage(page)).toBe('en');
    // This walk causes no refused requests, so the whole list of errors must be empty, not just
    // its page errors as on the German phone.
    expect(session.errors).toEqual([]);
  });
});

describe('German at 200 % text', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('cuts off no word of the way in, Home, the side panel, the pages it opens, search, add item or the offline note', async () => {
    // Opened inside the test because the viewport and the doubled text must be in place before the
    // app loads; only the browser is shared through beforeAll.
    const session = await openApp({
      browser,
      locale: 'de-DE',
      viewport: DOUBLED_TEXT['text size'].viewport,
      beforeOpen: doubleTextSize,
    });
    const { page } = session;
    const { found, check } = screenCheck(page, 'de-200');
    try {
      await signInInGerman(page, check);
      await check('home');
      await openPanel(page);
      await check('side-panel');
      await page.getByTestId('left-panel').getByText('Mitteilungen', { exact: true }).click();
      const notifications = page.getByTestId('notifications-page');
      await notifications.getByTestId('notifications-list').waitFor(WAIT);
      await check('notifications');
      await notifications.getByTestId('notifications-back').click();
      // openPanel presses the button on the current page, so Home has to be in front again first.
      await waitForHome(page);
      await openPanel(page);
      await page
        .getByTestId('left-panel')
        .getByText('Rechtliche Hinweise', { exact: true })
        .click();
      const legal = page.getByTestId('legal-notice-page');
      await legal.getByTestId('legal-imprint').waitFor(WAIT);
      await check('legal-notice');
      await legal.getByTestId('legal-back').click();
      await waitForHome(page);

      await searchFor(page, 'market');
      await check('search-results');

      await page.locator(LINK.addEntry).click();
      const popup = page.locator('.ov-add-item-popup.modal-in');
      await popup.getByTestId('add-entry-submit').getByText('Senden').waitFor(WAIT);
      // While a popup is open, layoutFaults counts only what lies inside it, so this judges the
      // form and not the search page behind.
      await check('add-item');
      await popup.getByRole('link', { name: 'Schließen' }).click();
      // The popup must be gone before the last check, or layoutFaults would pass over what stands
      // outside it, the offline note included.
      await popup.waitFor({ state: 'detached', ...WAIT });

      // Comes last because the steps above load their content over the network. The context is
      // closed afterwards, so the connection need not be restored.
      await page.context().setOffline(true);
      await page.getByTestId('offline-banner').getByText('Keine Verbindung').waitFor(WAIT);
      await check('offline-note');
    } finally {
      await session.close();
    }
    expect(found).toEqual([]);
  });
});

describe('what the page draws before the app is in', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The app's scripts held back until `release` is called: the page alone is on screen. */
  async function holdAppScripts(page: Page): Promise<() => Promise<void>> {
    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolve function when
    // the route below is set up; the empty function only gives the variable a first value.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Matches addresses that end in .js below /assets/: /assets/main.js waits, while
    // /assets/main.css passes and the page can still be styled.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await released;
      // Continuing a request fails if the page was closed while it waited; the empty catch keeps
      // that from surfacing as an unhandled rejection.
      await route.continue().catch(() => {});
    });
    // Lets the waiting requests go first and then removes the route, so scripts asked for later
    // are not intercepted at all.
    return async () => {
      release();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    };
  }

  // Each row gives the phone's locale, the expected lang and the heading. Austrian German counts
  // as German, and French, which has no texts here, falls back to English.
  it.each([
    ['de-DE', 'de', 'Anmelden'],
    ['de-AT', 'de', 'Anmelden'],
    ['en-GB', 'en', 'Sign in'],
    ['fr-FR', 'en', 'Sign in'],
  ])('draws the first screen of a phone in %s in its language', async (locale, lang, heading) => {
    // Service workers are blocked because a worker could answer script requests itself, past the
    // page's route, and the app would start although it is meant to be held back.
    const context = await phoneContext(browser, { locale, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const release = await holdAppScripts(page);
      // Returns as soon as the response begins. Waiting for the load event would hang, as the held
      // scripts keep it from firing.
      await page.goto(appUrl(), { waitUntil: 'commit' });
      const drawn = page.locator('#ov-first-screen');
      await drawn.waitFor({ state: 'visible', ...WAIT });
      await expect.poll(() => drawn.locator('h1').textContent(), WAIT).toBe(heading);
      expect(await pageLanguage(page)).toBe(lang);
      await release();
    } finally {
      await context.close();
    }
  });

  it("draws a German user's Home in German on an English phone", async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The first visit runs with its scripts free: the app has to show Home once and note it
      // before a reload can draw it early.
      await page.goto(appUrl());
      await signIn(page, GERMAN_USER);
      await expect.poll(() => pageLanguage(page), WAIT).toBe('de');
      const appRow = page.locator(`#app ${VIEW.home} .tab-active [data-testid="dashboard-item"]`);
      await appRow.first().waitFor(WAIT);
      const bar = () => page.locator('#app .ov-tab-bar .tabbar-label').allInnerTexts();
      // The running app's own labels become the expected value for the drawn bar, so this test
      // needs no list of German words.
      const appBar = await bar();
      // A missing key is parsed as "null", and the optional access then gives undefined, so the
      // poll simply tries again until the app has stored its Home.
      const notedLanguage = () =>
        page.evaluate(
          () =>
            (
              JSON.parse(localStorage.getItem('orvanta.homeScreen') ?? 'null') as {
                language?: string;
              } | null
            )?.language,
        );
      await expect.poll(notedLanguage, WAIT).toBe('de');

      // Set up before the reload, as a route catches only requests made after it was added.
      const release = await holdAppScripts(page);
      await page.reload({ waitUntil: 'commit' });
      const drawnRow = page.locator('.ov-drawn-home [data-testid="dashboard-item"]');
      await drawnRow.first().waitFor(WAIT);
      expect(await pageLanguage(page)).toBe('de');
      expect(
        await page.locator('.ov-drawn-home .ov-tab-bar .tabbar-label').allInnerTexts(),
      ).toEqual(appBar);
      // A tap opens the drawn item, whose way back is German too.
      await drawnRow.first().tap();
      await page.locator('.ov-drawn-home .navbar .back').getByText('Zurück').waitFor(WAIT);
      // With the scripts let go, the app must still come up and show its own rows, even after a
      // tap on the drawn page.
      await release();
      await appRow.first().waitFor(WAIT);
    } finally {
      await context.close();
    }
  });
});
