import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium, NO_BROWSER_MESSAGE } from './chromium';
import { FAILURES_FOLDER } from './evidence';
import { APP_RETURN_ADDRESS } from './flows';
import { freePort, waitForHttp } from './ports';

export const ADMIN_TOKEN = 'e2e-admin-token';
const root = resolve(new URL('..', import.meta.url).pathname);

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The same app as it ships to a browser: the web shell, no test hooks. */
    webAppUrl: string;
    portalUrl: string;
    adminToken: string;
    chromiumPath: string;
  }
}

function startPortal(port: number, appOrigins: string[]): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORTAL_PORT: String(port),
      PORTAL_DATA: ':memory:',
      PORTAL_ADMIN_TOKEN: ADMIN_TOKEN,
      PORTAL_APP_ORIGINS: appOrigins.join(','),
      PORTAL_APP_RETURN_ADDRESSES: APP_RETURN_ADDRESS,
      PORTAL_POLL_TIMEOUT_MS: process.env.PORTAL_POLL_TIMEOUT_MS ?? '10000',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('exit', (code) => {
    if (code) process.stderr.write(`reference server ended with ${code}:\n${output.join('')}\n`);
  });
  return child;
}

/** Builds the app with the test shell against the reference server, then serves the build. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(NO_BROWSER_MESSAGE);
  // What failed tests of this run leave behind, and nothing of an earlier run.
  rmSync(FAILURES_FOLDER, { recursive: true, force: true });

  const portalPort = await freePort();
  const appPort = await freePort();
  // On a phone the app's page and the portal are on different sites, so the page is on
  // `localhost` and the portal on `127.0.0.1`; `E2E_SITES=same` puts both on `127.0.0.1`, as an
  // installable web app served from the portal's own site.
  const appHost = process.env.E2E_SITES === 'same' ? '127.0.0.1' : 'localhost';
  const appOrigin = `http://${appHost}:${appPort}`;
  const webAppPort = await freePort();
  const webAppOrigin = `http://${appHost}:${webAppPort}`;
  const portalUrl = `http://127.0.0.1:${portalPort}/`;

  const hasServer = existsSync(resolve(root, 'server/src/main.ts'));
  const portal = hasServer ? startPortal(portalPort, [appOrigin, webAppOrigin]) : null;

  // Engineers sharing one checkout can each build elsewhere, so runs do not delete each other's build.
  // A folder of this run's own, so runs side by side never delete each other's build.
  const outDir = process.env.E2E_DIST_DIR
    ? resolve(root, process.env.E2E_DIST_DIR)
    : mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const webOutDir = `${outDir}-web`;
  process.env.VITE_DEFAULT_SERVER_URL = portalUrl;
  // A fault that lives only where the page really leaves (single sign-on in a browser) needs the
  // shell a browser gets, so the production build is served beside the test-shell one.
  const servers: PreviewServer[] = [];
  for (const [folder, port, shell] of [
    [webOutDir, webAppPort, undefined],
    [outDir, appPort, 'test'],
  ] as const) {
    if (shell) process.env.VITE_SHELL = shell;
    else delete process.env.VITE_SHELL;
    await build({ root, logLevel: 'warn', build: { outDir: folder, emptyOutDir: true } });
    servers.push(
      await preview({
        root,
        logLevel: 'warn',
        build: { outDir: folder },
        preview: { host: '127.0.0.1', port, strictPort: true },
      }),
    );
  }

  if (portal) await waitForHttp(`${portalUrl}rest/serverCode/demo?addBundle=groupCfg`, 30_000);

  project.provide('appUrl', `${appOrigin}/`);
  project.provide('webAppUrl', `${webAppOrigin}/`);
  project.provide('portalUrl', portalUrl);
  project.provide('adminToken', ADMIN_TOKEN);
  project.provide('chromiumPath', chromiumPath);

  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    portal?.kill('SIGTERM');
    rmSync(webOutDir, { recursive: true, force: true });
    if (!process.env.E2E_DIST_DIR) rmSync(outDir, { recursive: true, force: true });
  };
}
