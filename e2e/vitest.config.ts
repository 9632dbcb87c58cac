import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // Each file starts from the seeded portal without faults; a failed test keeps its evidence.
    setupFiles: ['e2e/setup.ts'],
    // One reference server holds the data all flows share, so flows run one after another. Files
    // run in any order (--sequence.shuffle.files); a file's tests are one journey, in order.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
