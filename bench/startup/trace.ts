// A performance trace of warm starts at 4x CPU throttle, for finding where the time goes:
// `node --import tsx bench/startup/trace.ts [out-folder]` builds this tree, signs in once, then
// records a warm start (and a warm start with the first row tapped) and prints the main thread's
// long tasks. The trace files can be opened in Chromium's performance panel.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { inside, traceCategories, type TraceEvent } from '../trace-events';
import { findChromium, phoneContext } from '../../e2e/chromium';
import { freePort } from '../../e2e/ports';
import { signIn } from '../../e2e/flows';
import { root, startPortal } from '../portal-and-app';
import { serveFolder } from './static-server';

const THROTTLE = 4;
const out = process.argv[2] ?? '/tmp/orvanta-trace';

/**
 * Injected into pages before their own scripts run. `watch` polls once per frame until its element
 * has a height, then marks from a timeout set inside the next frame, so that the frame has had its
 * chance to paint. The observer marks a step once: its entry is deleted on the first match and
 * later mutations no longer look for it. `record` waits for the `item-opening` mark, so renaming
 * it here would keep its taps going until their deadline.
 */
const MARKS = `
  (() => {
    const watch = (selector, name) => {
      const check = () => {
        const element = document.querySelector(selector);
        if (element && element.getBoundingClientRect().height > 0) {
          requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0));
        } else requestAnimationFrame(check);
      };
      check();
    };
    watch('.tab-active [data-testid="dashboard-item"]', 'first-row');
    // When each step of opening an item first shows in the document (no paint wait).
    const steps = {
      'detail-in-dom': '[data-testid="detail-page"]',
      'transition-class': '.router-transition-forward',
      'home-page-in-dom': '[data-testid="home-page"]',
      'row-in-dom': '[data-testid="dashboard-item"]',
    };
    new MutationObserver(() => {
      for (const [name, selector] of Object.entries(steps)) {
        if (document.querySelector(selector)) {
          performance.mark(name);
          delete steps[name];
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    // Passive, so that the marks do not make the page's touches wait for its main thread.
    const seen = { capture: true, passive: true };
    addEventListener('click', () => performance.mark('click'), seen);
    addEventListener('pointerdown', () => performance.mark('pointerdown'), seen);
    watch('.router-transition-forward [data-testid="detail-page"], .page-current [data-slide="current"] [data-testid="detail-page"]', 'item-opening');
  })();
`;

/** Prints the main thread's tasks over `minMs`, with what ran inside, in time order. */
function summarise(events: TraceEvent[], minMs: number): void {
  const threadNames = events.filter((e) => e.name === 'thread_name');
  const mains = threadNames.filter((e) => e.args?.name === 'CrRendererMain');
  // The page's renderer: the main thread with the most script in it.
  const scriptIn = (pid: number, tid: number) =>
    events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'EvaluateScript').length;
  // A trace can hold several renderer main threads, so the one with the most EvaluateScript events
  // is taken. At least one must be present, since its `pid` and `tid` select the events for
  // everything below.
  const main = mains.sort((a, b) => scriptIn(b.pid, b.tid) - scriptIn(a.pid, a.tid))[0];
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const nav = own.find((e) => e.name === 'markAsMainFrame' || e.name === 'navigationStart');
  // Zero for the printed times. Trace timestamps are in microseconds: with a start of 2,000,000, a
  // mark at 2,345,600 prints as 346 ms. Without a navigation event, the thread's first event in
  // file order stands in.
  const start = nav?.ts ?? own[0].ts;
  const ms = (us: number) => ((us - start) / 1000).toFixed(0);
  for (const mark of own.filter((e) => e.ph === 'R' || e.ph === 'I' || e.ph === 'n')) {
    if (/first-row|item-opening|firstContentfulPaint|firstPaint/.test(mark.name)) {
      console.log(`  mark ${mark.name} at ${ms(mark.ts)} ms`);
    }
  }
  // `dur` is in microseconds too, so a `minMs` of 8 keeps tasks of 8,000 and up. The sort is there
  // because a trace file need not list its events in time order.
  const tasks = own
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) >= minMs * 1000)
    .sort((a, b) => a.ts - b.ts);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Time per kind of work, summed over the task. Durations include nested events: a 9 ms
    // FunctionCall inside a 10 ms EvaluateScript counts under both keys, so the parts can add up
    // to more than the task.
    const parts = new Map<string, number>();
    for (const e of inside(own, task)) {
      const data = e.args?.data ?? {};
      let key = '';
      if (
        e.name === 'EvaluateScript' ||
        e.name === 'v8.compileModule' ||
        e.name === 'v8.evaluateModule'
      ) {
        key = `${e.name} ${String(data.url ?? '')
          .split('/')
          .pop()}`;
      } else if (e.name === 'FunctionCall') {
        key = `call ${String(data.functionName || '?')} ${String(data.url ?? '')
          .split('/')
          .pop()}`;
      } else if (
        [
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'ParseAuthorStyleSheet',
          'ParseHTML',
          'PrePaint',
          'Layerize',
          'TimerFire',
          'FireAnimationFrame',
          'EventDispatch',
          'v8.parseOnBackground',
          'HitTest',
        ].includes(e.name)
      ) {
        key = e.name === 'EventDispatch' ? `event ${String(data.type)}` : e.name;
      }
      if (key) parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0));
    }
    const top = [...parts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
      .join('; ');
    console.log(`  ${ms(task.ts)}-${ms(end)} ms (${((task.dur ?? 0) / 1000).toFixed(0)}): ${top}`);
  }
}

/**
 * Traces one load of `url` into `file`. Throttling and tracing both start before `goto`, so the
 * navigation itself is slowed and recorded. The file is complete only once `stopTracing` has
 * resolved, which `main` relies on when it reads it back.
 */
async function record(page: Page, url: string, file: string, tap: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.context().browser()!.startTracing(page, {
    path: file,
    categories: traceCategories(),
  });
  await page.goto(url);
  if (tap) {
    // A row can be visible before the app reacts to touches, so the tap is repeated until the
    // `item-opening` mark appears. After 20 seconds the loop gives up without an error and the
    // recording goes on to its end.
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      const seen = await page.evaluate(() => {
        const box = document
          .querySelector('.tab-active [data-testid="dashboard-item"]')
          ?.getBoundingClientRect();
        return {
          opening: performance.getEntriesByName('item-opening').length > 0,
          at:
            box && box.height > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null,
        };
      });
      if (seen.opening) break;
      if (seen.at) await page.touchscreen.tap(seen.at.x, seen.at.y);
      await page.waitForTimeout(seen.at ? 50 : 10);
    }
  }
  await page.waitForTimeout(1500);
  await page.context().browser()!.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Read from the page, not from the trace, so these times count from the page's own time origin.
  // Resources whose address goes on after `.js` or `.css` are left out.
  const marks = await page.evaluate(() => [
    ...performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`),
    ...performance
      .getEntriesByType('resource')
      .filter((r) => /\.(js|css)$/.test(r.name))
      .map(
        (r) =>
          `${r.name.split('/').pop()} ${r.startTime.toFixed(0)}-${(r as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
      ),
  ]);
  console.log(`${file}: ${marks.join(', ')}`);
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const portalPort = await freePort();
  // The portal is given the app's origin when it starts, so the app's port has to be chosen first.
  const appPort = await freePort();
  const origin = `http://127.0.0.1:${appPort}`;
  const portal = startPortal(portalPort, origin);
  // Unminified (TRACE_PLAIN=1) names every function in the trace, at some cost in speed.
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-trace-'));
  // Vite puts `VITE_` variables into the bundle at build time, so the portal's address must be set
  // before `build` runs.
  process.env.VITE_DEFAULT_SERVER_URL = portal.url;
  await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, minify: process.env.TRACE_PLAIN ? false : undefined },
  });
  const server = serveFolder(outDir);
  await new Promise<void>((done) => server.listen(appPort, '127.0.0.1', done));
  const browser = await chromium.launch({ executablePath: findChromium()!, headless: true });
  try {
    await portal.ready();
    const context = await phoneContext(browser, { deviceScaleFactor: 1 });
    await context.addInitScript(MARKS);
    // Signing in on one page leaves cookies and storage in the context, which the pages opened
    // later share; that makes their starts warm. The pause gives the app time to settle before the
    // page closes.
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await signIn(first);
    await first.waitForTimeout(1500);
    await first.close();
    // The default of 2 gives four traces, in this order: warm-row-0, warm-tap-0, warm-row-1,
    // warm-tap-1.
    const runs = Number(process.env.TRACE_RUNS ?? 2);
    for (let run = 0; run < runs; run += 1) {
      for (const tap of [false, true]) {
        const page = await context.newPage();
        const file = join(out, `warm-${tap ? 'tap' : 'row'}-${run}.json`);
        await record(page, `${origin}/`, file, tap);
        await page.close();
        const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as {
          traceEvents: TraceEvent[];
        };
        summarise(traceEvents, Number(process.env.TRACE_MIN_MS ?? 8));
      }
    }
    writeFileSync(join(out, 'README'), 'warm-row-N: warm start; warm-tap-N: with taps\n');
  } finally {
    await browser.close();
    server.close();
    if (process.env.TRACE_KEEP) console.log(`build kept in ${outDir}`);
    else rmSync(outDir, { recursive: true, force: true });
    portal.process.kill('SIGTERM');
  }
}

await main();
