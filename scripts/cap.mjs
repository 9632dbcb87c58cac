// Runs the Capacitor CLI of this project: `npm run cap -- sync`, `npm run cap -- open android`.
//
// The CLI of Capacitor 8 declares Node 22, and its launcher stops on anything older before it
// looks at the command. The commands that only write files (add, copy, update, sync, ls, doctor)
// run on Node 20, which this project still targets; building and running on a device need the
// platform SDKs anyway, and a machine that has them can run `npx cap` on a current Node.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const args = process.argv.slice(2);

// Builds and tests stay offline and unattended: the CLI neither prompts nor sends a usage report
// when it believes it runs in CI.
if (['add', 'copy', 'update', 'sync', 'ls'].includes(args[0])) process.env.CI ??= '1';

const { run } = require('@capacitor/cli/dist/index.js');
process.argv = [process.argv[0], 'cap', ...args];
await run();
