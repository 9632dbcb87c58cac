/** Where browser tests of the test shell switch the app's worker on; no other build reads it. */
export const TEST_WORKER_SWITCH = 'orvanta.appWorker';

/** The worker script of the built app; the development server serves the push part alone. */
export const APP_WORKER_SCRIPT = __APP_WORKER__ ? 'sw.js' : 'push-worker.js';
