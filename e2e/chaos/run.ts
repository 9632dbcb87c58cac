// A chaos run: a phone user's journeys in chromium while the newsroom publishes and the reference
// portal's fault mode delays, drops, fails and loses answers and restarts live sync once. Then
// the faults are lifted and what the app shows is compared with the portal's tables.
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../chromium';
import { signIn, waitForHome } from '../flows';
import { pullDown } from '../gestures';
import { LINK, VIEW } from '../tabs';

/**
 * The plan handed to the portal while the journeys run; the restart halfway appends ",restart" to
 * this same string. Drops, errors and lost answers are added up in the report, while the latency
 * is not counted as a fault.
 */
export const CHAOS_FAULTS = 'latency=300,drop=0.07,error=0.07,lost=0.04';
/** The module the newsroom publishes into. */
const NEWSROOM_MODULE = 1;

/**
 * The browser belongs to the caller: the run opens its own context in it and closes only that. The
 * portal is reset at the start, so whatever it held before is not kept.
 */
export interface ChaosOptions {
  browser: Browser;
  appUrl: string;
  portalUrl: string;
  adminToken: string;
  /** How long the journeys run under faults. */
  durationMs: number;
  /**
   * Left out, it is taken from the clock as a number below 100000 and returned in the report, so
   * that a run with findings can be started again with it.
   */
  seed?: number;
  /** Seconds between two publishes of the newsroom. */
  publishEverySeconds?: number;
  log?: (line: string) => void;
  /** Where to keep a screenshot when an indicator is still showing at the end. */
  screenshotPath?: string;
  /** A folder for the app's log, its state and the portal's request log when a finding shows. */
  dumpDir?: string;
}

/**
 * The result of one run. The counts are independent of each other, so a single change can raise
 * both the lost and the duplicated count. publishSeconds is Infinity when the last publish never
 * reached the app.
 */
export interface ChaosReport {
  seed: number;
  journeys: number;
  requestsFaulted: number;
  pageErrors: number;
  indicatorsShowing: number;
  changesLost: number;
  changesDuplicated: number;
  viewsDisagreeing: number;
  publishSeconds: number;
  /** One line per count above zero, saying what was found. */
  findings: string[];
}

/**
 * Bounds a single wait or click, so a step blocked by a fault throws after 8 seconds and the run
 * moves on to the next step.
 */
const STEP = { timeout: 8_000 };
/**
 * The label in formatReport spells this out as 15 s, so the two have to change together.
 */
const SETTLE_MS = 15_000;

/** A small seeded generator, so a run can be repeated with its seed. */
function generator(seed: number): () => number {
  // Zero would stay zero through every shift and xor, so a seed of 0 becomes 1. From state 1 the
  // three steps give 8193, 8193 and 270369, and the first number returned is about 0.000063.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xor leaves a signed 32-bit number; the unsigned shift makes it positive, and dividing by
    // 2 to the power of 32 keeps the result below 1, which pick needs to stay inside its list.
    return (state >>> 0) / 4294967296;
  };
}

/**
 * The parts of the app's store that the run reads. relCollection is keyed by record type and then
 * by a search; for dashboard lists that inner key is itself JSON and is parsed in the comparison.
 */
type State = Record<string, unknown> & {
  relCollection: Record<
    string,
    Record<string, { data: Record<string, unknown>[]; status: string }>
  >;
  pendingChanges: Record<string, { url: string }>;
  login: { id: number | null };
};

/**
 * Reads the store through the Vue instance on the root element. The JSON round trip inside the
 * page turns reactive objects into plain data that can cross to the test, so the result is a
 * snapshot and has to be read again to see later changes.
 */
function appState(page: Page): Promise<State> {
  return page.evaluate(() => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: { state: unknown } } } };
    };
    return JSON.parse(JSON.stringify(root.__vue_app__.config.globalProperties.$store.state));
  }) as Promise<State>;
}

/**
 * Resets the portal and signs in without faults, runs random journeys under faults while a second
 * loop publishes, then lifts the faults, waits and compares. The steps note in said and posts what
 * the app told the user, and those notes are what the portal's tables are held against. A failing
 * step is tolerated, but a failing admin call ends the run.
 */
export async function runChaos(options: ChaosOptions): Promise<ChaosReport> {
  const seed = options.seed ?? Date.now() % 100_000;
  // Every random choice draws from this one sequence, so an added or removed draw changes all
  // later choices of a seed. The journeys also stop by the clock, so the same seed may get through
  // more or fewer of them.
  const random = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const say = options.log ?? (() => {});
  const findings: string[] = [];

  async function admin<T = unknown>(path: string, init: { method?: string; body?: unknown } = {}) {
    // The path is resolved relative to portalUrl, so a portalUrl that has a path of its own must
    // end in a slash or its last segment is replaced.
    const response = await fetch(new URL(`admin/${path}`, options.portalUrl), {
      method: init.method ?? 'GET',
      headers: {
        authorization: `Bearer ${options.adminToken}`,
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
    // An answer may have no body, which JSON.parse would reject; it becomes undefined instead.
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }
  const setFaults = (plan: string) => admin('faults', { method: 'PUT', body: { plan } });
  const table = async <T>(name: string) => (await admin<{ rows: T[] }>(`demo/table/${name}`)).rows;

  // Faults are lifted before the reset, so that a plan left by an earlier run cannot disturb the
  // reset or the sign-in.
  await setFaults('');
  await admin('reset', { method: 'POST' });
  const context = await phoneContext(options.browser);
  const page = await context.newPage();
  let pageErrors = 0;
  // Attached before the first navigation, so errors thrown while the app starts are counted too.
  page.on('pageerror', (error) => {
    pageErrors += 1;
    findings.push(`page error: ${error.message}`);
  });
  // The zero point for times in the app log, set before the page is opened. The journeys have
  // their own start, so signing in does not use up their duration.
  const started0 = Date.now();
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(`${((Date.now() - started0) / 1000).toFixed(1)} ${message.text()}`);
  });
  await page.goto(options.appUrl);
  await signIn(page);
  // Kept for the end, when the portal's saved searches and dashboard rows are narrowed to this
  // user.
  const userId = (await appState(page)).login.id;

  // What the app told the user about each change it made, and the names it used.
  const said = new Map<string, 'saved' | 'failed' | 'deleted' | 'kept' | 'unknown'>();
  const posts = new Map<string, 'sent' | 'failed'>();
  let counter = 0;
  // The counter is shared by searches and posts, so with seed 42 the names run like "Chaos search
  // 42-1", "Chaos post 42-2". No name is used twice, which lets the final check read two equal
  // names as one change stored twice.
  const unique = (what: string) => `Chaos ${what} ${seed}-${++counter}`;

  const searchPage = page.locator(`${VIEW.search} [data-testid="search-page"]`);
  const homeList = page.locator(
    `${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-list"]`,
  );
  const toast = (text: string) => page.locator('.toast', { hasText: text });

  async function openTab(view: 'home' | 'search' | 'companies') {
    await page.locator(LINK[view]).click(STEP);
    await page.locator(`${VIEW[view]}.tab-active`).waitFor({ state: 'attached', ...STEP });
  }

  /** Back to a known place: in front (resumed), no dialog, popup or panel open, the Home tab. */
  async function tidy() {
    // A journey cut off between pause and resume would leave the app in the background.
    await page
      .evaluate(() => (window as unknown as { __shell: { resume(): void } }).__shell.resume())
      .catch(() => {});
    // Closing one layer can uncover another, so up to three rounds are made, each looking for a
    // dialog before a popup. Visibility is read at once without waiting, so rounds with nothing
    // open cost little.
    for (let i = 0; i < 3; i += 1) {
      const close = page.locator('.dialog.modal-in .dialog-button').first();
      if (await close.isVisible()) await close.click(STEP).catch(() => {});
      const popupClose = page.locator('.popup.modal-in').getByLabel('Close');
      if (await popupClose.isVisible()) await popupClose.click(STEP).catch(() => {});
    }
    if (await page.locator('.panel-in').count()) {
      await page
        .locator('.panel-backdrop')
        .click({ force: true, ...STEP })
        .catch(() => {});
    }
    // tidy is called outside the try around the steps, so a tab that fails to open is swallowed
    // here and does not end the run.
    await openTab('home').catch(() => {});
  }

  /** Waits for the first of several outcomes; 'none' when none shows in time. */
  async function firstOf<T extends string>(outcomes: Record<T, () => Promise<unknown>>) {
    const entries = Object.entries(outcomes) as [T, () => Promise<unknown>][];
    // Promise.any passes over rejected waits while another can still succeed, so one timing out
    // does not decide the outcome. Only when all of them have rejected does the catch give 'none'.
    // The waits that lose are not cancelled and run on until their own timeouts.
    return Promise.any(entries.map(async ([name, wait]) => (await wait(), name))).catch(
      () => 'none' as const,
    );
  }

  // The keys are what the main loop picks from, so an entry added here joins the journeys at once,
  // and also changes what a given seed picks. Steps may follow each other in any order, so those
  // that need a certain tab open it themselves.
  const journeySteps: Record<string, () => Promise<void>> = {
    async tabs() {
      await openTab(pick(['search', 'companies', 'home'] as const));
      await openTab('home');
    },
    async pull() {
      await openTab('home');
      await pullDown(page, homeList);
    },
    async scroll() {
      await openTab('home');
      // The wheel acts on whatever lies under the mouse, so the pointer is first moved over the
      // list.
      await homeList.hover(STEP).catch(() => {});
      await page.mouse.wheel(0, 1500);
      await page.mouse.wheel(0, -1500);
    },
    async openAndSwipe() {
      await openTab('home');
      await homeList.locator('[data-testid="dashboard-item"]').first().click(STEP);
      const pager = page.getByTestId('swipe-pager');
      await pager.waitFor(STEP);
      const box = (await pager.boundingBox())!;
      await page.mouse.move(box.x + box.width - 30, box.y + 200);
      await page.mouse.down();
      // Moves left in eight steps of 30 pixels, so the pager sees a drag and not one jump. In a
      // box 390 wide starting at 0, the pointer goes from 360 to 120.
      for (let step = 1; step <= 8; step += 1) {
        await page.mouse.move(box.x + box.width - 30 - step * 30, box.y + 200);
      }
      await page.mouse.up();
      // Half of the visits tap the bookmark, and half of those tap it again, so about a quarter of
      // all visits make two changes in quick succession.
      if (random() < 0.5) {
        const bookmark = page.locator(
          `${VIEW.home} .page-current .navbar [data-testid="detail-saved-items"]`,
        );
        await bookmark.click(STEP);
        if (random() < 0.5) await bookmark.click(STEP);
      }
      await page.evaluate(() =>
        (window as unknown as { __shell: { back(): void } }).__shell.back(),
      );
    },
    async search() {
      await openTab('search');
      const input = searchPage.locator('.searchbar input');
      await input.fill(pick(['market', 'energy', 'steel', 'copper']), STEP);
      await input.press('Enter');
      if (random() < 0.6) {
        const name = unique('search');
        // Noted before anything is sent. If the step is cut off, the name stays 'unknown', and the
        // final check then looks only for duplicates, because the app has promised nothing.
        said.set(name, 'unknown');
        await searchPage.getByTestId('save-search').click(STEP);
        await page.locator('.dialog input').fill(name, STEP);
        await page.locator('.dialog .dialog-button').last().click(STEP);
        const outcome = await firstOf({
          saved: () => toast('Saved search').waitFor({ timeout: 20_000 }),
          failed: () => toast('could not be saved').waitFor({ timeout: 20_000 }),
        });
        // With neither message seen, the note stays 'unknown'.
        if (outcome !== 'none') said.set(name, outcome);
      }
      const back = searchPage.getByTestId('reset-search');
      if (await back.isVisible()) await back.click(STEP);
    },
    async deleteSearch() {
      // Only searches the app reported as saved are candidates; one that failed or is unclear
      // might have no row to delete.
      const names = [...said].filter(([, word]) => word === 'saved').map(([name]) => name);
      if (names.length === 0) return;
      const name = pick(names);
      await openTab('search');
      const back = searchPage.getByTestId('reset-search');
      if (await back.isVisible()) await back.click(STEP);
      const row = searchPage.getByTestId('saved-search').filter({ hasText: name });
      await row.getByTestId('delete-saved-search').click(STEP);
      await page.locator('.dialog .dialog-button').last().click(STEP);
      // From the confirming click on, the search may or may not be on the server, so the earlier
      // 'saved' must no longer be held against the app.
      said.set(name, 'unknown');
      const outcome = await firstOf({
        kept: () => toast('could not be deleted').waitFor({ timeout: 20_000 }),
        deleted: async () => {
          // No message, and no change of a saved search still under way (a record another
          // change left behind at a reload must not hide this outcome).
          for (let waited = 0; waited < 20_000; waited += 250) {
            const pending = Object.values((await appState(page)).pendingChanges);
            if (!pending.some((change) => change.url.includes('/rest/search'))) {
              // No pending change is not enough: a refused delete also ends that way, so the error
              // message must be absent and the row gone. If either check fails, the loop looks
              // again 250 ms later.
              if ((await toast('could not be deleted').count()) === 0 && (await row.count()) === 0)
                return;
            }
            await page.waitForTimeout(250);
          }
          // A rejection takes this outcome out of the race, so firstOf can still report 'kept', or
          // 'none' when that wait fails as well.
          throw new Error('still under way');
        },
      });
      if (outcome !== 'none') said.set(name, outcome);
    },
    async dashboard() {
      await openTab('home');
      await page.locator(`${VIEW.home} .page-current [data-testid="open-side-panel"]`).click(STEP);
      await page
        .getByTestId('left-panel')
        .getByText('Dashboard settings', { exact: true })
        .click(STEP);
      const settings = page.getByTestId('dashboard-settings-page');
      await settings.waitFor(STEP);
      const action = pick(['show', 'hide'] as const);
      // The newsroom's module stays on Home: the app rightly stops following a list the user
      // hid, and the run checks live sync on that one.
      const button = settings
        .locator(
          `li[data-row^="module-"]:not([data-row="module-${NEWSROOM_MODULE}"]) [data-action="${action}"]`,
        )
        .first();
      // The count is read without waiting. When no module offers the chosen action, for instance
      // because all are shown already, the step leaves the settings unchanged.
      if (await button.count()) await button.click(STEP);
      await page.waitForTimeout(500);
      await settings.getByTestId('dashboard-settings-back').click(STEP);
      await waitForHome(page);
    },
    async post() {
      await openTab('home');
      const title = unique('post');
      await page.locator(LINK.addEntry).click(STEP);
      const form = page.locator('.ov-add-item-popup').getByTestId('add-entry-page');
      await page.locator('.ov-add-item-popup.modal-in').waitFor(STEP);
      await form.getByPlaceholder('Enter your title').fill(title, STEP);
      await form.getByPlaceholder('Enter your description').fill('Written during a chaos run.');
      await form
        .getByTestId('add-entry-file-input')
        .setInputFiles([
          { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from(`note ${title}`) },
        ]);
      // As a user would: after "An error occured", Submit again, a few times.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await form.getByRole('button', { name: 'Submit' }).click(STEP);
        const outcome = await firstOf({
          sent: () => form.getByTestId('add-entry-sent').waitFor({ timeout: 30_000 }),
          failed: () => form.getByTestId('add-entry-error').waitFor({ timeout: 30_000 }),
        });
        if (outcome === 'sent') {
          // Replaces a 'failed' from an earlier attempt, so the last answer the user got is the
          // one compared with the server.
          posts.set(title, 'sent');
          await form.getByText('Return to dashboard').click(STEP);
          return;
        }
        posts.set(title, 'failed');
      }
    },
    async pauseResume() {
      await page.evaluate(() =>
        (window as unknown as { __shell: { pause(): void } }).__shell.pause(),
      );
      // Between 300 and 1800 ms in the background; a draw of 0.5 gives 1050.
      await page.waitForTimeout(300 + random() * 1500);
      await page.evaluate(() =>
        (window as unknown as { __shell: { resume(): void } }).__shell.resume(),
      );
    },
    async reload() {
      await page.reload();
      await waitForHome(page);
    },
  };

  // The newsroom publishes into the first module all along.
  const published: number[] = [];
  let publishing = true;
  // Started without awaiting, so it publishes alongside the journeys. The promise is kept because
  // the run must wait for its end before comparing.
  const newsroom = (async () => {
    while (publishing) {
      await new Promise((resolve) =>
        setTimeout(resolve, (options.publishEverySeconds ?? 4) * 1000),
      );
      // The flag may have been cleared during the sleep; checking again avoids a publish after the
      // journeys are over.
      if (!publishing) break;
      const { id } = await admin<{ id: number }>('demo/news', {
        method: 'POST',
        body: { title: `Chaos news ${published.length + 1}`, moduleId: NEWSROOM_MODULE },
      });
      published.push(id);
    }
  })();

  await setFaults(CHAOS_FAULTS);
  const started = Date.now();
  let journeys = 0;
  let restarted = false;
  const names = Object.keys(journeySteps);
  // The time is checked only between journeys, so the last one is finished and the run can take
  // longer than durationMs.
  while (Date.now() - started < options.durationMs) {
    // With durationMs 120000, the restart comes at the start of the first journey after 60
    // seconds. The flag keeps it to one.
    if (!restarted && Date.now() - started > options.durationMs / 2) {
      // One restart of the portal's live sync, then the same faults again.
      await setFaults(`${CHAOS_FAULTS},restart`);
      restarted = true;
      say('restart');
      consoleLines.push(`${((Date.now() - started0) / 1000).toFixed(1)} [chaos] restart`);
    }
    // Three to five steps, and the same one may come up more than once; a draw of 0.5 gives 3 +
    // floor(1.5), which is 4.
    const steps = Array.from({ length: 3 + Math.floor(random() * 3) }, () => pick(names));
    for (const step of steps) {
      try {
        await journeySteps[step]();
      } catch (error) {
        // Under faults a step may not get through; what counts is what the app ends up showing.
        say(`step ${step} did not finish: ${String(error).split('\n')[0]}`);
      }
    }
    // A step that threw may have left a dialog, popup or panel open, which would block the
    // journeys after it.
    await tidy();
    journeys += 1;
    say(`journey ${journeys}: ${steps.join(', ')}`);
    consoleLines.push(
      `${((Date.now() - started0) / 1000).toFixed(1)} [chaos] journey ${journeys}: ${steps.join(', ')}`,
    );
  }

  // The faults end; the app has a while to settle, as a user would give it.
  await setFaults('');
  consoleLines.push(`${((Date.now() - started0) / 1000).toFixed(1)} [chaos] faults end`);
  publishing = false;
  // Waits for a publish still under way, so published is complete and does not change during the
  // comparison. This can take up to one publish interval or slightly more.
  await newsroom;
  const faults = await admin<{ counts: Record<string, number> }>('faults');
  const requestsFaulted = faults.counts.drop + faults.counts.error + faults.counts.lost;
  // Layers left open are closed before the settling time starts, so that what is measured
  // afterwards is the Home tab at rest.
  await tidy();
  await page.waitForTimeout(SETTLE_MS);

  // Only what a user can see: on screen, not on a tab or view behind the one in front.
  const showing = await page
    .locator(
      '.preloader, .ptr-refreshing, [data-testid="list-loading"], .dialog-preloader, .skeleton-text',
    )
    .evaluateAll((found) =>
      found
        .filter((element) => {
          // An element counts when at least part of it lies within the window; one scrolled out of
          // view or without a size does not.
          const box = element.getBoundingClientRect();
          const onScreen =
            box.width > 0 &&
            box.height > 0 &&
            box.bottom > 0 &&
            box.right > 0 &&
            box.top < window.innerHeight &&
            box.left < window.innerWidth;
          const behind = element.closest('.tab:not(.tab-active), .view.tab:not(.tab-active)');
          return onScreen && !behind && getComputedStyle(element).visibility !== 'hidden';
        })
        .map((element) => {
          // closest starts at the element itself, so an indicator with its own test id is reported
          // under that id.
          const holder = element.closest('[data-testid]');
          // The classes around it tell which widget's state it is in (a pull, a reveal).
          const around = [element.parentElement, element.parentElement?.parentElement]
            .map((up) => up?.className)
            .filter(Boolean)
            .join(' < ');
          return `${element.className} in ${holder?.getAttribute('data-testid') ?? 'the page'} (${around})`;
        }),
    );
  const indicatorsShowing = showing.length;
  for (const where of showing) findings.push(`a loading indicator still showing: ${where}`);
  if (showing.length && options.screenshotPath) {
    await page.screenshot({ path: options.screenshotPath });
  }
  if (showing.length && options.dumpDir) {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(options.dumpDir, { recursive: true });
    await page.screenshot({ path: `${options.dumpDir}/indicator.png` });
  }

  // What the portal holds against what the app shows.
  const searches = (await table<{ name: string; user_id: number }>('savedSearches')).filter(
    (row) => row.user_id === userId,
  );
  // Tasks are not narrowed by user; posts are recognised by their unique titles instead.
  const tasks = await table<{ observed: string; files: { name: string }[] }>('tasks');
  const count = (list: string[], name: string) => list.filter((entry) => entry === name).length;
  const searchNames = searches.map((row) => row.name);
  const postTitles = tasks.map((task) => String(JSON.parse(task.observed).OBJ_NAME));

  let changesLost = 0;
  let changesDuplicated = 0;
  // Compares each search's last word with the number of rows held. 'saved' with no row is one lost
  // change, 'saved' with two rows is one duplicate, and 'failed' with two rows counts as both.
  for (const [name, word] of said) {
    const held = count(searchNames, name);
    if (held > 1) {
      changesDuplicated += 1;
      findings.push(`saved search "${name}" is held ${held} times`);
    }
    if (word === 'saved' && held === 0) {
      changesLost += 1;
      findings.push(`saved search "${name}" was reported saved and is not on the server`);
    }
    // The opposite mismatch is counted as lost too: the app said the search was not there, yet the
    // server has it.
    if ((word === 'failed' || word === 'deleted') && held > 0) {
      changesLost += 1;
      findings.push(`saved search "${name}" was reported ${word} and is on the server`);
    }
    if (word === 'kept' && held === 0) {
      changesLost += 1;
      findings.push(`saved search "${name}" was put back and is gone from the server`);
    }
  }
  for (const [title, word] of posts) {
    const held = count(postTitles, title);
    if (held > 1) {
      changesDuplicated += 1;
      findings.push(`post "${title}" is held ${held} times`);
    }
    if (word === 'sent' && held === 0) {
      changesLost += 1;
      findings.push(`post "${title}" was reported sent and is not on the server`);
    }
    if (word === 'failed' && held > 0) {
      changesLost += 1;
      findings.push(`post "${title}" was reported failed and is on the server`);
    }
    // Each post was given one file, so a second file on the same task means the upload was stored
    // again even though the title is held once.
    const task = tasks.find((entry) => String(JSON.parse(entry.observed).OBJ_NAME) === title);
    if (word === 'sent' && task && task.files.length > 1) {
      changesDuplicated += 1;
      findings.push(`post "${title}" holds its file ${task.files.length} times`);
    }
  }

  const state = await appState(page);
  let viewsDisagreeing = 0;
  // Values are compared as JSON text, so order matters and callers pass sorted lists. One call
  // adds at most one to the count, however many entries differ.
  const disagree = (what: string, app: unknown, server: unknown) => {
    if (JSON.stringify(app) === JSON.stringify(server)) return;
    viewsDisagreeing += 1;
    findings.push(
      `${what}: the app shows ${JSON.stringify(app)}, the server holds ${JSON.stringify(server)}`,
    );
  };
  // All lists the app holds of one type, whatever search they belong to; a type it never loaded
  // gives an empty array.
  const lists = (type: string) => Object.values(state.relCollection[type] ?? {});
  const shownSearches = lists('search').flatMap((list) =>
    list.data.map((row) => String(row.SEARCH_NAME)),
  );
  // The same record can sit in several of the app's lists, so repeats are removed before
  // comparing. Duplicates on the server are therefore not seen here but by the counts above.
  const distinct = (list: string[]) => [...new Set(list)].sort();
  disagree('saved searches', distinct(shownSearches), distinct(searchNames));
  const board = (
    await table<{ user_id: number; type_name: string; type_id: number; active: number }>(
      'mobileDashboard',
    )
  )
    .filter((row) => row.user_id === userId)
    .map((row) => `${row.type_name}-${row.type_id}:${row.active}`)
    .sort();
  // Both sides are brought to one text form, such as "module-3:1". Number turns true or "1" into
  // 1, so the way the app stores the flag makes no difference.
  const shownBoard = lists('mobileDashboard')
    .flatMap((list) => list.data)
    .map((row) => `${row.MD_TYPE_NAME}-${row.MD_TYPE_ID}:${Number(row.MD_ACTIVE)}`);
  disagree('mobile dashboard', distinct(shownBoard), distinct(board));
  const basket = (await table<{ basket_id: number; object_id: number; type: string }>('savedItems'))
    .filter((row) => row.type !== undefined)
    .map((row) => `${row.basket_id}:${row.type}-${row.object_id}`);
  const shownBasket: string[] = [];
  for (const [key, list] of Object.entries(state.relCollection.dashboard ?? {})) {
    // The key of a dashboard list is the search it was loaded with, and only this tells a basket's
    // list from a module's.
    const search = JSON.parse(key) as Record<string, unknown>;
    if (search.mainDashboardType !== 'basket') continue;
    for (const row of list.data)
      shownBasket.push(`${String(search.mainDashboardId)}:${String(row.id)}`);
  }
  // The table is not narrowed by user, so only baskets that the app shows entries of are compared.
  // From "5:news-12" the part before the colon, "5", is the basket.
  const ownBaskets = new Set(shownBasket.map((entry) => entry.split(':')[0]));
  disagree(
    'saved items',
    distinct(shownBasket),
    distinct(basket.filter((entry) => ownBaskets.has(entry.split(':')[0]))),
  );
  const moduleList = Object.entries(state.relCollection.dashboard ?? {}).find(([key]) => {
    const search = JSON.parse(key) as Record<string, unknown>;
    // Both ids are turned into text, so a key holding 1 and one holding "1" match alike.
    return (
      search.mainDashboardType === 'module' &&
      String(search.mainDashboardId) === String(NEWSROOM_MODULE)
    );
  });
  if (moduleList) {
    const shown = new Set(moduleList[1].data.map((row) => String(row.id)));
    // Only absent items matter here; the list may hold other rows than the newsroom's. If the app
    // holds no list for this module, the check is left out.
    const missing = published.filter((id) => !shown.has(`news-${id}`));
    disagree('published news missing from the module list', missing, []);
  }

  // One more publish, now that the faults are gone: how long until the app holds it.
  const { id } = await admin<{ id: number }>('demo/news', {
    method: 'POST',
    body: { title: 'Chaos news after the faults', moduleId: NEWSROOM_MODULE },
  });
  const publishedAt = Date.now();
  // Stays Infinity unless the item is found within 30 seconds, which is how the check after the
  // loop recognises a publish that never showed.
  let publishSeconds = Number.POSITIVE_INFINITY;
  while (Date.now() - publishedAt < 30_000) {
    const now = await appState(page);
    const held = Object.values(now.relCollection.dashboard ?? {}).some((list) =>
      list.data.some((row) => row.id === `news-${id}`),
    );
    if (held) {
      publishSeconds = (Date.now() - publishedAt) / 1000;
      break;
    }
    await page.waitForTimeout(100);
  }
  if (!Number.isFinite(publishSeconds)) findings.push('a publish after the faults never showed');
  // Written before the context is closed, because the app's state is read from the live page once
  // more. A run without findings leaves none of these files.
  if (findings.length && options.dumpDir) {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    mkdirSync(options.dumpDir, { recursive: true });
    writeFileSync(`${options.dumpDir}/app-log.txt`, consoleLines.join('\n'));
    writeFileSync(
      `${options.dumpDir}/app-state.json`,
      JSON.stringify(await appState(page), null, 1),
    );
    writeFileSync(
      `${options.dumpDir}/requests.json`,
      JSON.stringify(await admin('requests'), null, 1),
    );
    writeFileSync(`${options.dumpDir}/findings.txt`, findings.join('\n'));
  }
  await context.close();

  return {
    seed,
    journeys,
    requestsFaulted,
    pageErrors,
    indicatorsShowing,
    changesLost,
    changesDuplicated,
    viewsDisagreeing,
    publishSeconds,
    findings,
  };
}

/**
 * Lays the report out as aligned lines with the findings indented below. The seconds are rounded
 * to one decimal, and a publish that never showed is printed as "Infinity".
 */
export function formatReport(report: ChaosReport): string {
  return [
    `seed                                   ${report.seed}`,
    `journeys                               ${report.journeys}`,
    `requests faulted                       ${report.requestsFaulted}`,
    `page errors                            ${report.pageErrors}`,
    `indicators showing 15 s after faults   ${report.indicatorsShowing}`,
    `changes lost                           ${report.changesLost}`,
    `changes duplicated                     ${report.changesDuplicated}`,
    `views that disagree with the server    ${report.viewsDisagreeing}`,
    `seconds until a publish shows          ${report.publishSeconds.toFixed(1)}`,
    ...report.findings.map((line) => `  - ${line}`),
  ].join('\n');
}
