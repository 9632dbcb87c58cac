/*
 * Times how soon Home appears after a reload on a slowed processor and prints the figures; it
 * asserts nothing about them. A first sign-in fills the stored state, then an init script notes
 * the moments and three reloads each log one set.
 */
import { it } from 'vitest';
import { admin, openApp } from './harness';
import { signIn } from './flows';
it('probe', async () => {
  await admin('reset', { method: 'POST' });
  const browser = await (await import('./harness')).launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('orvanta.appWorker', 'on'));
  const page0 = await context.newPage();
  await page0.goto((await import('./harness')).appUrl());
  const s = { page: page0, context, close: () => browser.close() };
  await signIn(s.page);
  await s.page.locator('#view-home .tab-active [data-testid="dashboard-item"]').first().waitFor();
  // The reloads are meant to start from a saved home screen, so it must be in storage first.
  await s.page.waitForFunction(() => localStorage.getItem('orvanta.homeScreen'));
  await s.page.waitForTimeout(2500);
  // Added after the sign-in, so it runs at the reloads only, and each one starts with an empty
  // `__t`.
  await s.context.addInitScript(() => {
    const w = window as unknown as { __t: Record<string, number> };
    w.__t = {};
    new MutationObserver(() => {
      // Only the first sighting is kept, in milliseconds since that page load began.
      if (!w.__t.drawn && document.querySelector('.ov-drawn-home')) w.__t.drawn = performance.now();
      if (!w.__t.app && document.querySelector('#app [data-testid="dashboard-item"]')) w.__t.app = performance.now();
    }).observe(document, { subtree: true, childList: true });
    // `buffered` also delivers a paint that happened before the observer was set up.
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__t.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  });
  const cdp = await s.context.newCDPSession(s.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < 3; i++) {
    await s.page.reload();
    await s.page.locator('#app [data-testid="dashboard-item"]').first().waitFor();
    await s.page.waitForTimeout(500);
    console.log('T', JSON.stringify(await s.page.evaluate(() => (window as unknown as { __t: unknown }).__t)));
  }
  await s.close();
});
