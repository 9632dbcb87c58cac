// The detail pager at phone size under a 4x CPU throttle, in chromium: 20 swipes through a list
// of 1,000 items, opened from the companies list (the one list the app asks 1,000 entries for).
// Prints the p95 frame time ÷ 16.7 ms beside a hand-written static pager swiped the same way in
// the same run, and the server requests each swipe caused. With BENCH_BASE set, that checkout's
// app is measured too, turn about with this one (BENCH_RUNS rounds each). BENCH_TRACE=/path/name
// records a performance trace of each side's first round of swipes (/path/name-this.json...);
// BENCH_ALLOCATIONS=/path/name samples what each side's first round allocates, garbage included,
// prints the functions that allocate most and keeps the profile (/path/name-this.heapprofile);
// its builds keep their names, unminified, so its frame times are not the app's.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, PHONE, phoneContext } from '../../e2e/chromium';
import { signIn } from '../../e2e/flows';
import { checkouts, startPortalAndApp, type Checkout, type PortalAndApp } from '../portal-and-app';
import { baselinePage } from './baseline-page';
import {
  FRAME_BUDGET_MS,
  installFrameRecorder,
  percentile,
  startFrames,
  stopFrames,
  swipeToNext,
  takeFrames,
} from './gestures';

const SWIPES = 20;
const THROTTLE = 4;
const LIST_SIZE = 1000;
/** Named to sort after every seeded company, so swipes from the last company run through them. */
const SEEDED_TITLE = 'Zz bench item';
const RUNS = Number(process.env.BENCH_RUNS ?? (process.env.BENCH_BASE ? 2 : 1));
const GIVE_UP_MS = 6 * 60_000 * RUNS * (process.env.BENCH_BASE ? 2 : 1);
const STEP = { timeout: 120_000 };
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.cpu_profiler',
  // The browser's own heap, whose compaction a memory-reducing collection waits for.
  'disabled-by-default-cppgc',
];
/** The page shown in full, in the companies view's pager. */
const SHOWN = '#view-companies .page-current [data-slide="current"] [data-testid="detail-page"]';
/** Sides whose first round was traced (BENCH_TRACE) or sampled (BENCH_ALLOCATIONS). */
const traced = new Set<string>();

interface SampledNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SampledNode[];
}

/** The functions that allocated most in a sampled heap profile, by their own allocations. */
function topAllocators(head: SampledNode, count = 15): string[] {
  const bySite = new Map<string, number>();
  let total = 0;
  const visit = (node: SampledNode) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const site = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    bySite.set(site, (bySite.get(site) ?? 0) + node.selfSize);
    total += node.selfSize;
    node.children.forEach(visit);
  };
  visit(head);
  return [
    `allocated while swiping: ${(total / 1024).toFixed(0)} KiB (sampled)`,
    ...[...bySite]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([site, size]) => `${(size / 1024).toFixed(0).padStart(8)} KiB  ${site}`),
  ];
}

interface LoggedRequest {
  path: string;
  query: Record<string, unknown>;
}

type Kind = 'list' | 'object' | 'other';

/**
 * Sorts a logged request by what it fetched; null keeps it out of the counts. The module id is
 * compared as text, since a query value may have another type. A dashboard request for another
 * module ends up as 'other', as its path doesn't end in a number.
 */
function kindOf(request: LoggedRequest, companiesModuleId: string): Kind | null {
  if (request.path.includes('/sync-back/')) return null; // the live-sync poll runs regardless
  const { query } = request;
  if (
    request.path.endsWith('/rest/dashboard') &&
    query.mainDashboardType === 'module' &&
    String(query.mainDashboardId) === companiesModuleId
  ) {
    return 'list';
  }
  // The end anchor matters: /rest/news/12 counts as an object, while /rest/news/12/files would
  // count as 'other'.
  if (/\/rest\/[A-Za-z]+\/\d+$/.test(request.path)) return 'object';
  return 'other';
}

/** Swipes to the next item `SWIPES` times, each until `turned` says the new item is placed. */
async function swipeFrames(
  page: Page,
  turned: (before: string | null) => Promise<void>,
  current: () => Promise<string | null>,
  afterEach: () => Promise<void> = async () => {},
  traceFile?: string,
  allocationsFile?: string,
): Promise<number[]> {
  await installFrameRecorder(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const frames: number[] = [];
  if (traceFile) {
    await page
      .context()
      .browser()!
      .startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
  }
  if (allocationsFile) {
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 4096,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  }
  try {
    for (let swipe = 0; swipe < SWIPES; swipe += 1) {
      const before = await current();
      await startFrames(page);
      await swipeToNext(cdp, PHONE.width, PHONE.height / 2);
      await turned(before);
      // The frames that draw the new neighbours belong to the swipe too.
      await page.waitForTimeout(400);
      await stopFrames(page);
      frames.push(...(await takeFrames(page)));
      await afterEach();
    }
  } finally {
    if (traceFile) await page.context().browser()!.stopTracing();
    if (allocationsFile) {
      const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as {
        profile: { head: SampledNode };
      };
      writeFileSync(allocationsFile, JSON.stringify(profile));
      console.log(topAllocators(profile.head).join('\n'));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return frames;
}

/**
 * One round of one checkout. perSwipe has an entry per swipe from the portal's log, while
 * browserRequests is a single total for the round. openedId is the bare id and reached is the
 * page's data-object value, which is why report puts "company-" before the first but not the
 * second.
 */
interface Measured {
  appFrames: number[];
  baselineFrames: number[];
  perSwipe: Record<Kind, number>[];
  browserRequests: number;
  openedId: string | null;
  reached: string | null;
}

/**
 * Kept at module level so the timer in main can stop the portal of a measure still in progress.
 * There is one slot, so calls of measure must not overlap.
 */
let stack: PortalAndApp | null = null;

/** One checkout's app: a fresh portal seeded to 1,000 items, then the swipes. */
async function measure(browser: Browser, checkout: Checkout): Promise<Measured> {
  const adminToken = randomBytes(16).toString('hex');
  let portalUrl = '';
  const admin = async <T>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(new URL(`admin/${path}`, portalUrl), {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${adminToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
    return (await response.json()) as T;
  };

  try {
    stack = await startPortalAndApp(`pager-${checkout.name}`, {
      env: { PORTAL_ADMIN_TOKEN: adminToken },
      root: checkout.root,
      readable: Boolean(process.env.BENCH_ALLOCATIONS),
    });
    const { appOrigin } = stack;
    portalUrl = stack.portal.url;

    const lookup = (await (
      await fetch(`${portalUrl}rest/serverCode/demo?addBundle=groupCfg`)
    ).json()) as { executeEvents: { data: Record<string, { value?: string }> }[] };
    const companiesModuleId = String(lookup.executeEvents[0].data.companiesModuleId.value);

    // The companies module holds 100 companies; news filed under it fill the list to 1,000.
    const seeded = LIST_SIZE - 100;
    for (let start = 0; start < seeded; start += 25) {
      await Promise.all(
        Array.from({ length: Math.min(25, seeded - start) }, (_, i) =>
          admin('demo/news', {
            title: `${SEEDED_TITLE} ${String(start + i + 1).padStart(4, '0')}`,
            text: `<p>${'Seeded for the pager benchmark. '.repeat(30)}</p>`,
            moduleId: companiesModuleId,
          }),
        ),
      );
    }

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    await signIn(page);
    await page.locator('#view-companies-link').click();
    const rows = page.locator('#view-companies [data-testid="company"]');
    // Every row is drawn once its object is in; by then no neighbour waits for its record.
    await page.waitForFunction(
      ([selector, size]) => document.querySelectorAll(selector).length >= size,
      ['#view-companies [data-testid="company"]', LIST_SIZE] as const,
      STEP,
    );
    const lastCompany = rows.filter({ hasNotText: SEEDED_TITLE }).last();
    const openedId = await lastCompany.getAttribute('data-company-id');
    await lastCompany.evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await lastCompany.locator('a').click();

    // Read with the page's own selector query: the driver's locator engine walks every element
    // of the page and leaves its garbage in the very heap being measured.
    const current = () =>
      page.evaluate(
        (selector) => document.querySelector(selector)?.getAttribute('data-object') ?? null,
        SHOWN,
      );
    await page.waitForFunction(
      ([selector, key]) => document.querySelector(selector)?.getAttribute('data-object') === key,
      [SHOWN, `company-${openedId}`] as const,
      STEP,
    );
    await page.waitForTimeout(1500);

    let since = (await admin<{ last: number }>('requests?since=0')).last;
    const perSwipe: Record<Kind, number>[] = [];
    let browserRequests = 0;
    const countBrowserRequest = (request: { url(): string }) => {
      if (!request.url().includes('/sync-back/')) browserRequests += 1;
    };
    page.on('request', countBrowserRequest);
    const appFrames = await swipeFrames(
      page,
      async (before) => {
        await page.waitForFunction(
          ([selector, key]) =>
            document.querySelector(selector)?.getAttribute('data-object') !== key,
          [SHOWN, before] as const,
          { timeout: 15_000 },
        );
      },
      current,
      async () => {
        const log = await admin<{ requests: LoggedRequest[]; last: number }>(
          `requests?since=${since}`,
        );
        since = log.last;
        const counts: Record<Kind, number> = { list: 0, object: 0, other: 0 };
        for (const request of log.requests) {
          const kind = kindOf(request, companiesModuleId);
          if (kind) counts[kind] += 1;
        }
        perSwipe.push(counts);
      },
      traced.has(checkout.name) || !process.env.BENCH_TRACE
        ? undefined
        : `${process.env.BENCH_TRACE}-${checkout.name}.json`,
      traced.has(checkout.name) || !process.env.BENCH_ALLOCATIONS
        ? undefined
        : `${process.env.BENCH_ALLOCATIONS}-${checkout.name}.heapprofile`,
    );
    traced.add(checkout.name);
    page.off('request', countBrowserRequest);
    const reached = await current();
    await page.close();

    const baseline = await context.newPage();
    await baseline.setContent(baselinePage());
    const baselineFrames = await swipeFrames(
      baseline,
      async (before) => {
        await baseline.waitForFunction((index) => document.body.dataset.index !== index, before, {
          timeout: 15_000,
        });
      },
      () => baseline.evaluate(() => document.body.dataset.index ?? null),
    );
    await context.close();

    return { appFrames, baselineFrames, perSwipe, browserRequests, openedId, reached };
  } finally {
    await stack?.close();
    stack = null;
  }
}

function report(name: string, runs: Measured[]): void {
  const appFrames = runs.flatMap((run) => run.appFrames);
  const baselineFrames = runs.flatMap((run) => run.baselineFrames);
  const perSwipe = runs.flatMap((run) => run.perSwipe);
  const browserRequests = runs.reduce((sum, run) => sum + run.browserRequests, 0);
  const swipes = SWIPES * runs.length;
  const { openedId, reached } = runs[0]!;
  const longest = runs
    .map((run) => (Math.max(...run.appFrames) / FRAME_BUDGET_MS).toFixed(2))
    .join(' ');
  const appP95 = percentile(appFrames, 0.95);
  const baselineP95 = percentile(baselineFrames, 0.95);
  const total = (kind: Kind) => perSwipe.reduce((sum, counts) => sum + counts[kind], 0);
  const most = (kind: Kind) => Math.max(...perSwipe.map((counts) => counts[kind]));
  const each = (value: number) => (value / swipes).toFixed(2);
  console.log(
    `${name}${SWIPES} swipes through a list of ${LIST_SIZE} items (companies list, company-${openedId} to ${reached}), ${THROTTLE}x CPU throttle, ${PHONE.width}x${PHONE.height}`,
  );
  console.log(
    `  p95 frame ÷ 16.7 ms: pager ${(appP95 / FRAME_BUDGET_MS).toFixed(2)}, static hand-written pager ${(baselineP95 / FRAME_BUDGET_MS).toFixed(2)}, pager ÷ static ${(appP95 / baselineP95).toFixed(2)}`,
  );
  console.log(
    `  longest frame ÷ 16.7 ms: pager ${(Math.max(...appFrames) / FRAME_BUDGET_MS).toFixed(2)} (goal <= 3), static ${(Math.max(...baselineFrames) / FRAME_BUDGET_MS).toFixed(2)} (${appFrames.length} and ${baselineFrames.length} frames; longest of each round: ${longest})`,
  );
  console.log(
    `  list requests per swipe: ${each(total('list'))} (most in one swipe ${most('list')}; goal 0)`,
  );
  console.log(
    `  object requests per swipe: ${each(total('object'))} (most in one swipe ${most('object')}; goal <= 1)`,
  );
  console.log(
    `  other server requests per swipe (comments, related lists, pictures): ${each(total('other'))}; browser requests per swipe, poll left out: ${each(browserRequests)}`,
  );
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no chromium found');
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  // process.exit skips the finally blocks, so the portal, a separate process, has to be signalled
  // here or it could outlive the benchmark.
  const giveUp = setTimeout(() => {
    console.error(`bench/pager gave up after ${GIVE_UP_MS / 60_000} minutes`);
    stack?.portal.process.kill('SIGTERM');
    process.exit(1);
  }, GIVE_UP_MS);
  const sides = checkouts();
  const results = sides.map(() => [] as Measured[]);
  try {
    // Rounds taken turn about, so a slow moment of the machine hits both sides alike.
    for (let round = 0; round < RUNS; round += 1) {
      for (const [index, side] of sides.entries())
        results[index]!.push(await measure(browser, side));
    }
    for (const [index, side] of sides.entries()) {
      report(
        sides.length > 1 ? `[${side.name}${side.root ? ` ${side.root}` : ''}] ` : '',
        results[index]!,
      );
    }
  } finally {
    // A pending timer would keep node running until it fired.
    clearTimeout(giveUp);
    await browser.close();
  }
}

await main();
