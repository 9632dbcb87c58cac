// The reference portal and a production build of the app, started side by side for a browser
// benchmark, each on a free port, the portal with data in memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { findChromium } from '../e2e/chromium';
import { freePort, waitForHttp } from '../e2e/ports';

export const root = resolve(new URL('..', import.meta.url).pathname);

export interface Portal {
  process: ChildProcess;
  url: string;
  /** Resolves once the portal answers its master lookup. */
  ready(): Promise<void>;
}

/** A checkout to measure: this one, and BENCH_BASE (say, a clone of main) side by side. */
export interface Checkout {
  name: 'this' | 'base';
  /** The checkout's folder; undefined for this one. */
  root: string | undefined;
}

export function checkouts(): Checkout[] {
  const list: Checkout[] = [{ name: 'this', root: undefined }];
  if (process.env.BENCH_BASE) list.push({ name: 'base', root: process.env.BENCH_BASE });
  return list;
}

/** Browser origins on free ports, one for each checkout's build. */
export async function appOrigins(list: Checkout[]): Promise<{ port: number; origin: string }[]> {
  const ports = await Promise.all(list.map(() => freePort()));
  return ports.map((port) => ({ port, origin: `http://127.0.0.1:${port}` }));
}

/** The checkouts to measure, each with the free port and origin its build is served on. */
export async function checkoutPlaces(): Promise<{
  roots: Checkout[];
  ports: number[];
  origins: string[];
}> {
  const roots = checkouts();
  const places = await appOrigins(roots);
  return {
    roots,
    ports: places.map((place) => place.port),
    origins: places.map((place) => place.origin),
  };
}

/** The browser a benchmark drives; none measures without it. */
export function benchChromium(): string {
  const path = findChromium();
  if (!path) throw new Error('no chromium found');
  return path;
}

/** Starts the reference portal for an app served from `appOrigin`. */
export function startPortal(
  port: number,
  appOrigin: string,
  env: Record<string, string> = {},
): Portal {
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORTAL_PORT: String(port),
      PORTAL_DATA: ':memory:',
      PORTAL_APP_ORIGINS: appOrigin,
      NODE_ENV: 'test',
      ...env,
    },
    stdio: 'ignore',
  });
  return {
    process: child,
    url,
    ready: () => waitForHttp(`${url}rest/serverCode/demo?addBundle=groupCfg`, 30_000),
  };
}

/** Builds the app against `portalUrl` into a fresh temporary folder and returns the folder. */
export async function buildApp(
  name: string,
  portalUrl: string,
  /** `readable` keeps the code's own names, for profiles read by a person; it is slower. */
  options: { testShell?: boolean; root?: string; readable?: boolean } = {},
): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `orvanta-${name}-`));
  process.env.VITE_DEFAULT_SERVER_URL = portalUrl;
  if (options.testShell) process.env.VITE_SHELL = 'test';
  else delete process.env.VITE_SHELL;
  await build({
    root: options.root ?? root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, ...(options.readable ? { minify: false } : {}) },
  });
  return outDir;
}

/** Serves a build as the production server would. */
export function serveApp(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
}

export interface PortalAndApp {
  portal: Portal;
  appOrigin: string;
  outDir: string;
  close(): Promise<void>;
}

/**
 * Portal and built app together; `close` stops both and removes the build. `root` builds another
 * checkout's app (the portal is always this one's).
 */
export async function startPortalAndApp(
  name: string,
  options: {
    testShell?: boolean;
    env?: Record<string, string>;
    root?: string;
    readable?: boolean;
  } = {},
): Promise<PortalAndApp> {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const portal = startPortal(await freePort(), appOrigin, options.env);
  let server: PreviewServer | null = null;
  let outDir = '';
  const close = async () => {
    await server?.close();
    portal.process.kill('SIGTERM');
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  };
  try {
    outDir = await buildApp(name, portal.url, options);
    server = await serveApp(outDir, appPort);
    await portal.ready();
  } catch (error) {
    await close();
    throw error;
  }
  return { portal, appOrigin, outDir, close };
}
