import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * What a failed browser test leaves behind to see why: for every page still open, a screenshot,
 * its document and the console lines it wrote, and the portal's last requests. No vitest here:
 * the chaos runner opens its contexts outside a test run.
 */

/** Where failed tests leave their evidence; runs side by side in one checkout may each set one. */
export const FAILURES_FOLDER = resolve(
  process.env.E2E_FAILURES_DIR ??
    resolve(new URL('..', import.meta.url).pathname, 'e2e/.artifacts/failures'),
);
const KEEP_LINES = 1000;
const KEEP_REQUESTS = 200;
const STEP = { timeout: 5_000 };

export interface RunningTest {
  file: string;
  name: string;
  failed(): boolean;
}

const open = new Set<BrowserContext>();
const lines = new WeakMap<Page, string[]>();
let running: RunningTest | null = null;
/** Contexts whose evidence the running test already kept. */
const kept = new Set<BrowserContext>();
let readRequests: () => Promise<unknown> = async () => null;

function listen(page: Page): void {
  const started = Date.now();
  const out: string[] = [];
  lines.set(page, out);
  const add = (line: string) => {
    out.push(`${((Date.now() - started) / 1000).toFixed(2)}s ${line}`);
    if (out.length > KEEP_LINES) out.shift();
  };
  page.on('console', (message) => add(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => add(`pageerror: ${error.stack ?? error.message}`));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) add(`navigated: ${frame.url()}`);
  });
}

/** Follows a context's pages; a failing test keeps their evidence before the context closes. */
export function watchContext<C extends BrowserContext>(context: C): C {
  open.add(context);
  for (const page of context.pages()) listen(page);
  context.on('page', listen);
  context.on('close', () => open.delete(context));
  const close = context.close.bind(context);
  context.close = async (options) => {
    // Tests close their sessions in their own after-hooks, before the run's own hook could look.
    if (running?.failed()) await keep([context]).catch(() => {});
    return close(options);
  };
  return context;
}

export function testStarted(test: RunningTest, requests: () => Promise<unknown>): void {
  running = test;
  readRequests = requests;
  kept.clear();
}

/** At the end of a test: its evidence, if it failed, of whatever is still open. */
export async function testEnded(): Promise<void> {
  if (running?.failed()) await keep([...open]);
  running = null;
  kept.clear();
}

const slug = (text: string) =>
  text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

async function keep(contexts: BrowserContext[]): Promise<void> {
  const test = running;
  const fresh = contexts.filter((context) => !kept.has(context));
  if (!test || fresh.length === 0) return;
  fresh.forEach((context) => kept.add(context));
  const folder = join(FAILURES_FOLDER, slug(basename(test.file)), slug(test.name));
  mkdirSync(folder, { recursive: true });
  const written: string[] = [];
  let n = 0;
  for (const context of fresh) {
    for (const page of context.pages()) {
      const name = `page-${++n}`;
      const at = (ext: string) => join(folder, `${name}.${ext}`);
      const log = [`url: ${page.url()}`, ...(lines.get(page) ?? [])];
      writeFileSync(at('console.txt'), `${log.join('\n')}\n`);
      written.push(at('console.txt'));
      if (await page.screenshot({ path: at('png'), ...STEP }).catch(() => null))
        written.push(at('png'));
      // The page's own storage: what the app kept for its next start.
      const storage = await page
        .evaluate(() => {
          const all: Record<string, string | null> = {};
          for (let i = 0; i < localStorage.length; i += 1) {
            const key = localStorage.key(i)!;
            all[key] = localStorage.getItem(key);
          }
          return all;
        })
        .catch(() => null);
      if (storage) {
        writeFileSync(at('storage.json'), `${JSON.stringify(storage, null, 1)}\n`);
        written.push(at('storage.json'));
      }
      const html = await page.content().catch(() => null);
      if (html !== null) {
        writeFileSync(at('html'), html);
        written.push(at('html'));
      }
    }
  }
  const log = (await readRequests().catch((error: Error) => ({ error: error.message }))) as {
    requests?: unknown[];
  } | null;
  if (log) {
    const last = Array.isArray(log.requests) ? log.requests.slice(-KEEP_REQUESTS) : log;
    writeFileSync(join(folder, 'portal-requests.json'), `${JSON.stringify(last, null, 1)}\n`);
    written.push(join(folder, 'portal-requests.json'));
  }
  console.error(`evidence of the failure in ${folder}:\n  ${written.join('\n  ')}`);
}
