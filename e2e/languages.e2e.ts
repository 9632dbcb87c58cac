/*
 * Walks the app as an English and as a German user, both on an English phone, and checks that each
 * screen speaks the user's language and stays readable at doubled text size. The first suite
 * compares labels with the texts listed under each user; the second takes the SCREENS in order for
 * each entry of CASES and gathers faults into one list. Each SCREENS step starts where the
 * previous one stopped, so none can be moved or run alone. The server is reset before each case,
 * so changes made in one do not reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { admin, launchBrowser, openApp, type AppSession } from './harness';
import { openTab, signIn, waitForHome } from './flows';
import { LOOKS, screenshotFolder, type Look } from './audit';
import { checkLargeText, DOUBLED_TEXT, doubleTextSize, type DoubledText } from './text-fit';
import { LINK, VIEW } from './tabs';

const WAIT = { timeout: 15_000 };

/**
 * One user per language the app speaks, on a phone set to English: what the app says after the
 * sign-in follows the user's own "locale" preference.
 */
const USERS = {
  en: {
    email: 'anna.berg@demo.example',
    password: 'demo',
    texts: {
      visible: 'Visible',
      restart: 'Restart App',
      searchPlaceholder: 'Search',
      filtersTitle: 'Search filters',
      noFilters: 'No filters selected',
      chooseCategory: 'Choose a filter category',
      addFilters: 'Add filters',
      activeFilters: 'Active filters',
      addItemTitle: 'Add item',
      titlePlaceholder: 'Enter your title',
      fieldRequired: 'Please fill out this field.',
      back: 'Back',
      share: 'Share',
    },
  },
  de: {
    email: 'tobias.quandt@demo.example',
    password: 'orvanta',
    texts: {
      visible: 'Sichtbar',
      restart: 'App neu starten',
      searchPlaceholder: 'Suchen',
      filtersTitle: 'Suchfilter',
      noFilters: 'Keine Filter ausgewählt',
      chooseCategory: 'Filterkategorie wählen',
      addFilters: 'Filter hinzufügen',
      activeFilters: 'Aktive Filter',
      addItemTitle: 'Eintrag hinzufügen',
      titlePlaceholder: 'Titel eingeben',
      fieldRequired: 'Bitte füllen Sie dieses Feld aus.',
      back: 'Zurück',
      share: 'Teilen',
    },
  },
} as const;
/**
 * Taken from the keys of USERS. A new entry there joins the first suite by itself, as that one
 * runs over the same keys, while CASES names its languages by hand.
 */
type Language = keyof typeof USERS;

/**
 * A view can keep earlier pages in the document; page-current picks the one in front.
 */
const front = (page: Page, view: string) => page.locator(`${view} .page-current`);
/**
 * Limited to the active tab inside Home, so that first() cannot land on a row of a list that is
 * not showing.
 */
const homeRows = (page: Page) =>
  front(page, VIEW.home).locator('.tab-active [data-testid="dashboard-item"]');
/**
 * The detail pager marks its slides, and only the current one is wanted: a neighbouring slide may
 * hold a detail page too.
 */
const detail = (page: Page) =>
  page.locator('.page-current [data-slide="current"] [data-testid="detail-page"]');
/**
 * Matches only while the popup is open, because the modal-in class is part of the selector.
 */
const filterPopup = (page: Page) => page.locator('.search-filter-popup.modal-in');
const addItemForm = (page: Page) =>
  page.locator('.ov-add-item-popup.modal-in').getByTestId('add-entry-page');
/**
 * Goes back through an object the page sets on window, without needing a back button on screen.
 * The cast is there because the Window type does not know that property.
 */
const back = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
/**
 * Hidden titles are left out by :visible, and the rest come in page order, so callers can compare
 * the whole list. Text content keeps surrounding white space, hence the trim.
 */
const blockTitles = async (where: Locator) =>
  (await where.locator('.block-title:visible').allTextContents()).map((text) => text.trim());

async function signInAs(page: Page, language: Language): Promise<void> {
  const { email, password } = USERS[language];
  await signIn(page, { email, password });
  await homeRows(page).first().waitFor(WAIT);
  // The phone starts in English, so this passes at once for the English user; for the German one
  // it waits for the switch, and labels read afterwards are in the right language.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang), WAIT).toBe(language);
}

async function openDashboardSettings(page: Page): Promise<void> {
  await page.locator('.view.tab-active .page-current [data-testid="open-side-panel"]').click();
  await page.locator('.panel.panel-in').waitFor(WAIT);
  // Found by the end of its address and not by its label, so the same step works in both
  // languages. The settings page itself is left for the caller to wait for.
  await page.getByTestId('left-panel').locator('a[href$="dashboard-settings/"]').click();
}

/** The search filters open on their first category, with its first entry chosen. */
async function chooseFirstFilter(page: Page): Promise<void> {
  const search = await openTab(page, 'search');
  await search.getByTestId('open-filters').click();
  const popup = filterPopup(page);
  // Category and entry are taken by position, not by name, so the step does not depend on the
  // language. The wait below confirms that the choice was taken up.
  await popup.getByTestId('filter-category').first().click();
  await popup.getByTestId('filter-entry').first().click();
  await popup.getByTestId('active-filter').first().waitFor(WAIT);
}

async function closeFilters(page: Page): Promise<void> {
  await filterPopup(page).getByTestId('apply-filters').click();
  // Looks for the popup without modal-in and waits for "hidden", which is met whether the closed
  // popup stays in the document unseen or is removed from it.
  await page.locator('.search-filter-popup').waitFor({ state: 'hidden', ...WAIT });
}

describe('the screens in the user’s language', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(Object.keys(USERS) as Language[])(
    'a user whose locale is %s sees Home, its settings, a detail, a search with filters and the add item form in it',
    async (language) => {
      // Done before the app opens, so the session never loads data that an earlier case changed.
      await admin('reset', { method: 'POST' });
      const texts = USERS[language].texts;
      const session = await openApp({ browser });
      const { page } = session;
      try {
        await signInAs(page, language);

        await openDashboardSettings(page);
        const settings = page.getByTestId('dashboard-settings-page');
        await settings.getByTestId('dashboard-settings-visible').waitFor(WAIT);
        // Only asks that the title is among the blocks, since the settings page may show others.
        expect(await blockTitles(settings)).toContain(texts.visible);
        expect((await settings.getByTestId('restart-app').textContent())?.trim()).toBe(
          texts.restart,
        );
        await settings.getByTestId('dashboard-settings-back').click();
        await waitForHome(page);

        await homeRows(page).first().click();
        await detail(page).getByTestId('detail-body').waitFor(WAIT);
        const pager = page.locator('.page-current[data-testid="detail-pager"]');
        await pager.getByRole('link', { name: texts.back, exact: true }).waitFor(WAIT);
        // The share control's words are read from its aria-label, so this checks what a screen
        // reader is told.
        expect(await pager.getByTestId('detail-share').getAttribute('aria-label')).toBe(
          texts.share,
        );
        await back(page);
        await homeRows(page).first().waitFor(WAIT);

        const search = await openTab(page, 'search');
        await search.getByPlaceholder(texts.searchPlaceholder).waitFor(WAIT);
        await search.getByTestId('open-filters').click();
        const popup = filterPopup(page);
        await popup.getByTestId('filter-category').first().waitFor(WAIT);
        expect((await popup.locator('.navbar .title').textContent())?.trim()).toBe(
          texts.filtersTitle,
        );
        await popup.getByText(texts.noFilters, { exact: true }).waitFor(WAIT);
        // Before a choice the second block asks for a category. Once an entry is active it becomes
        // the block for adding more: in English, "Choose a filter category" turns into "Add
        // filters", which the second comparison below expects.
        expect(await blockTitles(popup)).toEqual([texts.activeFilters, texts.chooseCategory]);
        await popup.getByTestId('filter-category').first().click();
        await popup.getByTestId('filter-entry').first().click();
        await popup.getByTestId('active-filter').first().waitFor(WAIT);
        expect(await blockTitles(popup)).toEqual([texts.activeFilters, texts.addFilters]);
        await closeFilters(page);
        // The count on the search page shows that the chosen filter outlived the closing of the
        // popup.
        await search.getByTestId('filter-count').waitFor(WAIT);

        await page.locator(LINK.addEntry).click();
        const form = addItemForm(page);
        await form.getByTestId('add-entry-submit').waitFor(WAIT);
        expect((await form.locator('.navbar .title').textContent())?.trim()).toBe(
          texts.addItemTitle,
        );
        await form.getByPlaceholder(texts.titlePlaceholder).waitFor(WAIT);
        // Submitted empty on purpose: exactly two required-field messages must appear, so a field
        // that stops being required fails this as much as a wrong translation.
        await form.getByTestId('add-entry-submit').click();
        await expect
          .poll(() => form.getByText(texts.fieldRequired, { exact: true }).count(), WAIT)
          .toBe(2);
        expect(session.errors).toEqual([]);
      } finally {
        await session.close();
      }
    },
  );
});

/**
 * The screens the 200 % check walks, each from where the one before left the app. German words
 * are longer than English ones: every label must still be read whole.
 */
const SCREENS: { name: string; reach(page: Page): Promise<void> }[] = [
  { name: 'home', reach: (page) => homeRows(page).first().waitFor(WAIT) },
  {
    name: 'dashboard-settings',
    reach: async (page) => {
      await openDashboardSettings(page);
      await page.getByTestId('dashboard-settings-visible').waitFor(WAIT);
    },
  },
  {
    name: 'detail',
    reach: async (page) => {
      // The step before left the settings open, so they are closed first and Home is awaited
      // before a row is tapped.
      await page.getByTestId('dashboard-settings-back').click();
      await waitForHome(page);
      await homeRows(page).first().click();
      await detail(page).getByTestId('detail-body').waitFor(WAIT);
    },
  },
  {
    name: 'search-filters',
    reach: async (page) => {
      // Leaves the detail first, then ends with the filter popup open and one filter active; the
      // next step relies on finding it so.
      await back(page);
      await homeRows(page).first().waitFor(WAIT);
      await chooseFirstFilter(page);
    },
  },
  {
    name: 'search-results',
    reach: async (page) => {
      await closeFilters(page);
      await page.locator(VIEW.search).getByTestId('filter-count').waitFor(WAIT);
      // The list must carry a state and the state must not be "loading", so the wait ends on any
      // settled state, not only on one with results.
      await page
        .locator(VIEW.search)
        .locator('[data-testid="dashboard-list"][data-state]:not([data-state="loading"])')
        .waitFor(WAIT);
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
    name: 'saved-items',
    reach: async (page) => {
      const saved = await openTab(page, 'savedItems');
      await saved.locator('[data-testid="dashboard-item"]').first().waitFor(WAIT);
    },
  },
  {
    name: 'add-item',
    reach: async (page) => {
      await page.locator(LINK.addEntry).click();
      const form = addItemForm(page);
      // The empty form is sent so that its error messages are on screen when the text is checked.
      await form.getByTestId('add-entry-submit').click();
      await form.locator('.item-input-error-message').first().waitFor(WAIT);
    },
  },
];

/**
 * The md look is run in both languages and the ios look in German only, each with every kind of
 * doubling: three cases for each key of DOUBLED_TEXT.
 */
const CASES: { look: Look; language: Language; doubled: DoubledText }[] = [
  ...(['en', 'de'] as const).flatMap((language) =>
    (Object.keys(DOUBLED_TEXT) as DoubledText[]).map((doubled) => ({
      look: 'md' as const,
      language,
      doubled,
    })),
  ),
  ...(Object.keys(DOUBLED_TEXT) as DoubledText[]).map((doubled) => ({
    look: 'ios' as const,
    language: 'de' as const,
    doubled,
  })),
];

describe('at 200 % text size', () => {
  let browser: Browser;
  beforeAll(async () => {
    screenshotFolder();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(CASES)(
    'in the $look look, in $language ($doubled): no screen wider than the phone, no label cut off',
    async ({ look, language, doubled }) => {
      await admin('reset', { method: 'POST' });
      // Only the "text size" kind runs doubleTextSize before the app opens; for another kind the
      // viewport alone makes the difference here. Reduced motion asks the page to hold back
      // animations that could disturb the measuring.
      const session: AppSession = await openApp({
        browser,
        userAgent: LOOKS[look],
        reducedMotion: 'reduce',
        viewport: DOUBLED_TEXT[doubled].viewport,
        beforeOpen: doubled === 'text size' ? doubleTextSize : undefined,
      });
      const { page } = session;
      // Names the pictures: look md, language de and "text size" give "md-de-200-text-size", and
      // the Home screen adds "-home".
      const label = `${look}-${language}-200-${doubled.replace(' ', '-')}`;
      const found: string[] = [];
      try {
        await signInAs(page, language);
        for (const screen of SCREENS) {
          await screen.reach(page);
          // Handed the shared list, which is compared only after the walk, so a fault on one
          // screen does not keep the later ones from being checked.
          await checkLargeText(page, `${label}-${screen.name}`, screen.name, found);
        }
      } catch (error) {
        // Taken here because the page is still open: the finally block closes the session. The
        // error is then thrown again so that the case still fails.
        await page.screenshot({ path: `${screenshotFolder()}/${label}-failed.png` });
        throw error;
      } finally {
        await session.close();
      }
      expect(found).toEqual([]);
    },
    240_000,
  );
});
