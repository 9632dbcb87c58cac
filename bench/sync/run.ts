// Applying one poll answer of 100 update events to a store holding 5,000 cached objects with 20
// lists on screen, side by side with the same events applied to an empty store, rounds
// interleaved. Prints the time ratio and how often the on-screen lists re-rendered.
// The lists are tiny Vue components mounted in happy-dom; Vite resolves the store's asset imports.
import { Window } from 'happy-dom';
import { runScenario } from '../run-scenario';

// Vue's DOM renderer looks for a document when it loads, so the window comes first.
const window = new Window();
const globals = globalThis as Record<string, unknown>;
for (const name of ['window', 'document', 'Node', 'Element', 'SVGElement', 'HTMLElement', 'Text']) {
  globals[name] = name === 'window' ? window : (window as unknown as Record<string, unknown>)[name];
}
globals.document = window.document;

try {
  await runScenario('/bench/sync/scenario.ts');
} finally {
  await window.happyDOM.close();
}
