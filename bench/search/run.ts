// Search as you type: last keystroke to painted results, beside the bare round trip of the same
// request, on a mid-range phone profile (4x CPU throttle) over two network profiles.
// BENCH_BASE=<checkout> builds that checkout too and measures it beside this one, query by query.
import { rmSync } from 'node:fs';
import type { PreviewServer } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { freePort } from '../../e2e/ports';
import {
  benchChromium,
  checkoutPlaces,
  buildApp,
  serveApp,
  startPortal,
  type Portal,
} from '../portal-and-app';
import { PROFILES, THROTTLE, searchScreen, typeQuery } from './search-screen';

/**
 * The gap between keys isn't part of the result: each input event overwrites the page's last-key
 * time, so timing starts at the final letter.
 */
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

interface Sample {
  /**
   * Both durations are in ms on the page's own clock. `toPaint` also holds any wait between the
   * last key and the request's start, which `roundTrip` leaves out.
   */
  query: string;
  toPaint: number;
  roundTrip: number;
}

async function measureQuery(page: Page, query: string): Promise<Sample> {
  const typed = await typeQuery(page, query, KEY_DELAY_MS);
  return {
    query,
    toPaint: typed.painted - typed.lastKey,
    roundTrip: typed.responseEnd - typed.requestStart,
  };
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value: 20
 * queries pick index 10, the 11th smallest. The list must not be empty.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

interface Side {
  name: string;
  origin: string;
  outDir: string;
  server: PreviewServer;
}

/**
 * Total divides summed times, so slow queries weigh more than in the median. With 120/100 ms and
 * 300/200 ms the ratios are 1.20 and 1.50, but the total is 420/300 = 1.40x.
 */
function report(samples: Sample[], tag: string): void {
  const ratios = samples.map((s) => s.toPaint / s.roundTrip);
  console.log(
    `  ${tag}median: keystroke to paint ${median(samples.map((s) => s.toPaint)).toFixed(0)} ms, ` +
      `round trip ${median(samples.map((s) => s.roundTrip)).toFixed(0)} ms`,
  );
  console.log(
    `  ${tag}ratio over ${samples.length} queries: median ${median(ratios).toFixed(2)}x, ` +
      `total ${(sum(samples.map((s) => s.toPaint)) / sum(samples.map((s) => s.roundTrip))).toFixed(2)}x, ` +
      `worst ${Math.max(...ratios).toFixed(2)}x (goal <= 1.25x)`,
  );
}

async function main(): Promise<void> {
  const chromiumPath = benchChromium();
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  // Ports are picked before anything starts, because the portal is given the app origins when it
  // is spawned and each build must then be served on its own port.
  const { roots, ports, origins } = await checkoutPlaces();
  const sides: Side[] = [];
  let portal: Portal | null = null;
  try {
    // One portal for every build: the round trip each ratio divides by is the same server's.
    portal = startPortal(await freePort(), origins.join(','));
    for (const [index, { name, root }] of roots.entries()) {
      const outDir = await buildApp(`search-${name}`, portal.url, { testShell: true, root });
      // A side is listed only once its server is up, and `sides`, `origins` and `ports` share one
      // index order.
      sides.push({
        name,
        origin: origins[index],
        outDir,
        server: await serveApp(outDir, ports[index]),
      });
    }
    // The portal boots while the builds run; signing in below needs it to answer.
    await portal.ready();

    for (const profile of PROFILES) {
      const screens = [];
      for (const side of sides) screens.push(await searchScreen(browser, side.origin, profile));
      const samples: Sample[][] = sides.map(() => []);
      // Turn about, query by query, so both builds meet the same moments of a busy machine.
      for (const [q, query] of QUERIES.entries()) {
        // A fresh array each time, since `reverse` works in place: with two builds, query 0 runs
        // 0, 1 and query 1 runs 1, 0.
        const order = sides.map((_, index) => index);
        if (q % 2) order.reverse();
        for (const index of order)
          samples[index].push(await measureQuery(screens[index].page, query));
      }
      // Closed before the next profile, so old pages don't share the machine with its
      // measurements.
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
  // Setting the exit code, not exiting at once, reports failure while letting output finish.
  console.error(error);
  process.exitCode = 1;
});
