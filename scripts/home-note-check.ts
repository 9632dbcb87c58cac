import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { themeSheet } from '../src/app/theme.ts';
import { kitColourSheet } from './framework7-colors.ts';

/** The plain script the built page carries ahead of its early script. */
export const HOME_NOTE_CHECK_SCRIPT = '/home-note-check.js';
/** The name the early script finds the check under. */
const GLOBAL = '__orvantaHomeNote';

/** The custom properties the app's colour rules set: all that a noted look may carry. */
export async function lookProperties(primary: string): Promise<string[]> {
  const { full } = await kitColourSheet(primary);
  const sheet = `${full}${themeSheet(primary) ?? ''}`;
  return [...new Set(Array.from(sheet.matchAll(/(--[\w-]+)\s*:/g), (found) => found[1]))].sort();
}

/**
 * The app's own check of a Home note (src/app/home-note-check.ts, with the in-app path check it
 * uses) built into a plain script, so the page's early script draws a note only as the app would
 * accept it. The early script cannot import a module: it runs before any has loaded.
 */
export async function homeNoteCheckScript(root: string, primary: string): Promise<string> {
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
        entry: resolve(root, 'src/app/home-note-check.ts'),
        formats: ['iife'],
        name: GLOBAL,
        fileName: 'home-note-check',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((result) => result.output);
  const chunk = outputs.find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error('the Home note check did not build');
  const names = await lookProperties(primary);
  return `${chunk.code.trim()}\n${GLOBAL}.lookProperties = ${JSON.stringify(names)};\n`;
}
