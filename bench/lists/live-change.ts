// A newsroom publish until its row is painted, ÷ the same publish until the poll answer that
// carries it has reached the page: what the app adds on top of the bare poll round trip.
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../../e2e/chromium';
import { signIn } from '../../e2e/flows';
import { startPortalAndApp } from '../portal-and-app';

const ADMIN_TOKEN = 'bench-admin-token';
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function publishAndWait(page: Page, portalUrl: string, title: string) {
  // Both moments are read on the page's clock, taken as wall-clock time like the publish moment.
  await page.evaluate(`(() => {
    window.__bench = { title: ${JSON.stringify(title)}, painted: 0, polled: 0 };
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.name.includes('sync-back/long-polling') && !window.__bench.polled)
          window.__bench.polled = performance.timeOrigin + entry.responseEnd;
      }
    }).observe({ type: 'resource' });
    const seen = () => {
      const first = document.querySelector('#view-home .tab-active [data-testid="dashboard-item"] .item-title');
      return first && first.textContent === window.__bench.title;
    };
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        window.__bench.painted = performance.timeOrigin + performance.now();
      }, 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  // Let the app's poll be held on the server before the item appears.
  await page.waitForTimeout(600);
  const started = Date.now();
  const response = await fetch(new URL('admin/demo/news', portalUrl), {
    method: 'POST',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title, text: '<p>Benchmark item.</p>' }),
  });
  if (!response.ok) throw new Error(`publish failed: ${response.status}`);
  // Polled from here: the page's policy lets no text be run as script inside it, and the times
  // are taken in the page, so the polling does not count.
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate('window.__bench.painted > 0 && window.__bench.polled > 0'))) {
    if (Date.now() > deadline) throw new Error('the published item was not painted in 30 s');
    await page.waitForTimeout(10);
  }
  const { painted, polled } = (await page.evaluate('window.__bench')) as {
    painted: number;
    polled: number;
  };
  return { paint: painted - started, poll: polled - started };
}

/** `root` measures another checkout's app; `label` names it in the output. */
export async function liveChangeBench(browser: Browser, root?: string, label = ''): Promise<void> {
  const stack = await startPortalAndApp('live', {
    testShell: true,
    env: { PORTAL_ADMIN_TOKEN: ADMIN_TOKEN },
    root,
  });
  const portalUrl = stack.portal.url;
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stack.appOrigin}/`);
    await signIn(page);
    await page.locator('#view-home [data-testid="dashboard-item"]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const paint: number[] = [];
    const poll: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const result = await publishAndWait(page, portalUrl, `Bench item ${round + 1}`);
      paint.push(result.paint);
      poll.push(result.poll);
    }
    await context.close();
    console.log(`newsroom publish to painted row${label}, 4x CPU throttle, 390x844`);
    console.log(
      `  painted row ÷ bare poll round trip: ${(median(paint) / median(poll)).toFixed(2)}`,
    );
  } finally {
    await stack.close();
  }
}
