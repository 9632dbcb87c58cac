// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the production build's first screen.
// With BENCH_BASE set, another checkout's build is measured in the same run, turn about.
import lighthouse, { type Result } from 'lighthouse';
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { freePort } from '../../e2e/ports';
import {
  benchChromium,
  checkoutPlaces,
  buildApp,
  serveApp,
  startPortal,
  type Portal,
} from '../portal-and-app';
import type { PreviewServer } from 'vite';

/**
 * Sets the rounds for every variant, and must come out as at least 1: with no rounds the report
 * arrays stay empty, and the heading below reads the first report of the first variant.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

interface Variant {
  name: string;
  origin: string;
  outDir: string;
  server: PreviewServer;
  /**
   * Holds one report per round, in run order, so the figures printed as "runs" can be read from
   * left to right as the rounds went.
   */
  reports: Result[];
}

/**
 * Sorts a copy, because the callers' run order must survive. The middle is taken without
 * averaging: 3 values give index 1, 4 values give index 2, the upper of the two middle ones.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const chromiumPath = benchChromium();
  // These three arrays run in parallel: the same index names one checkout's root, its port and its
  // origin.
  const { roots, ports, origins } = await checkoutPlaces();
  const variants: Variant[] = [];
  let portal: Portal | null = null;
  const debuggingPort = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [`--remote-debugging-port=${debuggingPort}`],
  });
  try {
    // The portal comes before the builds because each build is given its URL, while the origins it
    // is told about are known before any app is served.
    portal = startPortal(await freePort(), origins.join(','));
    for (const [index, { name, root }] of roots.entries()) {
      const outDir = await buildApp(`lighthouse-${name}`, portal.url, { root });
      const server = await serveApp(outDir, ports[index]);
      variants.push({ name, origin: origins[index], outDir, server, reports: [] });
    }
    // Startup is only awaited here, so the portal can come up while the apps build, but it must
    // answer before the first page load.
    await portal.ready();
    for (let run = 0; run < RUNS; run += 1) {
      // Odd rounds go backwards, so two variants run as A B, B A, A B and neither is always
      // measured first. The copy matters, as reverse() would reorder the array itself.
      for (const variant of run % 2 ? [...variants].reverse() : variants) {
        // Lighthouse attaches to the browser launched above through its debugging port, so all
        // runs share one browser process.
        const result = await lighthouse(`${variant.origin}/`, {
          port: debuggingPort,
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
          logLevel: 'error',
          output: 'json',
        });
        if (!result) throw new Error('lighthouse gave no result');
        variant.reports.push(result.lhr);
      }
    }
    console.log(
      `lighthouse ${variants[0].reports[0].lighthouseVersion}, mobile preset (simulated slow 4G, ` +
        `4x CPU), first screen of the production build, medians of ${RUNS} runs` +
        (variants.length > 1 ? `; side by side: this tree and ${process.env.BENCH_BASE}` : ''),
    );
    for (const variant of variants) {
      const tag = variants.length > 1 ? `[${variant.name}] ` : '';
      // A missing figure becomes NaN here instead of 0, which would read as a perfect time.
      const audit = (id: string) =>
        median(variant.reports.map((report) => report.audits[id]?.numericValue ?? NaN));
      // Here a missing field counts as 0, meaning that the audit reported nothing to save.
      const savings = (id: string, field: 'overallSavingsMs' | 'overallSavingsBytes') =>
        median(
          variant.reports.map(
            (report) =>
              (report.audits[id]?.details as Record<string, number> | undefined)?.[field] ?? 0,
          ),
        );
      // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a null score counts as 0.
      const scores = (category: string) =>
        variant.reports.map((report) => (report.categories[category]?.score ?? 0) * 100);
      const score = median(scores('performance'));
      console.log(
        `${tag}performance ${score.toFixed(0)} (goal 100 in every run; runs ` +
          `${scores('performance')
            .map((value) => value.toFixed(0))
            .join(' ')}); first contentful paint ` +
          `${(audit('first-contentful-paint') / 1000).toFixed(2)} s (goal <= 1.8 s); largest ` +
          `${(audit('largest-contentful-paint') / 1000).toFixed(2)} s (runs ${variant.reports
            .map((report) =>
              ((report.audits['largest-contentful-paint']?.numericValue ?? NaN) / 1000).toFixed(2),
            )
            .join(' ')}); total blocking ` +
          `${audit('total-blocking-time').toFixed(0)} ms; layout shift ` +
          `${audit('cumulative-layout-shift').toFixed(3)}`,
      );
      console.log(
        `${tag}render-blocking resources ${savings('render-blocking-resources', 'overallSavingsMs').toFixed(0)} ms; ` +
          `unused JavaScript ${(savings('unused-javascript', 'overallSavingsBytes') / 1024).toFixed(0)} KiB; ` +
          `unused CSS ${(savings('unused-css-rules', 'overallSavingsBytes') / 1024).toFixed(0)} KiB`,
      );
      console.log(
        `${tag}accessibility ${median(scores('accessibility')).toFixed(0)}, best practices ` +
          `${median(scores('best-practices')).toFixed(0)}, SEO ${median(scores('seo')).toFixed(0)} ` +
          `(goal 100 each)`,
      );
    }
  } finally {
    await browser.close();
    // Holds only variants that were fully served, so a failed build still lets the earlier ones be
    // closed and their output removed.
    for (const variant of variants) {
      await variant.server.close();
      rmSync(variant.outDir, { recursive: true, force: true });
    }
    portal?.process.kill('SIGTERM');
  }
}

await main();
