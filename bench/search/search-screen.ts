// The search screen of a build on a throttled phone, and one search typed there as a user would,
// timed by the page's own clock: the last key, the paint of its results (a frame after they are
// in the document, then a task) and its request's round trip.
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../../e2e/chromium';
import { signIn } from '../../e2e/flows';

export const THROTTLE = 4;

export interface Profile {
  name: string;
  /** Round-trip latency added to every request, in ms; 0 leaves the loopback as it is. */
  latency: number;
  /** Bytes per second, or -1 for no limit. */
  throughput: number;
}

export const PROFILES: Profile[] = [
  { name: 'mobile network, 150 ms round trip, 1.6 Mbit/s', latency: 150, throughput: 204_800 },
  { name: 'loopback, no added latency', latency: 0, throughput: -1 },
];

/**
 * A signed-in phone on the search screen of one build, throttled to the profile; `css` is a
 * style added to the page first (to try one without a build).
 */
export async function searchScreen(
  browser: Browser,
  origin: string,
  profile: Profile,
  css?: string,
) {
  const context = await phoneContext(browser, { deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await signIn(page);
  await page.locator('#view-search-link').click();
  await page.locator('#view-search .searchbar input').waitFor();
  if (css) await page.addStyleTag({ content: css });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.throughput,
    uploadThroughput: profile.throughput,
  });
  return { context, page };
}

export interface Typed {
  lastKey: number;
  painted: number;
  requestStart: number;
  responseEnd: number;
}

/** `marks` also leaves `last-key` and `painted` as user-timing marks, for a trace. */
export async function typeQuery(
  page: Page,
  query: string,
  keyDelay: number,
  { marks = false } = {},
): Promise<Typed> {
  const input = page.locator('#view-search [data-testid="search-page"] .searchbar input');
  await input.fill('');
  await page.waitForTimeout(400);
  await input.focus();
  await page.evaluate((marked) => {
    const win = window as unknown as { __lastKey: number };
    document.querySelector('#view-search .searchbar input')!.addEventListener('input', () => {
      win.__lastKey = performance.now();
      if (marked) performance.mark('last-key');
    });
    performance.clearResourceTimings();
    performance.clearMarks();
  }, marks);
  await page.keyboard.type(query, { delay: keyDelay });
  // Passed as text: the page must not see helpers the TypeScript loader adds to functions.
  return (await page.evaluate(`new Promise((done) => {
    const query = ${JSON.stringify(query)};
    const check = () => {
      const root = document.querySelector('#view-search [data-testid="search-page"]');
      const list = root && root.querySelector('[data-testid="dashboard-list"]');
      const state = list && list.getAttribute('data-state');
      const ready =
        root && root.getAttribute('data-searched') === query &&
        (state === 'empty' || (state === 'content' && list.querySelector('[data-testid="dashboard-item"]')));
      if (ready) requestAnimationFrame(() => setTimeout(() => {
        const painted = performance.now();
        if (${String(marks)}) performance.mark('painted');
        const entry = performance.getEntriesByType('resource').find((e) => {
          if (!e.name.includes('/rest/dashboard?')) return false;
          return new URL(e.name).searchParams.get('aSearch[search]') === query;
        });
        done({ lastKey: window.__lastKey, painted,
          requestStart: entry ? entry.startTime : NaN, responseEnd: entry ? entry.responseEnd : NaN });
      }, 0));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as Typed;
}
