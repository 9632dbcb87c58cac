import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { joinServer, runPrimary } from './cluster.js';
import { readSettings } from './config.js';

// 1. Settings come from the environment (see server/README.md).
const settings = readSettings();

if (settings.workers > 1 && cluster.isPrimary) {
  // 2. Several processes: this one readies the data and starts them; they listen.
  const { url } = await runPrimary(settings);
  console.log(`Reference portal server listening on ${url} (${settings.workers} processes)`);
} else {
  const joined = cluster.isWorker ? await joinServer() : null;
  const app = await buildApp(joined ? { dataDir: joined.dataDir, shared: joined.shared } : {});
  const { port, host } = app.portal.settings;

  // 2. Listen, then name the address every URL is built on.
  await app.listen({ port, host });
  if (!joined) console.log(`Reference portal server listening on ${app.portal.publicUrl()}`);

  // 3. Stop cleanly, so held polls are answered and the database is closed.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}
