// npm run chaos: the reference portal and a build of the app on loopback, a few minutes of
// journeys under faults, then the counts. CHAOS_MINUTES sets the length, CHAOS_SEED the journeys.
import { chromium } from 'playwright-core';
import { startPortalAndApp } from '../../bench/portal-and-app';
import { findChromium, NO_BROWSER_MESSAGE } from '../chromium';
import { formatReport, runChaos } from './run';

/**
 * The portal is started with this token and runChaos sends it, so both have to use the same value.
 */
const ADMIN_TOKEN = 'chaos-admin-token';
/**
 * Held between 0.5 and 15 minutes: 0.1 becomes 0.5, 60 becomes 15, and 3 is used when nothing is
 * set.
 */
const minutes = Math.min(Math.max(Number(process.env.CHAOS_MINUTES ?? 3), 0.5), 15);
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(NO_BROWSER_MESSAGE);
  process.exit(1);
}

/**
 * The journeys pause, resume and go back through window.__shell, which is why the build needs
 * testShell.
 */
const servers = await startPortalAndApp('chaos', {
  testShell: true,
  env: { PORTAL_ADMIN_TOKEN: ADMIN_TOKEN, PORTAL_POLL_TIMEOUT_MS: '10000' },
});
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
/**
 * Set once the run has returned a report. If runChaos throws, the servers are closed and the error
 * ends the script before the last line.
 */
let failed: boolean;
try {
  console.log(`chaos run: ${minutes} min of journeys under "latency, drops, errors, lost answers"`);
  const report = await runChaos({
    browser,
    appUrl: `${servers.appOrigin}/`,
    portalUrl: servers.portal.url,
    adminToken: ADMIN_TOKEN,
    durationMs: minutes * 60_000,
    publishEverySeconds: process.env.CHAOS_PUBLISH_SECONDS
      ? Number(process.env.CHAOS_PUBLISH_SECONDS)
      : undefined,
    seed: process.env.CHAOS_SEED ? Number(process.env.CHAOS_SEED) : undefined,
    dumpDir: process.env.CHAOS_DUMP,
    log: process.env.CHAOS_VERBOSE ? (line) => console.log(`  ${line}`) : undefined,
  });
  console.log(formatReport(report));
  // A publish that was not seen in time is reported as Infinity, which is not below 5 and so fails
  // as well.
  failed =
    report.pageErrors + report.indicatorsShowing + report.changesLost > 0 ||
    report.changesDuplicated + report.viewsDisagreeing > 0 ||
    !(report.publishSeconds < 5);
} finally {
  await browser.close();
  await servers.close();
}
// Comes after the finally block because process.exit does not wait for work still under way.
process.exit(failed ? 1 : 0);
