// Search as you type: last keystroke to painted results, beside the bare round trip of the same
// request, on a mid-range phone profile (4x CPU throttle) over two network profiles.
// BENCH_BASE=<checkout> builds that checkout too and measures it beside this one, query by query.
import { rmSync } from 'node:fs';
import type { PreviewServer } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium, phoneContext } from '../../e2e/chromium';
import { signIn } from '../../e2e/flows';
import { freePort } from '../../e2e/ports';
import {
  appOrigins,
  buildApp,
  checkouts,
  serveApp,
  startPortal,
  type Portal,
} from '../portal-and-app';

const THROTTLE = 4;
const KEY_DELAY_MS = 60;
const QUERIES = [
  'market',
  'quarter',
  'supply',
  'research',
  'energy',
  'venture',
  'analysts',
  'demand',
  'production',
  'agreement',
  'study',
  'challenger',
  'expands',
  'steady',
  'invests',
  'cleaner',
  'appoints',
  'joint',
  'opens',
  'shift',
];

interface Profile {
  name: string;
  /** Round-trip latency added to every request, in ms; 0 leaves the loopback as it is. */
  latency: number;
  /** Bytes per second, or -1 for no limit. */
  throughput: number;
}

const PROFILES: Profile[] = [
  { name: 'mobile network, 150 ms round trip, 1.6 Mbit/s', latency: 150, throughput: 204_800 },
  { name: 'loopback, no added latency', latency: 0, throughput: -1 },
];

interface Sample {
  query: string;
  toPaint: number;
  roundTrip: number;
}

async function measureQuery(page: Page, query: string): Promise<Sample> {
  const input = page.locator('#view-search [data-testid="search-page"] .searchbar input');
  await input.fill('');
  await page.waitForTimeout(400);
  await input.focus();
  await page.evaluate(() => {
    const win = window as unknown as { __lastKey: number };
    document.querySelector('#view-search .searchbar input')!.addEventListener('input', () => {
      win.__lastKey = performance.now();
    });
    performance.clearResourceTimings();
  });
  await page.keyboard.type(query, { delay: KEY_DELAY_MS });
  // Passed as text: the page must not see helpers the TypeScript loader adds to functions.
  const painted = (await page.evaluate(`new Promise((done) => {
    const query = ${JSON.stringify(query)};
    const check = () => {
      const root = document.querySelector('#view-search [data-testid="search-page"]');
      const list = root && root.querySelector('[data-testid="dashboard-list"]');
      const state = list && list.getAttribute('data-state');
      const ready =
        root && root.getAttribute('data-searched') === query &&
        (state === 'empty' || (state === 'content' && list.querySelector('[data-testid="dashboard-item"]')));
      if (ready) requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;
  const { lastKey, roundTrip } = (await page.evaluate(`(() => {
    const query = ${JSON.stringify(query)};
    const entry = performance.getEntriesByType('resource').find((e) => {
      if (!e.name.includes('/rest/dashboard?')) return false;
      return new URL(e.name).searchParams.get('aSearch[search]') === query;
    });
    return { lastKey: window.__lastKey, roundTrip: entry ? entry.responseEnd - entry.startTime : NaN };
  })()`)) as { lastKey: number; roundTrip: number };
  return { query, toPaint: painted - lastKey, roundTrip };
}

async function emulate(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.throughput,
    uploadThroughput: profile.throughput,
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

interface Side {
  name: string;
  origin: string;
  outDir: string;
  server: PreviewServer;
}

/** A signed-in phone on the search screen of one build, throttled to the profile. */
async function searchScreen(browser: Browser, origin: string, profile: Profile) {
  const context = await phoneContext(browser, { deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await signIn(page);
  await page.locator('#view-search-link').click();
  await page.locator('#view-search .searchbar input').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await emulate(cdp, profile);
  return { context, page };
}

function report(samples: Sample[], tag: string): void {
  const ratios = samples.map((s) => s.toPaint / s.roundTrip);
  console.log(
    `  ${tag}median: keystroke to paint ${median(samples.map((s) => s.toPaint)).toFixed(0)} ms, ` +
      `round trip ${median(samples.map((s) => s.roundTrip)).toFixed(0)} ms`,
  );
  console.log(
    `  ${tag}ratio over ${samples.length} queries: median ${median(ratios).toFixed(2)}x, ` +
      `total ${(sum(samples.map((s) => s.toPaint)) / sum(samples.map((s) => s.roundTrip))).toFixed(2)}x, ` +
      `worst ${Math.max(...ratios).toFixed(2)}x (goal <= 1.5x)`,
  );
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no chromium found');
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  const roots = checkouts();
  const places = await appOrigins(roots);
  const sides: Side[] = [];
  let portal: Portal | null = null;
  try {
    // One portal for every build: the round trip each ratio divides by is the same server's.
    portal = startPortal(await freePort(), places.map((place) => place.origin).join(','));
    for (const [index, { name, root }] of roots.entries()) {
      const outDir = await buildApp(`search-${name}`, portal.url, { testShell: true, root });
      sides.push({
        name,
        origin: places[index].origin,
        outDir,
        server: await serveApp(outDir, places[index].port),
      });
    }
    await portal.ready();

    for (const profile of PROFILES) {
      const screens = [];
      for (const side of sides) screens.push(await searchScreen(browser, side.origin, profile));
      const samples: Sample[][] = sides.map(() => []);
      // Turn about, query by query, so both builds meet the same moments of a busy machine.
      for (const [q, query] of QUERIES.entries()) {
        const order = sides.map((_, index) => index);
        if (q % 2) order.reverse();
        for (const index of order)
          samples[index].push(await measureQuery(screens[index].page, query));
      }
      for (const screen of screens) await screen.context.close();

      console.log(`\n${profile.name}, CPU ${THROTTLE}x, keys ${KEY_DELAY_MS} ms apart`);
      for (const [index, side] of sides.entries()) {
        report(samples[index], sides.length > 1 ? `[${side.name}] ` : '');
      }
    }
    if (sides.length > 1) console.log(`\nside by side: this tree and ${process.env.BENCH_BASE}`);
  } finally {
    await browser.close();
    for (const side of sides) {
      await side.server.close();
      rmSync(side.outDir, { recursive: true, force: true });
    }
    portal?.process.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
