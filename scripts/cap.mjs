// Runs the Capacitor CLI of this project: `node scripts/cap.mjs sync`, `… open android`.
//
// The CLI of Capacitor 8 declares Node 22, and its launcher stops on anything older before it
// looks at the command. The commands that only write files (add, copy, update, sync, ls, doctor)
// run on Node 20, which this project still targets; building and running on a device need the
// platform SDKs anyway, and a machine that has them runs `npx cap` on a current Node.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

// Scripted runs stay quiet and offline: no prompts and no usage report.
if (!process.stdout.isTTY) process.env.CI ??= '1';

const { run } = require('@capacitor/cli/dist/index.js');
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
await run();
