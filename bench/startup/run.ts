// Start-up of the production build at 4x CPU throttle, beside a static page with the same texts.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { type Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PHONE, phoneContext } from '../../e2e/chromium';
import { freePort } from '../../e2e/ports';
import { signIn } from '../../e2e/flows';
import { READ_SAVED, savedSize, savedTreeOf, type SavedRead } from '../../e2e/saved-state';
import {
  benchChromium,
  checkoutPlaces,
  buildApp,
  startPortal,
  type Portal,
} from '../portal-and-app';
import { serveFolder } from './static-server';

/**
 * Rounds of the timing loop in main. A round adds one sample to both static-page series and to
 * each series of a variant, so with the default 5 a reported median is the third smallest sample.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Passed to the browser as the slowdown factor, so 4 makes the page's CPU work take about four
 * times as long. The app and the static page both load under it, which keeps their ratio
 * meaningful.
 */
const THROTTLE = 4;

/** The baseline: the first screen's texts and logo as plain HTML, nothing else. */
function staticPage(logo: string): string {
  // The main element carries the same data-testid as the app's server-code screen, so one selector
  // times both pages. If the id changes in the app, it has to change here and in the calls in
  // main.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvanta</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#5e9d19;color:#fff}
main{padding:24px 16px}img{display:block;margin:0 auto;max-width:70%;max-height:96px}
input{width:100%;padding:12px;box-sizing:border-box;margin-top:80px}
button{width:100%;margin-top:16px;padding:12px;background:#fff;color:#5e9d19;border:0}</style></head>
<body><main data-testid="server-code-screen"><img src="${logo}" alt="">
<form><input type="email" placeholder="Your work email address"><button>Next</button></form>
</main></body></html>`;
}

/** Milliseconds from navigation start until `selector` is on screen and painted. */
function paintedScript(selector: string, name: string): string {
  // Passed as text: the page must not see helpers the TypeScript loader adds to functions.
  return `
    window.${name} = new Promise((done) => {
      const check = () => {
        const element = document.querySelector(${JSON.stringify(selector)});
        if (element && element.getBoundingClientRect().height > 0) {
          requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    });
  `;
}

/**
 * Slows the page down just for the length of `work`. The finally block puts the rate back to 1 and
 * detaches the session even when `work` throws, so a failed sample does not leave its page
 * throttled.
 */
async function throttled<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * The watcher has to be registered before goto: an init script runs ahead of the page's own
 * scripts, so no early paint is missed. Evaluating the promise waits until it resolves. The value
 * is the page's own performance.now(), so the time spent opening the tab and setting the throttle
 * is not part of it.
 */
async function timeToPaint(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript(paintedScript(selector, '__painted'));
  return throttled(page, async () => {
    await page.goto(url);
    return (await page.evaluate('window.__painted')) as number;
  });
}

/**
 * Limited to the active tab, so a row in a tab that is not showing does not count as the first
 * row.
 */
const FIRST_ROW = '.tab-active [data-testid="dashboard-item"]';
const OPENED_ITEM = '.page-current [data-slide="current"] [data-testid="detail-page"]';
/** The item's page sliding in: the app has answered the tap. */
const OPENING_ITEM = `.router-transition-forward [data-testid="detail-page"], ${OPENED_ITEM}`;

/**
 * Milliseconds from navigation start until a tap on the first Home row has its item's page come
 * in, and until that page is in place. The row is tapped as soon as it shows, and again every
 * 50 ms, as an impatient user would.
 */
async function timeToInteractive(
  page: Page,
  url: string,
): Promise<{ opening: number; opened: number }> {
  // Both watchers go in before the navigation, on the same page clock. OPENING_ITEM also includes
  // the OPENED_ITEM selector, so the first promise can still resolve if the slide has ended by the
  // time a frame looks for it.
  await page.addInitScript(paintedScript(OPENING_ITEM, '__opening'));
  await page.addInitScript(paintedScript(OPENED_ITEM, '__opened'));
  return throttled(page, async () => {
    await page.goto(url);
    // This limit runs on the bench's clock and bounds the tapping loop. The times returned come
    // from the page's clock instead, so the polling interval does not round them.
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      // One round trip a try: the row's place, and whether an earlier tap has been answered.
      const seen = await page.evaluate(
        ([rowSelector, openingSelector]) => {
          // A missing row or one without height gives a null place, which means nothing to tap
          // yet. Otherwise the tap goes to the middle: a row at x 16, y 200, 328 wide and 80 high
          // gives 180, 240.
          const box = document.querySelector(rowSelector)?.getBoundingClientRect();
          return {
            opening: document.querySelector(openingSelector) !== null,
            at:
              box && box.height > 0
                ? { x: box.x + box.width / 2, y: box.y + box.height / 2 }
                : null,
          };
        },
        [FIRST_ROW, OPENING_ITEM],
      );
      // Checked before tapping, so once the item's page is seen no further tap is sent that could
      // land on it. The check asks just for presence, while the promises also wait for height and
      // a paint, so reading them may take a little longer.
      if (seen.opening) {
        return {
          opening: (await page.evaluate('window.__opening')) as number,
          opened: (await page.evaluate('window.__opened')) as number,
        };
      }
      if (seen.at) await page.touchscreen.tap(seen.at.x, seen.at.y);
      // Waits 10 ms while the row is missing, so the first tap follows soon after it shows, and 50
      // ms after a tap to give the app time to answer.
      await page.waitForTimeout(seen.at ? 50 : 10);
    }
    throw new Error('the first row never opened its item');
  });
}

/** Runs `body` in a page of the app's origin that does not start the app. */
async function onOrigin<T>(context: BrowserContext, origin: string, body: string): Promise<T> {
  // The baseline page comes from the same server as the app, so it shares the app's origin and
  // therefore its IndexedDB within this context. A promise returned by `body` is awaited before
  // the page closes, which lets asynchronous database work finish.
  const page = await context.newPage();
  await page.goto(`${origin}/baseline.html`);
  const result = (await page.evaluate(body)) as T;
  await page.close();
  return result;
}

/**
 * The lists hold 200 x 20 = 4,000 rows, pointing at ids 900000 to 903999. The other 16,000 added
 * objects appear in none of these lists and are there as saved weight. The modulo in addHistory
 * would wrap ids if the rows ever outnumbered the objects.
 */
const HISTORY = { searches: 200, objects: 20_000, rowsPerSearch: 20 };

/**
 * A phone used for months, as a build that keeps everything saves it: the signed-in tree plus
 * 200 search result lists and 20,000 more objects, copies of the portal's own records, written
 * as the one whole-tree record such a build writes (a build that saves parts moves it over).
 */
function addHistory(tree: Record<string, unknown>): string {
  // Returns script text to run in the page, with the tree embedded as JSON. The tree needs a
  // fetched news entry, since its data is the template for all the copies. Row 5 of search 3 gets
  // id 900000 + 3 x 20 + 5 = 900065. The script resolves to the length of the JSON string it
  // stored.
  return `(async () => {
  const tree = ${JSON.stringify(tree)};
  const news = tree.baseElement.news;
  const template = Object.values(news).find((entry) => entry.status === 'fetched');
  const lists = tree.relCollection.dashboard;
  for (let i = 0; i < ${HISTORY.objects}; i += 1) {
    const id = 900000 + i;
    news[id] = { status: 'fetched', data: { ...template.data, id, OBJ_ID: id } };
  }
  for (let s = 0; s < ${HISTORY.searches}; s += 1) {
    const rows = [];
    for (let r = 0; r < ${HISTORY.rowsPerSearch}; r += 1) {
      const id = 900000 + ((s * ${HISTORY.rowsPerSearch} + r) % ${HISTORY.objects});
      rows.push({ id: 'news-' + id, baseTypeName: 'news', modelId: id, timestamp: id });
    }
    lists[JSON.stringify({ aSearch: { search: 'query ' + s } })] = { status: 'fetched', data: rows };
  }
  const grown = JSON.stringify(tree);
  await new Promise((resolve, reject) => {
    const opening = indexedDB.open('orvanta');
    opening.onsuccess = () => {
      const db = opening.result;
      const writing = db.transaction('state', 'readwrite').objectStore('state').put(grown, 'orvanta.state');
      writing.onsuccess = () => { db.close(); resolve(); };
      writing.onerror = () => reject(writing.error);
    };
    opening.onerror = () => reject(opening.error);
  });
  return grown.length;
})()`;
}

/**
 * Sorts a copy, so the samples keep their round order. An even count takes the upper of the two
 * middle values: four samples give the third smallest.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One build under test. The server and bundle size are set when it is built, the two signed-in
 * contexts once the portal is up, and the samples round by round.
 */
interface Variant {
  name: string;
  origin: string;
  outDir: string;
  server: Server;
  initialGzip: number;
  fresh?: BrowserContext;
  history?: BrowserContext;
  /**
   * Milliseconds, one sample a round. `interactive` and `inPlace` come from the same page load:
   * the item's page coming in, and that page in place.
   */
  times: Record<'cold' | 'warm' | 'interactive' | 'inPlace' | 'history', number[]>;
  sizes: { fresh: number; historyWritten: number; history: number };
}

/**
 * Counts the scripts and preloaded chunks named in index.html, not those loaded later on demand.
 * Files are compressed one by one, as separate downloads would be: 40,000 and 10,000 gzipped bytes
 * add up to 50,000.
 */
function initialJs(outDir: string): number {
  const indexHtml = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = [
    ...indexHtml.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g),
    ...indexHtml.matchAll(/<link rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);
}

async function main(): Promise<void> {
  const chromiumPath = benchChromium();
  const { roots, ports, origins } = await checkoutPlaces();
  const variants: Variant[] = [];
  // Stays null until the portal has been started, so the cleanup below can run after an earlier
  // failure.
  let portal: Portal | null = null;
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    portal = startPortal(await freePort(), origins.join(','));
    let baselinePage = '';
    for (const [index, { name, root }] of roots.entries()) {
      const outDir = await buildApp(`startup-${name}`, portal.url, { root });
      // The static page is made once, from the first build's logo, and its timings use the first
      // variant's origin, where that hashed file exists.
      if (!baselinePage) {
        const logo = readdirSync(join(outDir, 'assets')).find((file) => file.endsWith('.png'));
        baselinePage = staticPage(logo ? `/assets/${logo}` : '/favicon.png');
      }
      const server = serveFolder(outDir, baselinePage);
      // Resolves when the server is listening, so no navigation can reach the port too early.
      await new Promise<void>((done) => server.listen(ports[index], '127.0.0.1', done));
      variants.push({
        name,
        origin: origins[index],
        outDir,
        server,
        initialGzip: initialJs(outDir),
        times: { cold: [], warm: [], interactive: [], inPlace: [], history: [] },
        sizes: { fresh: 0, historyWritten: 0, history: 0 },
      });
    }
    // Awaited after the builds, so the portal's start-up overlaps with them instead of adding to
    // the wait.
    await portal.ready();

    const fresh = () => phoneContext(browser, { deviceScaleFactor: 1 });
    // A new page per sample makes it a full start of the app, while the context carries over
    // whatever was saved. What `context` holds therefore decides whether the sample is cold or
    // warm.
    const measure = async (context: BrowserContext, url: string, selector: string) => {
      const page = await context.newPage();
      const ms = await timeToPaint(page, url, selector);
      await page.close();
      return ms;
    };
    const interactive = async (context: BrowserContext, url: string) => {
      const page = await context.newPage();
      const ms = await timeToInteractive(page, url);
      await page.close();
      return ms;
    };
    const signedIn = async (origin: string) => {
      const context = await fresh();
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await signIn(page);
      await page.locator('[data-testid="dashboard-item"]').first().waitFor({ timeout: 30_000 });
      // The answers that came with the first screen are saved within a moment.
      await page.waitForTimeout(1000);
      await page.close();
      return context;
    };

    // Signed-in phones with their cached data: one just signed in, one with a long history.
    for (const variant of variants) {
      // Two separate contexts, because the long history is written into the phone's own storage
      // and would otherwise weigh on the plain warm starts too.
      variant.fresh = await signedIn(variant.origin);
      variant.history = await signedIn(variant.origin);
      variant.sizes.fresh = savedSize(
        await onOrigin<SavedRead>(variant.fresh, variant.origin, READ_SAVED),
      );
      const signedInTree = savedTreeOf(
        await onOrigin<SavedRead>(variant.history, variant.origin, READ_SAVED),
      );
      if (!signedInTree) throw new Error('nothing saved after the sign-in');
      variant.sizes.historyWritten = await onOrigin<number>(
        variant.history,
        variant.origin,
        addHistory(signedInTree),
      );
      // One start with that history, as the phone has had many: what it saves then is what the
      // next starts read.
      await measure(variant.history, `${variant.origin}/`, FIRST_ROW);
      const settle = await variant.history.newPage();
      await settle.goto(`${variant.origin}/baseline.html`);
      await settle.waitForTimeout(1000);
      await settle.close();
    }

    const coldBaseline: number[] = [];
    const warmBaseline: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Odd rounds run the variants in reverse, so neither side always goes first: this, base,
      // then base, this. The copy keeps `variants` itself in order, which variants[0] relies on.
      const order = run % 2 ? [...variants].reverse() : variants;
      for (const variant of order) {
        // A new context has no session, cache or saved state, so the app starts at the server-code
        // screen.
        const app = await fresh();
        variant.times.cold.push(
          await measure(app, `${variant.origin}/`, '[data-testid="server-code-screen"]'),
        );
        await app.close();
      }
      const page = await fresh();
      coldBaseline.push(
        await measure(
          page,
          `${variants[0].origin}/baseline.html`,
          '[data-testid="server-code-screen"]',
        ),
      );
      await page.close();
      for (const variant of order) {
        variant.times.warm.push(await measure(variant.fresh!, `${variant.origin}/`, FIRST_ROW));
        variant.times.history.push(
          await measure(variant.history!, `${variant.origin}/`, FIRST_ROW),
        );
        const tapped = await interactive(variant.fresh!, `${variant.origin}/`);
        variant.times.interactive.push(tapped.opening);
        variant.times.inPlace.push(tapped.opened);
      }
      // The static page keeps no state, so its warm figure is also taken in a new context, right
      // after the app's warm starts, under similar machine conditions.
      const again = await fresh();
      warmBaseline.push(
        await measure(
          again,
          `${variants[0].origin}/baseline.html`,
          '[data-testid="server-code-screen"]',
        ),
      );
      await again.close();
    }
    for (const variant of variants) {
      // Read after the last round, so it shows what the app keeps after repeated starts with the
      // history.
      variant.sizes.history = savedSize(
        await onOrigin<SavedRead>(variant.history!, variant.origin, READ_SAVED),
      );
    }

    const cold0 = median(coldBaseline);
    const warm0 = median(warmBaseline);
    const kb = (chars: number) => `${(chars / 1024).toFixed(0)} KB`;
    console.log(
      `runs: ${RUNS} each, CPU throttle ${THROTTLE}x, viewport ${PHONE.width}x${PHONE.height}; ` +
        `static page: cold ${cold0.toFixed(0)} ms, warm ${warm0.toFixed(0)} ms` +
        (variants.length > 1 ? `; side by side: this tree and ${process.env.BENCH_BASE}` : ''),
    );
    for (const variant of variants) {
      const t = (key: keyof Variant['times']) => median(variant.times[key]);
      const tag = variants.length > 1 ? `[${variant.name}] ` : '';
      // A median of 900 ms against 500 ms prints 1.80, within the goal of 2. The goals are just
      // printed: missing one does not fail the run.
      console.log(
        `${tag}cold start to the server-code screen: ${t('cold').toFixed(0)} ms vs static page ${cold0.toFixed(0)} ms -> ratio ${(t('cold') / cold0).toFixed(2)} (goal <= 2)`,
      );
      console.log(
        `${tag}warm start to the first Home row: ${t('warm').toFixed(0)} ms vs static page ${warm0.toFixed(0)} ms -> ratio ${(t('warm') / warm0).toFixed(2)} (goal <= 2)`,
      );
      console.log(
        `${tag}warm start until a tap on the first Home row opens its item: ${t('interactive').toFixed(0)} ms vs static page ${warm0.toFixed(0)} ms -> ratio ${(t('interactive') / warm0).toFixed(2)} (goal <= 4); its page in place after the slide ${t('inPlace').toFixed(0)} ms`,
      );
      // Compared with the app's own warm start rather than the static page, so it isolates the
      // cost of the history: 550 ms against 500 ms gives 1.10.
      console.log(
        `${tag}warm start with a long history (${HISTORY.searches} searches, ${HISTORY.objects} more objects): ${t('history').toFixed(0)} ms vs just signed in ${t('warm').toFixed(0)} ms -> ratio ${(t('history') / t('warm')).toFixed(2)} (goal <= 1.2)`,
      );
      console.log(
        `${tag}saved state: just signed in ${kb(variant.sizes.fresh)}; history written ${kb(variant.sizes.historyWritten)}, saved after starts with it ${kb(variant.sizes.history)}`,
      );
      console.log(
        `${tag}initial JS (entry and preloaded chunks), gzipped: ${(variant.initialGzip / 1024).toFixed(1)} KiB`,
      );
    }
  } finally {
    // Runs after a failure as well. The browser goes first, dropping its connections, then the
    // servers close before their build folders are deleted.
    await browser.close();
    for (const variant of variants) {
      variant.server.close();
      rmSync(variant.outDir, { recursive: true, force: true });
    }
    portal?.process.kill('SIGTERM');
  }
}

await main();
