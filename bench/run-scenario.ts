// Runs a benchmark scenario module in node through Vite, so it can import the app's modules as
// they are (asset imports included) without a build.
import { createServer } from 'vite';

export async function runScenario(path: string): Promise<void> {
  const root = new URL('..', import.meta.url).pathname;
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    // Modules load on demand here; the scan of the app's entry would only warn.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const scenario = (await vite.ssrLoadModule(path)) as { main(): Promise<void> };
    await scenario.main();
  } finally {
    await vite.close();
  }
}
