// Saving the state under a burst of server events: 5,000 cached objects, a batch of 100 events.
// Runs in node with an async storage that structured-clones what it keeps, as IndexedDB does.
// Prints storage writes per batch and time ratios against the same batch with saving off,
// all measured side by side in one run, rounds interleaved.
import { createServer } from 'vite';

const root = new URL('../..', import.meta.url).pathname;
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
  const scenario = (await vite.ssrLoadModule('/bench/persist/scenario.ts')) as {
    main(): Promise<void>;
  };
  await scenario.main();
} finally {
  await vite.close();
}
