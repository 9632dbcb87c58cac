// A reference portal and a built app of their own for the tests without a connection: both can be
// stopped and started again on the same ports, the portal keeping its data in a folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreviewServer } from 'vite';
import { buildApp, serveApp, startPortal, type Portal } from '../bench/portal-and-app';
import { freePort } from './ports';

const ADMIN_TOKEN = 'offline-admin-token';

export interface OfflineRig {
  appUrl: string;
  portalUrl: string;
  stopPortal(): Promise<void>;
  startPortal(): Promise<void>;
  stopApp(): Promise<void>;
  startApp(): Promise<void>;
  /** The portal's admin and test API. */
  admin<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
  close(): Promise<void>;
}

function ended(portal: Portal): Promise<void> {
  if (portal.process.exitCode !== null || portal.process.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => portal.process.once('exit', () => resolve()));
}

/**
 * `root`: the checkout whose app is built (a benchmark measures another one beside this).
 * `appHost`: where the page is; `localhost` puts it on another site than the portal, as on a phone.
 */
export async function startOfflineRig(
  name: string,
  root?: string,
  appHost: 'localhost' | '127.0.0.1' = 'localhost',
): Promise<OfflineRig> {
  const appPort = await freePort();
  const portalPort = await freePort();
  const appOrigin = `http://${appHost}:${appPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), `orvanta-${name}-data-`));
  const env = { PORTAL_DATA: dataDir, PORTAL_ADMIN_TOKEN: ADMIN_TOKEN };
  let portal: Portal | null = startPortal(portalPort, appOrigin, env);
  const portalUrl = portal.url;
  const outDir = await buildApp(name, portalUrl, { testShell: true, root });
  let server: PreviewServer | null = await serveApp(outDir, appPort);
  await portal.ready();

  const rig: OfflineRig = {
    appUrl: `${appOrigin}/`,
    portalUrl,
    async stopPortal() {
      if (!portal) return;
      const stopping = ended(portal);
      // Gone at once, as a server that drops off the network: no held poll is answered first.
      portal.process.kill('SIGKILL');
      await stopping;
      portal = null;
    },
    async startPortal() {
      if (portal) return;
      portal = startPortal(portalPort, appOrigin, env);
      await portal.ready();
    },
    async stopApp() {
      if (!server) return;
      const stopping = server.close();
      // The browser keeps its connections open; a stopped server leaves none.
      (server.httpServer as { closeAllConnections?: () => void }).closeAllConnections?.();
      await stopping;
      server = null;
    },
    async startApp() {
      server ??= await serveApp(outDir, appPort);
    },
    async admin<T>(path: string, init: { method?: string; body?: unknown } = {}) {
      const response = await fetch(new URL(`admin/${path}`, portalUrl), {
        method: init.method ?? 'GET',
        headers: {
          authorization: `Bearer ${ADMIN_TOKEN}`,
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
      const text = await response.text();
      return (text ? JSON.parse(text) : undefined) as T;
    },
    async close() {
      await rig.stopApp();
      await rig.stopPortal();
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return rig;
}
