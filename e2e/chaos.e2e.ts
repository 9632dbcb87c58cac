/*
 * Puts the chaos run under test for one minute and holds its report to zero findings. The suite
 * owns the browser; runChaos opens and closes its own context in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, portalUrl } from './harness';
import { formatReport, runChaos } from './chaos/run';

describe('a short chaos run', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a minute of journeys under faults loses, doubles and hides nothing', async () => {
    const report = await runChaos({
      browser,
      appUrl: appUrl(),
      portalUrl: portalUrl(),
      adminToken: inject('adminToken'),
      durationMs: 60_000,
      publishEverySeconds: 3,
      screenshotPath: 'e2e/.artifacts/chaos-indicator.png',
      // What a run with findings leaves for diagnosis: the app's log and state, the requests.
      dumpDir: 'e2e/.artifacts/chaos',
    });
    // Printed before the checks, so a failing run still shows its seed and counts.
    console.log(formatReport(report));
    // A run without journeys or faults would have nothing to find and pass for no reason.
    expect(report.journeys).toBeGreaterThan(0);
    expect(report.requestsFaulted).toBeGreaterThan(0);
    expect(report.findings).toEqual([]);
    expect(report.publishSeconds).toBeLessThan(5);
  }, 300_000);
});
