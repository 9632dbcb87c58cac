// Warm start of the installed app with no connection (portal and app server stopped, the browser
// offline) to the first painted Home row, beside the same start with the connection, in turns;
// and the outbox's replay of 50 queued changes beside the same 50 sent one by one online, both
// against the reference portal, counting the requests the replay makes. With BENCH_BASE set,
// another checkout's app and outbox are measured in the same run, turn about.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PHONE } from '../../e2e/chromium';
import { signIn } from '../../e2e/flows';
import { startOfflineRig, type OfflineRig } from '../../e2e/offline-rig';
import { portalLogin } from '../../e2e/portal-login';
import type { createOutbox as CreateOutbox, OutboxChange } from '../../src/data/outbox';
import { benchChromium, checkouts, root as thisRoot, type Checkout } from '../portal-and-app';

/**
 * Counts the rounds of both benchmarks, the warm starts and the outbox replay. At least one is
 * needed for the medians to exist.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Limited to the active tab, so a row in a hidden view cannot end the wait early.
 */
const ROW = '.view.tab-active [data-testid="dashboard-item"]';

/**
 * Works on a sorted copy. With 5 values it takes index 2; with an even count it takes the upper
 * middle value, without averaging.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)} ms`;

/** Milliseconds from the start of the navigation until the first Home row is painted. */
async function warmStart(page: Page, url: string): Promise<number> {
  // Returns once the navigation is committed, leaving the row itself, not the load event, to end
  // the wait.
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(ROW).first().waitFor({ state: 'visible', timeout: 30_000 });
  // The page's clock starts at its own navigation, so no start mark is needed here. The figure
  // includes the wait for one animation frame after the row was seen.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => resolve(Math.round(performance.now()))),
      ),
  );
}

/**
 * The offline flag belongs to the browser context and so covers every rig, while the servers
 * belong to the given rig alone. Going online starts the servers before the browser may reach
 * them. The measuring loop also asks for a connection that is already there, so the rig's start
 * methods must accept running servers.
 */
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

const CHANGES = 50;

/** A signed-in session straight against the portal, sending saved searches. */
async function portalSender(portalUrl: string) {
  // The trailing slash keeps `t/demo/` in the path when `rest/search` is resolved against it;
  // without it `demo` would be replaced.
  const base = new URL('t/demo/', portalUrl);
  const { cookie, xhrToken } = await portalLogin(base);
  let requests = 0;
  return {
    url: new URL('rest/search', base).toString(),
    // A function, because a plain property would keep the count from the moment the object was
    // made.
    requests: () => requests,
    async send(change: OutboxChange): Promise<number> {
      // Counted before the fetch, so an attempt that fails is counted too.
      requests += 1;
      const response = await fetch(change.url, {
        method: change.method.toUpperCase(),
        headers: {
          cookie,
          'x-xhr-token': xhrToken,
          'content-type': 'application/json',
          'idempotency-key': change.key,
        },
        body: JSON.stringify(change.body),
      });
      // Reads the body to its end, so each measured send covers the whole answer.
      await response.arrayBuffer();
      return response.status;
    },
  };
}

/**
 * The random suffix keeps keys distinct even between repeated runs, and a change sent twice keeps
 * its key. Round `direct0` with index 3 gives the subject `search:direct0:3`, so no two changes in
 * a round share a subject.
 */
const savedSearch = (url: string, round: string, index: number): OutboxChange => ({
  key: `${round}-${index}-${Math.random().toString(36).slice(2)}`,
  method: 'post',
  url,
  body: { SEARCH_NAME: `bench ${round} ${index}`, SEARCH_ARRAY: { searchString: `s${index}` } },
  createdAt: Date.now(),
  subject: `search:${round}:${index}`,
  creates: true,
});

/** 50 saved searches sent one by one online, beside 50 queued offline and replayed. */
async function outboxReplay(
  portalUrl: string,
  engines: { name: string; createOutbox: typeof CreateOutbox }[],
): Promise<void> {
  // Both ways of sending share this session and its counter, so the login is left out of every
  // timing.
  const sender = await portalSender(portalUrl);
  const direct: number[] = [];
  const replay = new Map(engines.map(({ name }) => [name, [] as number[]]));
  const perChange = new Map(engines.map(({ name }) => [name, [] as number[]]));
  for (let round = 0; round < RUNS; round += 1) {
    let started = performance.now();
    for (let index = 0; index < CHANGES; index += 1) {
      await sender.send(savedSearch(sender.url, `direct${round}`, index));
    }
    direct.push(Math.round(performance.now() - started));

    for (const { name, createOutbox } of engines) {
      // Stands in for the outbox's storage. Being in memory, it adds no disk time to the replay,
      // and it shows afterwards what was left unsent.
      let kept: OutboxChange[] = [];
      const outbox = createOutbox({
        load: () => kept,
        save: (changes) => void (kept = changes),
        send: async (change) => {
          // Translates the HTTP status into the outbox's terms: 201 is done, 409 is refused, and
          // 503 counts as no answer.
          const status = await sender.send(change);
          if (status >= 200 && status < 300) return { outcome: 'done' };
          return status >= 400 && status < 500
            ? { outcome: 'refused', error: status }
            : { outcome: 'no-answer' };
        },
        refused: () => {},
      });
      for (let index = 0; index < CHANGES; index += 1) {
        outbox.add(savedSearch(sender.url, `queued-${name}${round}`, index));
      }
      // Counter and clock are both read after the queue is filled, so only the drain is measured.
      const before = sender.requests();
      started = performance.now();
      await outbox.drain();
      replay.get(name)!.push(Math.round(performance.now() - started));
      // 50 requests for 50 changes give exactly 1; a single repeat gives 51 / 50 = 1.02.
      perChange.get(name)!.push((sender.requests() - before) / CHANGES);
      // A replay that stops early would look fast, so leftovers end the benchmark instead of being
      // reported.
      if (kept.length) throw new Error(`${kept.length} changes left in the outbox (${name})`);
    }
  }
  console.log(`outbox replay of ${CHANGES} queued saved searches, ${RUNS} rounds each, medians:`);
  console.log(`  sent online one by one   ${median(direct)} ms (${spread(direct)})`);
  for (const { name } of engines) {
    const times = replay.get(name)!;
    console.log(`  replayed, ${name.padEnd(5)}         ${median(times)} ms (${spread(times)})`);
    // Takes the highest round, not the median, so a repeat in just one round still shows.
    console.log(
      `    replay ÷ one by one: ${(median(times) / median(direct)).toFixed(2)} (goal ≤ 1.5); ` +
        `requests per change: ${Math.max(...perChange.get(name)!)} (goal exactly 1)`,
    );
  }
}

async function main(): Promise<void> {
  const chromiumPath = benchChromium();
  const list: Checkout[] = checkouts();
  const rigs: OfflineRig[] = [];
  for (const checkout of list) {
    // One site for both: another checkout's portal may keep its session for its own site only.
    rigs.push(await startOfflineRig(`bench-offline-${checkout.name}`, checkout.root, '127.0.0.1'));
  }
  // A persistent profile keeps the service worker, the sign-in and the stored data between page
  // loads, which a warm start depends on. The directory is new for each run.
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
    // Init scripts run before the page's own scripts, so the setting is in place when the app
    // first loads.
    await context.addInitScript(() => localStorage.setItem('orvanta.appWorker', 'on'));
    const page = context.pages()[0] ?? (await context.newPage());
    for (const rig of rigs) {
      await page.goto(rig.appUrl);
      await signIn(page);
      // Waits until an activated worker controls the page; before that, a start with no connection
      // would have nothing to answer it.
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
      await page.locator(ROW).first().waitFor({ state: 'visible' });
      // One start of each kind first, so both sides run warm.
      await warmStart(page, rig.appUrl);
    }

    const online = list.map(() => [] as number[]);
    const offline = list.map(() => [] as number[]);
    for (let round = 0; round < RUNS; round += 1) {
      for (const [index, rig] of rigs.entries()) {
        await setConnection(rig, context, true);
        online[index].push(await warmStart(page, rig.appUrl));
        await setConnection(rig, context, false);
        offline[index].push(await warmStart(page, rig.appUrl));
        // Puts the servers and the browser back online, as the next rig needs the connection and
        // the outbox replay needs the first rig's portal.
        await setConnection(rig, context, true);
      }
    }
    // Loads each checkout's own outbox source by path; a checkout without a root is this tree.
    const engines = await Promise.all(
      list.map(async ({ name, root }) => ({
        name,
        createOutbox: (
          (await import(join(root ?? thisRoot, 'src/data/outbox.ts'))) as {
            createOutbox: typeof CreateOutbox;
          }
        ).createOutbox,
      })),
    );
    // All engines replay against the first rig's portal, so the outbox code is the only thing that
    // differs between them.
    await outboxReplay(rigs[0].portalUrl, engines);
    console.log(
      `warm start to the first Home row, ${RUNS} rounds each, medians` +
        (list.length > 1 ? `; side by side: this tree and ${process.env.BENCH_BASE}` : '') +
        ':',
    );
    for (const [index, { name }] of list.entries()) {
      console.log(
        `  ${name}: with the connection     ${median(online[index])} ms (${spread(online[index])})`,
      );
      console.log(
        `  ${name}: with no connection      ${median(offline[index])} ms (${spread(offline[index])})`,
      );
      console.log(
        `  ${name}: no connection ÷ connection: ${(median(offline[index]) / median(online[index])).toFixed(2)} (goal ≤ 1.0)`,
      );
    }
  } finally {
    // The browser closes first because it holds files in the profile. Removal is retried, since
    // some may be released a little late.
    await context.close();
    for (const rig of rigs) await rig.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

await main();
