/*
 * Checks, in a real browser, the copy of Home that the page draws by itself from a note in
 * localStorage while the app's scripts are still on their way. The tests hold back script requests
 * under /assets/, reload, look at the drawn copy or tap it, then release the scripts and see what
 * the app puts in its place. One page, signed in once, serves the whole suite, so storage and
 * colour scheme carry over between tests. The sign-out test has to stay last, because it ends the
 * session the others need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './harness';
import { phoneContext } from './chromium';
import { differingPixels, picture } from './pictures';
import { signIn, signOut } from './flows';
import { VIEW } from './tabs';

const DRAWN = '.ov-drawn-home';
const DRAWN_ROW = `${DRAWN} [data-testid="dashboard-item"]`;
const APP_ROW = `#app ${VIEW.home} .tab-active [data-testid="dashboard-item"]`;
const NOTE = 'orvanta.homeScreen';
const WAIT = { timeout: 20_000 };
const ARTIFACTS = process.env.E2E_SCREENS ?? 'e2e/.artifacts';

/** The labels of the bottom tab bar's controls under `root`, in order. */
const barLabels = (page: Page, root: string) =>
  page.locator(`${root} .ov-tab-bar .tabbar-label`).allInnerTexts();

/** Reloads with the app's scripts held back; resolves once the page's own script has read. */
async function reloadDrawnOnly(page: Page): Promise<() => Promise<void>> {
  const release = await holdAppScripts(page);
  // Waiting for the load event, the default, would hang here: scripts of the page that are still
  // being fetched hold that event up.
  await page.reload({ waitUntil: 'commit' });
  // The state leaves 'loading' when parsing ends, which deferred and module scripts do not delay,
  // so this resolves with the app still held back.
  await page.waitForFunction(() => document.readyState !== 'loading');
  await page.evaluate(
    () => (window as { __orvantaEarlyState?: Promise<unknown> }).__orvantaEarlyState,
  );
  // Releasing first lets the waiting handlers go on; the routes are then removed without waiting
  // for them, and what they still throw is ignored.
  return async () => {
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  };
}

/** The app's scripts held back until `release` is called: the page alone is on screen. */
async function holdAppScripts(page: Page): Promise<() => void> {
  // A promise's executor runs at once, so the placeholder has been replaced by the real resolver
  // before this function returns it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matching requests all wait on the one promise. It stays resolved after the release, so later
  // scripts pass straight through even while the route is still there.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

describe('the Home the page draws before the app on a signed-in start', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The app's worker would serve its scripts past the holding below.
    context = await phoneContext(browser, { serviceWorkers: 'block' });
    page = await context.newPage();
    await page.goto(appUrl());
    await signIn(page);
    await page.locator(APP_ROW).first().waitFor(WAIT);
    // The reloads below draw from this note, so the setup ends when it has been written, not when
    // the rows are up.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, NOTE, WAIT);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it.each(['light', 'dark'] as const)("looks like the app's own Home (%s)", async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme });
    const release = await holdAppScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator(DRAWN_ROW).first().waitFor(WAIT);
    // Picture and labels are taken before the release, since the drawn copy leaves the page once
    // the app takes over.
    const drawn = await picture(page);
    const drawnBar = await barLabels(page, DRAWN);
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    await page.reload();
    await page.locator(APP_ROW).first().waitFor(WAIT);
    // Gone once the app's rows are in: Home is never there twice.
    await page.locator(DRAWN).waitFor({ state: 'detached', ...WAIT });
    // The bar the app shows, "Add item" too: nothing joins it as the app takes over.
    expect(drawnBar).toEqual(await barLabels(page, '#app'));
    // The kit places the tab bar's mark a frame after the page is in.
    await page.waitForFunction((home) => {
      const mark = document.querySelector<HTMLElement>(
        `${home} [data-testid="home-tab-links"] .tab-link-highlight`,
      );
      // An empty inline width means the mark is not placed yet; a picture taken then could differ
      // by the mark alone.
      return mark !== null && mark.style.width !== '';
    }, VIEW.home);
    const own = await picture(page);
    // Both pictures, to look at what the drawn copy shows and what it misses.
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(`${ARTIFACTS}/home-drawn-${scheme}.png`, PNG.sync.write(drawn));
    writeFileSync(`${ARTIFACTS}/home-app-${scheme}.png`, PNG.sync.write(own));
    expect(differingPixels(drawn, own)).toBe(0);
  });

  it.each(['light', 'dark'] as const)(
    'shows the item of a drawn row at once, and the app opens its own in its place (%s)',
    async (scheme) => {
      await page.emulateMedia({ colorScheme: scheme });
      const release = await holdAppScripts(page);
      await page.reload({ waitUntil: 'commit' });
      const row = page.locator(DRAWN_ROW).nth(1);
      await row.waitFor(WAIT);
      // Read as the page holds it: until the page's first frame the list's rows are skipped as
      // off screen (content-visibility), and their rendered text is empty then.
      const title = (await row.locator('.item-title').textContent()) ?? '';
      // An empty title would also match an item page that has not filled in its own, and the
      // checks below would prove nothing.
      expect(title).not.toBe('');
      await row.tap();
      // The app's scripts are still held back: the page alone draws the item.
      const drawnItem = page.locator(`${DRAWN} .page-current [data-slide="current"] .detail-page`);
      await expect.poll(() => drawnItem.locator('.detail-title').innerText(), WAIT).toBe(title);
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: `${ARTIFACTS}/home-drawn-item-${scheme}.png` });
      // Whether the app slides its item in once more, as it would for a tap of its own.
      await page.evaluate(() => {
        const win = window as { __slidAgain?: boolean };
        // Flag and observer are in place before the release, so a slide that comes with the app's
        // first work is still seen. Class changes anywhere in the document wake the observer,
        // which then looks inside #app.
        win.__slidAgain = false;
        new MutationObserver(() => {
          if (document.querySelector('#app .router-transition-forward')) win.__slidAgain = true;
        }).observe(document.documentElement, {
          subtree: true,
          attributes: true,
          attributeFilter: ['class'],
        });
      });
      release();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      const opened = page.locator(
        '#app .page-current [data-slide="current"] [data-testid="detail-page"]',
      );
      await expect.poll(() => opened.getByTestId('detail-title').innerText(), WAIT).toBe(title);
      await page.locator(DRAWN).waitFor({ state: 'detached', ...WAIT });
      await page.screenshot({ path: `${ARTIFACTS}/home-app-item-${scheme}.png` });
      // The flag lives on this window: false means that no slide was seen and that the document is
      // still the same one, as a reload would leave it undefined.
      expect(await page.evaluate(() => (window as { __slidAgain?: boolean }).__slidAgain)).toBe(
        false,
      );
    },
  );

  it('goes back from a drawn item to the drawn Home, and the app then stays on Home', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    const release = await holdAppScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator(DRAWN_ROW).first().tap();
    const drawnItem = page.locator(`${DRAWN} .detail-page`);
    await drawnItem.waitFor(WAIT);
    await page.locator(`${DRAWN} [data-hand-to="item-back"]`).tap();
    await drawnItem.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.locator(DRAWN_ROW).first().isVisible(), WAIT).toBe(true);
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.locator(APP_ROW).first().waitFor(WAIT);
    await page.locator(DRAWN).waitFor({ state: 'detached', ...WAIT });
    // The frames the app acts on a kept tap in have passed.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
    );
    // A second frame, for work that the first one put off. The count below does not wait, so a
    // pager opening late would otherwise be missed.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
    );
    expect(await page.locator('#app [data-testid="detail-pager"]').count()).toBe(0);
    await expect.poll(() => page.locator(APP_ROW).first().isVisible(), WAIT).toBe(true);
  });

  // Each case gives its name, the drawn control to tap, and a function that finds what the app
  // should then show. For a tab, the function drops the first four characters of the control's
  // data-hand-to value and takes the rest as the tab's id: four characters followed by news look
  // for the active tab news. The form case ignores the value.
  it.each<[string, string, (page: Page, hand: string) => Locator]>([
    [
      'a top tab, and the app shows that tab',
      `${DRAWN} .toolbar-top .tab-link >> nth=1`,
      (page, hand) =>
        page.locator(
          `#app ${VIEW.home} [data-testid="home-tab-links"] .tab-link-active[data-tab-id="${hand.slice(4)}"]`,
        ),
    ],
    [
      '"Add item", and the app opens its form',
      `${DRAWN} .ov-add-item-link`,
      (page) => page.locator('.ov-add-item-popup.modal-in [data-testid="add-entry-page"]'),
    ],
  ])('hands a tap on the drawn %s', async (_case, tapped, shown) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const release = await holdAppScripts(page);
    await page.reload({ waitUntil: 'commit' });
    const control = page.locator(tapped);
    await control.waitFor(WAIT);
    // Read before the release, since the drawn control is gone once the app takes over.
    const hand = (await control.getAttribute('data-hand-to')) ?? '';
    await control.tap();
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await shown(page, hand).waitFor(WAIT);
  });

  describe('a rewritten note', () => {
    // The parts of the note that the tests touch. The owner ends in a space and a number, which
    // the rewrites replace: one ending in 12 then ends in 999. An entry of look pairs a selector
    // with its properties and values.
    type Note = {
      owner: string;
      html: string[];
      look: [string, [string, string][]][];
      bar: { hand: string }[];
      rows: { href: string | null; image: string | null }[];
    };
    let kept: Note;
    // Earlier tests may have left an item or a form open, so the app is started afresh. The note
    // read here is put back after the rewrites; with none stored, the parse gives null and the
    // setup fails.
    beforeAll(async () => {
      await page.goto(appUrl());
      await page.locator(APP_ROW).first().waitFor(WAIT);
      kept = JSON.parse(
        (await page.evaluate((key) => localStorage.getItem(key), NOTE)) ?? 'null',
      ) as Note;
      expect(kept.rows.some((row) => row.image !== null)).toBe(true);
    });

    const withFirstRow = (note: Note, row: Partial<Note['rows'][number]>) => ({
      ...note,
      rows: [{ ...note.rows[0], ...row }, ...note.rows.slice(1)],
    });
    // A single kind of change has to be enough for nothing to be drawn. In the backslash cases,
    // browsers read a backslash in a web address as a slash, so a slash, a backslash and a host
    // name lead to that host, although the text begins like a path of the app.
    it.each<[string, (note: Note) => Note]>([
      ['of another user', (note) => ({ ...note, owner: note.owner.replace(/ \d+$/, ' 999') })],
      ['of another server', (note) => ({ ...note, owner: `https://evil.example/ 1` })],
      [
        'linking off the app by a backslash',
        (note) => withFirstRow(note, { href: '/\\evil.example/phish' }),
      ],
      [
        'linking off the app by two backslashes',
        (note) => withFirstRow(note, { href: '\\\\evil.example/phish' }),
      ],
      [
        'with a picture of another server',
        (note) => withFirstRow(note, { image: 'https://evil.example/pixel.png' }),
      ],
      [
        'handing a tap to any control of the app',
        (note) => ({ ...note, bar: note.bar.map((link) => ({ ...link, hand: 'sign-out' })) }),
      ],
      [
        'of another user, with the user noted beside it rewritten too',
        (note) => ({ ...note, owner: note.owner.replace(/ \d+$/, ' 999') }),
      ],
    ])('is not drawn when it is %s', async (name, rewrite) => {
      // The scripts stay held through the reloads below, so the app cannot write its own note over
      // the rewritten one.
      const done = await reloadDrawnOnly(page);
      const signedIn = await page.evaluate(() => localStorage.getItem('orvanta.signedIn'));
      try {
        const note = rewrite(kept);
        await page.evaluate(
          ([key, text]) => localStorage.setItem(key, text),
          [NOTE, JSON.stringify(note)],
        );
        // Only the saved state itself still says who is signed in.
        if (name.includes('rewritten too')) {
          await page.evaluate(
            (text) => localStorage.setItem('orvanta.signedIn', text),
            JSON.stringify({ ...JSON.parse(signedIn!), owner: note.owner }),
          );
        }
        await page.reload({ waitUntil: 'commit' });
        await page.waitForFunction(() => document.readyState !== 'loading');
        // The count below does not wait, and a zero read before the page had looked at its state
        // would prove nothing.
        await page.evaluate(
          () => (window as { __orvantaEarlyState?: Promise<unknown> }).__orvantaEarlyState,
        );
        expect(await page.locator(DRAWN).count()).toBe(0);
        // The note as the app wrote it is drawn on the same page.
        await page.evaluate((text) => localStorage.setItem('orvanta.signedIn', text!), signedIn);
        await page.evaluate(
          ([key, note]) => localStorage.setItem(key, note),
          [NOTE, JSON.stringify(kept)],
        );
        await page.reload({ waitUntil: 'commit' });
        // Rows here show that the zero above came from the rewrite and not from a page that draws
        // nothing at all.
        await page.locator(DRAWN_ROW).first().waitFor(WAIT);
      } finally {
        // Runs after a failure too, since the next case starts from this same storage and page.
        await page.evaluate((text) => localStorage.setItem('orvanta.signedIn', text!), signedIn);
        await done();
      }
    });

    it('is drawn without root classes and colour values the app does not set', async () => {
      // Two root classes and two values are added to the app's own note. One value gives a kit
      // property an address instead of a colour, the other puts a plain colour under an unknown
      // name, so names and values are both tested. Unlike in the cases above, the note is still
      // drawn, without the additions.
      const rewritten: Note = {
        ...kept,
        html: [...kept.html, 'with-panel-left-cover', 'ov-evil'],
        look: kept.look.map(([selector, values]) => [
          selector,
          [
            ...values,
            ['--f7-page-bg-color', 'url(https://evil.example/x.png)'],
            ['--evil', '#ff0000'],
          ],
        ]),
      };
      const done = await reloadDrawnOnly(page);
      try {
        await page.evaluate(
          ([key, note]) => localStorage.setItem(key, note),
          [NOTE, JSON.stringify(rewritten)],
        );
        await page.reload({ waitUntil: 'commit' });
        await page.locator(DRAWN_ROW).first().waitFor(WAIT);
        const drawn = await page.evaluate(() => ({
          classes: [...document.documentElement.classList],
          look: [...document.querySelector<HTMLStyleElement>('#ov-home-look')!.sheet!.cssRules]
            .map((rule) => rule.cssText)
            .join(' '),
        }));
        expect(drawn.classes).not.toContain('with-panel-left-cover');
        expect(drawn.classes).not.toContain('ov-evil');
        // Both added values contain this word, one in its address and one in its name, so a single
        // check covers them.
        expect(drawn.look).not.toContain('evil');
        expect(drawn.look).toContain('--f7-md-surface');
      } finally {
        await page.evaluate(
          ([key, note]) => localStorage.setItem(key, note),
          [NOTE, JSON.stringify(kept)],
        );
        await done();
      }
    });
  });

  it("draws nothing once the user has signed out, and shows the next screen's colour, not white", async () => {
    await page.goto(appUrl());
    await page.locator(APP_ROW).first().waitFor(WAIT);
    await signOut(page);
    expect(await page.evaluate((key) => localStorage.getItem(key), NOTE)).toBeNull();
    // The screen the app opens next, in its own colour.
    const screen = await picture(page);
    // The first three bytes of the decoded picture are the red, green and blue of its top left
    // pixel, which stands for the whole screen's colour.
    const colour = [0, 1, 2].map((channel) => screen.data[channel]);
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const release = await holdAppScripts(page);
      await page.goto(appUrl(), { waitUntil: 'commit' });
      // The page is parsed, its own script has run; the app's is held back.
      await page.waitForFunction(() => document.readyState !== 'loading');
      expect(await page.locator(DRAWN).count()).toBe(0);
      const first = await picture(page);
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(`${ARTIFACTS}/first-start-after-sign-out-${scheme}.png`, PNG.sync.write(first));
      // Both schemes are looked at, whatever the first shows.
      expect.soft([0, 1, 2].map((channel) => first.data[channel])).toEqual(colour);
      release();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});
