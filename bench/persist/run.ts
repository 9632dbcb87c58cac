// Saving the state under a burst of server events: 5,000 cached objects, a batch of 100 events.
// Runs in node with an async storage that structured-clones what it keeps, as IndexedDB does.
// Prints storage writes per batch and time ratios against the same batch with saving off,
// all measured side by side in one run, rounds interleaved.
import { runScenario } from '../run-scenario';

await runScenario('/bench/persist/scenario.ts');
