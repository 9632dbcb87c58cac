// A performance trace of search as you type on the mobile profile (4x CPU, 150 ms, 1.6 Mbit/s),
// for finding where the time from the last key to painted results goes:
// `node --import tsx bench/search/trace.ts [out-folder]` builds this tree (TRACE_ROOT=<checkout>
// builds another; TRACE_PLAIN=1 unminified), signs in, types each query (TRACE_QUERIES, comma
// separated) under a trace and prints the main thread's work from the last key to the paint.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { tmpdir } from 'node:os';
import { inside, traceCategories, type TraceEvent } from '../trace-events';
import { findChromium } from '../../e2e/chromium';
import { freePort } from '../../e2e/ports';
import { root, serveApp, startPortal } from '../portal-and-app';
import { PROFILES, searchScreen, typeQuery, type Typed } from './search-screen';

const KEY_DELAY_MS = 60;
const out = process.argv[2] ?? '/tmp/orvanta-search-trace';
const queries = (process.env.TRACE_QUERIES ?? 'market,quarter,supply,research').split(',');

const KINDS = [
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'HitTest',
  'MajorGC',
  'MinorGC',
  'V8.GC_MC_BACKGROUND_MARKING',
  'ParseHTML',
  'XHRReadyStateChange',
  'XHRLoad',
  'ResourceReceiveResponse',
  'FunctionCall',
];

/** The main thread's tasks from the last key to the paint mark, each with what ran inside. */
function summarise(events: TraceEvent[], marks: Typed): void {
  const lastKey = events.filter((e) => e.name === 'last-key' && e.ph !== 'X').pop();
  if (!lastKey) {
    console.log('  no last-key mark in the trace');
    return;
  }
  const { pid, tid } = lastKey;
  const own = events.filter((e) => e.pid === pid && e.tid === tid);
  // Page clock (ms) to trace clock (µs), through the last-key mark seen by both.
  const at = (pageMs: number) => lastKey.ts + (pageMs - marks.lastKey) * 1000;
  const from = lastKey.ts - 10_000;
  const to = at(marks.painted) + 1000;
  const rel = (us: number) => ((us - lastKey.ts) / 1000).toFixed(1);
  console.log(
    `  request ${rel(at(marks.requestStart))}-${rel(at(marks.responseEnd))} ms, ` +
      `painted ${rel(at(marks.painted))} ms (from the last key)`,
  );
  const tasks = own
    .filter(
      (e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
    )
    .filter((e) => (e.dur ?? 0) >= 1000)
    .sort((a, b) => a.ts - b.ts);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    for (const e of inside(own, task)) {
      if (!KINDS.includes(e.name)) continue;
      const data = e.args?.data ?? {};
      let key = e.name;
      if (e.name === 'EventDispatch') key = `event ${String(data.type)}`;
      if (e.name === 'FunctionCall') {
        key = `call ${String(data.functionName || '?')}@${String(data.url ?? '')
          .split('/')
          .pop()}:${String(data.lineNumber ?? '')}`;
      }
      if (e.name === 'Layout') {
        const begin = (e.args as { beginData?: { dirtyObjects?: number } } | undefined)?.beginData;
        if (begin?.dirtyObjects) key = `Layout`;
      }
      parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0));
    }
    const top = [...parts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 7)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
      .join('; ');
    console.log(`  ${rel(task.ts)}..${rel(end)} (${((task.dur ?? 0) / 1000).toFixed(1)}): ${top}`);
  }
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const appPort = await freePort();
  const origin = `http://127.0.0.1:${appPort}`;
  const portal = startPortal(await freePort(), origin);
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-search-trace-'));
  process.env.VITE_DEFAULT_SERVER_URL = portal.url;
  process.env.VITE_SHELL = 'test';
  await build({
    root: process.env.TRACE_ROOT ?? root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, minify: process.env.TRACE_PLAIN ? false : undefined },
  });
  const server = await serveApp(outDir, appPort);
  const browser = await chromium.launch({ executablePath: findChromium()!, headless: true });
  try {
    await portal.ready();
    // A style to try without a build: TRACE_CSS='.some-rule { ... }'.
    const { page } = await searchScreen(browser, origin, PROFILES[0], process.env.TRACE_CSS);
    for (const [index, query] of queries.entries()) {
      const file = join(out, `search-${index}-${query}.json`);
      await browser.startTracing(page, {
        path: file,
        categories: traceCategories(
          // What forced each style or layout recalculation, with its script stack.
          ...(process.env.TRACE_STACKS ? ['disabled-by-default-devtools.timeline.stack'] : []),
          ...(process.env.TRACE_INVALIDATIONS
            ? ['disabled-by-default-devtools.timeline.invalidationTracking']
            : []),
        ),
      });
      const marks = await typeQuery(page, query, KEY_DELAY_MS, { marks: true });
      await page.waitForTimeout(300);
      await browser.stopTracing();
      const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as {
        traceEvents: TraceEvent[];
      };
      const ratio = (marks.painted - marks.lastKey) / (marks.responseEnd - marks.requestStart);
      console.log(`${query}: ${file} (ratio ${ratio.toFixed(2)}x)`);
      summarise(traceEvents, marks);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    portal.process.kill('SIGTERM');
  }
}

await main();
