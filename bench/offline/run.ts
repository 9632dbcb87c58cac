// Warm start of the installed app with no connection (portal and app server stopped, the browser
// offline) to the first painted Home row, beside the same start with the connection, in turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, PHONE } from '../../e2e/chromium';
import { signIn } from '../../e2e/flows';
import { startOfflineRig, type OfflineRig } from '../../e2e/offline-rig';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ROW = '.view.tab-active [data-testid="dashboard-item"]';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)} ms`;

/** Milliseconds from the start of the navigation until the first Home row is painted. */
async function warmStart(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(ROW).first().waitFor({ state: 'visible', timeout: 30_000 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => resolve(Math.round(performance.now()))),
      ),
  );
}

async function setConnection(rig: OfflineRig, context: BrowserContext, online: boolean) {
  if (online) {
    await rig.startApp();
    await rig.startPortal();
    await context.setOffline(false);
  } else {
    await rig.stopPortal();
    await rig.stopApp();
    await context.setOffline(true);
  }
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no chromium');
  const rig = await startOfflineRig('bench-offline');
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-bench-offline-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(() => localStorage.setItem('orvanta.appWorker', 'on'));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(rig.appUrl);
    await signIn(page);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
    await page.locator(ROW).first().waitFor({ state: 'visible' });
    // One start of each kind first, so both sides run warm.
    await warmStart(page, rig.appUrl);

    const online: number[] = [];
    const offline: number[] = [];
    for (let round = 0; round < RUNS; round += 1) {
      await setConnection(rig, context, true);
      online.push(await warmStart(page, rig.appUrl));
      await setConnection(rig, context, false);
      offline.push(await warmStart(page, rig.appUrl));
    }
    await setConnection(rig, context, true);
    console.log(`warm start to the first Home row, ${RUNS} rounds each, medians:`);
    console.log(`  with the connection     ${median(online)} ms (${spread(online)})`);
    console.log(`  with no connection      ${median(offline)} ms (${spread(offline)})`);
    console.log(
      `  no connection ÷ connection: ${(median(offline) / median(online)).toFixed(2)} (goal ≤ 1.0)`,
    );
  } finally {
    await context.close();
    await rig.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

await main();
