// Item lists under a 4x CPU throttle at phone size, in chromium:
// 1. scrolling a list of 1,000 cached items from top to bottom: p95 frame time ÷ 16.7 ms, beside
//    the same scroll over plain static rows of the same count (with BENCH_BASE set, that
//    checkout's list is measured in the same run too, turn about);
// 2. a newsroom publish until its row is painted, ÷ the bare long-poll round trip of the same
//    publish, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium, phoneContext } from '../../e2e/chromium';
import { checkouts } from '../portal-and-app';
import { liveChangeBench } from './live-change';

const root = new URL('../..', import.meta.url).pathname;
const FRAME_BUDGET_MS = 16.7;
const ROUNDS = Number(process.env.BENCH_RUNS ?? (process.env.BENCH_BASE ? 3 : 2));

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** Scrolls the list to its very end at a fast fling, 120 px per frame; gives every frame's duration. */
function scrollFrames(page: Page): Promise<number[]> {
  // Plain text, so the runner's compiler adds no helpers the page does not have.
  return page.evaluate(`new Promise((done) => {
    const list = document.querySelector('[data-testid="dashboard-list"]');
    const frames = [];
    let last = performance.now();
    let stillAtEnd = 0;
    function step(now) {
      frames.push(now - last);
      last = now;
      const end = list.scrollHeight - list.clientHeight;
      stillAtEnd = list.scrollTop >= end - 1 ? stillAtEnd + 1 : 0;
      // Once every row is revealed the end stays put for half a second.
      if (stillAtEnd > 30) return done(frames.slice(1, frames.length - 30));
      list.scrollTop = Math.min(end, list.scrollTop + 120);
      requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })`);
}

async function measureScroll(
  page: Page,
  url: string,
): Promise<{ p95: number; late: number; rows: number }> {
  await page.goto(url);
  await page.locator('[data-testid="dashboard-item"]').first().waitFor();
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await scrollFrames(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const rows = await page.locator('[data-testid="dashboard-item"]').count();
  // Share of frames that missed at least one display refresh.
  const late = frames.filter((frame) => frame > FRAME_BUDGET_MS * 1.5).length / frames.length;
  return { p95: percentile(frames, 0.95), late, rows };
}

/** Builds a checkout's list fixture and serves it; gives its address and a way to stop. */
async function serveFixture(checkoutRoot: string) {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-lists-'));
  await build({
    root: checkoutRoot,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(checkoutRoot, 'bench/lists/index.html') },
    },
  });
  const server = await preview({
    root: checkoutRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  return {
    url: `${server.resolvedUrls?.local[0] ?? ''}bench/lists/index.html`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const sides = [];
  for (const checkout of checkouts()) {
    sides.push({ name: checkout.name, ...(await serveFixture(checkout.root ?? root)) });
  }
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const lists = sides.map(() => [] as number[]);
    const lateShares = sides.map(() => [] as number[]);
    const plain: number[] = [];
    const plainLate: number[] = [];
    let revealed = 0;
    // Rounds interleaved, so a slow moment of the machine hits every side alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, side] of sides.entries()) {
        const list = await measureScroll(page, side.url);
        lists[index]!.push(list.p95);
        lateShares[index]!.push(list.late);
        if (index === 0) revealed = list.rows;
      }
      const rows = await measureScroll(page, `${sides[0]!.url}?plain`);
      plain.push(rows.p95);
      plainLate.push(rows.late);
    }
    const plainP95 = percentile(plain, 0.5);
    const each = (values: number[]) =>
      values.map((value) => (value / FRAME_BUDGET_MS).toFixed(2)).join(' ');
    const shares = (values: number[]) =>
      values.map((value) => `${(value * 100).toFixed(1)}%`).join(' ');
    console.log(
      `scroll of 1,000 cached items (${revealed} rows revealed), 4x CPU throttle, 390x844, median of ${ROUNDS} rounds`,
    );
    for (const [index, side] of sides.entries()) {
      const p95 = percentile(lists[index]!, 0.5);
      const label = sides.length > 1 ? ` (${side.name})` : '';
      console.log(
        `  list${label} p95 frame ÷ 16.7 ms: ${(p95 / FRAME_BUDGET_MS).toFixed(2)}  [${each(lists[index]!)}]; list ÷ static rows ${(p95 / plainP95).toFixed(2)}; frames late [${shares(lateShares[index]!)}]`,
      );
    }
    console.log(
      `  static rows p95 frame ÷ 16.7 ms: ${(plainP95 / FRAME_BUDGET_MS).toFixed(2)}  [${each(plain)}]; frames late [${shares(plainLate)}]`,
    );
    await context.close();

    if (!process.env.BENCH_SCROLL_ONLY) {
      for (const checkout of checkouts()) {
        await liveChangeBench(
          browser,
          checkout.root,
          sides.length > 1 ? ` (${checkout.name})` : '',
        );
      }
    }
  } finally {
    await browser.close();
    for (const side of sides) await side.close();
  }
}

await main();
