import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { DEFAULT_PRIMARY_COLOR, themeSheet } from '../src/app/theme.ts';
import { kitColourSheet } from './framework7-colors.ts';

/** Where the page loads its early script from; the built page carries it inline instead. */
export const EARLY_SCRIPT_PATH = '/early-state.js';
/** The name the built script's exports go under, for the call that starts it. */
const GLOBAL = '__orvantaEarly';

/** The custom properties the app's colour rules set: all that a noted look may carry. */
export async function lookProperties(primary: string): Promise<string[]> {
  const { full } = await kitColourSheet(primary);
  const sheet = `${full}${themeSheet(primary) ?? ''}`;
  return [...new Set(Array.from(sheet.matchAll(/(--[\w-]+)\s*:/g), (found) => found[1]))].sort();
}

/**
 * The page's early script (src/app/early-state.ts, with the app's own check of a Home note and
 * the names the app keeps its notes under) built into one plain script: it runs before any
 * module has loaded, so it cannot import one.
 */
export async function earlyStateScript(
  root: string,
  primary = DEFAULT_PRIMARY_COLOR,
): Promise<string> {
  const built = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: resolve(root, 'src/app/early-state.ts'),
        formats: ['iife'],
        name: GLOBAL,
        fileName: 'early-state',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((result) => result.output);
  const chunk = outputs.find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error('the early script did not build');
  const names = await lookProperties(primary);
  // In a function of its own, so its exports stay off the page's globals.
  return `(() => {\n${chunk.code.trim()}\n${GLOBAL}.startEarlyState(${JSON.stringify(names)});\n})();\n`;
}

/** The development server serves the early script as a file, built afresh for each page. */
export function earlyStateOnDevServer(primary: string): Plugin {
  let root = '';
  return {
    name: 'orvanta-early-state',
    apply: 'serve',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(EARLY_SCRIPT_PATH, (_request, response, next) => {
        earlyStateScript(root, primary).then((script) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.setHeader('Cache-Control', 'no-store');
          response.end(script);
        }, next);
      });
    },
  };
}
