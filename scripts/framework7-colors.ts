import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const VIRTUAL_ID = 'virtual:framework7-colors';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
/** What the kit's utilities get in place of its palette code, which then loads on first use. */
const DERIVATION_ID = '\0framework7-material-colors';
const DERIVATION_STUB = `let derive = null;
export function materialColors(hex, scheme) {
  if (!derive) throw new Error('the colour derivation is not loaded');
  return derive(hex, scheme);
}
export function provideMaterialColors(real) {
  derive = real;
}`;
const DERIVATION_LOADER = `import { provideMaterialColors } from ${JSON.stringify(DERIVATION_ID)};
let loading = null;
export function loadDerivation() {
  loading ??= import('framework7/shared/material-colors.js').then(
    (module) => provideMaterialColors(module.materialColors),
    (error) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}`;

type ColorStyles = (colors: Record<string, string>, scheme: string) => string;

/** The screen kit's colour sheet for a primary colour, as it derives it when it starts. */
export async function kitColourSheet(primary: string) {
  const { default: Framework7 } = await import('framework7/lite');
  const utils = (await import('framework7/shared/utils.js')) as unknown as {
    colorThemeCSSStyles: ColorStyles;
  };
  const probe = new Framework7({ init: false, colors: { primary } }) as unknown as {
    colors: Record<string, string>;
    mdColorScheme: string;
  };
  return { probe, full: utils.colorThemeCSSStyles(probe.colors, probe.mdColorScheme) };
}

/**
 * Framework7 derives a full Material palette for each of its fifteen named colours when it
 * starts and again whenever the primary colour changes: about a second of main-thread work on a
 * mid-range phone. Only the primary colour ever changes here, so the named colours' styles are
 * worked out once, at build time, together with the whole sheet for the built-in primary colour.
 * The code that derives a palette (80 KB) leaves the first chunk: `loadDerivation` brings it for
 * a colour not seen before.
 */
export function framework7Colors(primary: string): Plugin {
  return {
    name: 'orvanta-framework7-colors',
    // Ahead of the usual resolving, which would find the kit's own palette file first.
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === VIRTUAL_ID) return RESOLVED_ID;
      if (id === DERIVATION_ID) return DERIVATION_ID;
      const fromKitUtilities =
        importer && /[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(importer);
      return fromKitUtilities && id === './material-colors.js' ? DERIVATION_ID : undefined;
    },
    async load(id) {
      if (id === DERIVATION_ID) return DERIVATION_STUB;
      if (id !== RESOLVED_ID) return undefined;
      const { probe, full } = await kitColourSheet(primary);
      const { primary: _primary, ...named } = probe.colors;
      // The sheet lists the primary colour's class first, then one block per named colour.
      const firstNamed = full.indexOf(`.color-${Object.keys(named)[0]} {`);
      if (firstNamed < 0) throw new Error('unexpected Framework7 colour sheet');
      const namedVariables = Object.entries(named)
        .map(([name, value]) => `--f7-color-${name}: ${value};`)
        .join('');
      const module = {
        key: JSON.stringify([named, probe.mdColorScheme]),
        // Changes whenever the screen kit derives colours differently, so saved sheets expire.
        version: createHash('sha256').update(full).digest('hex').slice(0, 16),
        primary: probe.colors.primary,
        css: full,
        namedCss: `:root{${namedVariables}}${full.slice(firstNamed)}`,
      };
      return [
        ...Object.entries(module).map(
          ([name, value]) => `export const ${name} = ${JSON.stringify(value)};`,
        ),
        DERIVATION_LOADER,
      ].join('\n');
    },
  };
}
