// Runs every benchmark under bench/ (each folder's run.ts or run.mjs), one after another.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * An optional folder name limits the run to that benchmark; a name that matches no folder leaves
 * the list empty and exits with 0.
 */
const only = process.argv[2];
const folders = readdirSync('bench', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
  .map((entry) => entry.name)
  .filter((name) => !only || name === only)
  .sort();

let failed = 0;
for (const name of folders) {
  // `run.ts` wins when a folder holds both.
  const script = ['run.ts', 'run.mjs'].map((file) => join('bench', name, file)).find(existsSync);
  if (!script) continue;
  console.log(`\n== bench/${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
  // A child ended by a signal has a null status, so it counts as failed too.
  if (result.status !== 0) failed += 1;
}
process.exitCode = failed ? 1 : 0;
