import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { testEnded, testStarted } from './evidence';
import { admin, takeFaultsSet } from './harness';

const liftFaults = () => admin('faults', { method: 'PUT', body: { plan: '' } });
/** A fault plan a file's own setup set for all its tests: it stays until the file ends. */
let fileFaults = false;

// Before each file: the portal as seeded, no fault plan, an empty request log, whatever ran before.
beforeAll(async () => {
  await admin('reset', { method: 'POST' });
  takeFaultsSet();
});

beforeEach(({ task }) => {
  if (takeFaultsSet()) fileFaults = true;
  testStarted(
    {
      file: task.file.filepath ?? task.file.name,
      name: task.fullTestName ?? task.name,
      failed: () => task.result?.state === 'fail',
    },
    () => admin('requests'),
  );
});

// Registered before the file's hooks, so it runs after the file's own after-hooks.
afterEach(async () => {
  await testEnded();
  if (takeFaultsSet()) await liftFaults();
});

afterAll(async () => {
  if (takeFaultsSet() || fileFaults) await liftFaults();
});
