// Runs a benchmark scenario module in node through Vite, so it can import the app's modules as
// they are (asset imports included) without a build.
import { createServer, type ViteDevServer } from 'vite';
import { checkouts } from './portal-and-app';

/** A checkout whose modules a scenario can load: this one, or BENCH_BASE measured beside it. */
export interface Tree {
  name: string;
  load<T>(path: string): Promise<T>;
}

function viteFor(root: string): Promise<ViteDevServer> {
  return createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    // Modules load on demand here; the scan of the app's entry would only warn.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false },
  });
}

export async function runScenario(path: string): Promise<void> {
  const here = new URL('..', import.meta.url).pathname;
  const roots = checkouts().map(({ name, root }) => ({ name, root: root ?? here }));
  const servers = await Promise.all(roots.map(({ root }) => viteFor(root)));
  try {
    const trees: Tree[] = roots.map(({ name }, index) => ({
      name,
      load: async <T>(module: string) => (await servers[index].ssrLoadModule(module)) as T,
    }));
    const scenario = (await servers[0].ssrLoadModule(path)) as {
      main(trees: Tree[]): Promise<void>;
    };
    await scenario.main(trees);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}
