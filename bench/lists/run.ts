// Item lists under a 4x CPU throttle at phone size, in chromium:
// 1. scrolling a list of 1,000 cached items from top to bottom: p95 frame time ÷ 16.7 ms, beside
//    the same scroll over plain static rows of the same count;
// 2. a newsroom publish until its row is painted, ÷ the bare long-poll round trip of the same
//    publish, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium, phoneContext } from '../../e2e/chromium';
import { liveChangeBench } from './live-change';

const root = new URL('../..', import.meta.url).pathname;
const FRAME_BUDGET_MS = 16.7;
const ROUNDS = 2;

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

async function measureScroll(page: Page, url: string): Promise<{ p95: number; rows: number }> {
  await page.goto(url);
  await page.locator('[data-testid="dashboard-item"]').first().waitFor();
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await scrollFrames(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const rows = await page.locator('[data-testid="dashboard-item"]').count();
  return { p95: percentile(frames, 0.95), rows };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-lists-'));
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'bench/lists/index.html') },
    },
  });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const ours: number[] = [];
    const plain: number[] = [];
    let revealed = 0;
    // Rounds interleaved, so a slow moment of the machine hits both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      const list = await measureScroll(page, `${base}bench/lists/index.html`);
      ours.push(list.p95);
      revealed = list.rows;
      plain.push((await measureScroll(page, `${base}bench/lists/index.html?plain`)).p95);
    }
    const oursP95 = percentile(ours, 0.5);
    const plainP95 = percentile(plain, 0.5);
    console.log(
      `scroll of 1,000 cached items (${revealed} rows revealed), 4x CPU throttle, 390x844`,
    );
    console.log(`  list p95 frame ÷ 16.7 ms:        ${(oursP95 / FRAME_BUDGET_MS).toFixed(2)}`);
    console.log(`  static rows p95 frame ÷ 16.7 ms: ${(plainP95 / FRAME_BUDGET_MS).toFixed(2)}`);
    console.log(`  list ÷ static rows:              ${(oursP95 / plainP95).toFixed(2)}`);
    await context.close();

    await liveChangeBench(browser);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
