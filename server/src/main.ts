import { buildApp } from './app.js';

// 1. Settings come from the environment (see server/README.md).
const app = await buildApp();
const { port, host } = app.portal.settings;

// 2. Listen, then name the address every URL is built on.
await app.listen({ port, host });
console.log(`Reference portal server listening on ${app.portal.publicUrl()}`);

// 3. Stop cleanly, so held polls are answered and the database is closed.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
