/*
 * Exercises the colour method that installFramework7 leaves on the kit's prototype, using
 * stand-alone objects instead of a real app. The cases run in order: the first depends on the
 * palette code not having been loaded yet. Storage is cleared before each, so no sheet kept by one
 * case can serve another.
 */
import Framework7 from 'framework7/lite';
import * as kitUtils from 'framework7/shared/utils.js';
import { key } from 'virtual:framework7-colors';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFramework7 } from './framework7';

type ColourApp = {
  colors: Record<string, string>;
  mdColorScheme: string;
  utils: unknown;
  colorsStyleEl?: HTMLStyleElement;
  setColors(): void;
};

const [named, scheme] = JSON.parse(key) as [Record<string, string>, string];
const BUILT_IN = '#5e9d19';

/** An app object as the kit's own is, for its colour method alone (the kit allows one app). */
function appWith(primary: string): ColourApp {
  // Object.create gives access to the prototype's methods without running the constructor, so the
  // fields setColors needs are assigned by hand.
  const app = Object.create(Framework7.prototype) as ColourApp;
  Object.assign(app, { colors: { ...named, primary }, mdColorScheme: scheme, utils: kitUtils });
  return app;
}
const sheetOf = (app: ColourApp) => app.colorsStyleEl?.textContent ?? '';

describe("the kit's colour sheets", () => {
  beforeAll(() => installFramework7());
  beforeEach(() => localStorage.clear());

  // First: the palette code is not in yet.
  it('keeps the latest colour when an earlier one was still being derived', async () => {
    const app = appWith('#aa3300');
    app.setColors();
    app.colors.primary = BUILT_IN;
    app.setColors();
    // Leaves time for the first colour's derivation to finish; if its late result were applied, it
    // would replace the built-in sheet.
    await new Promise((done) => setTimeout(done, 100));
    expect(sheetOf(app)).toContain(BUILT_IN);
    expect(sheetOf(app)).not.toContain('#aa3300');
  });

  it('shows the built-in colour at once, and derives a new one once its code is in', async () => {
    const builtIn = appWith(BUILT_IN);
    builtIn.setColors();
    expect(sheetOf(builtIn)).toContain(BUILT_IN);

    const app = appWith('#1f6f8b');
    app.setColors();
    await expect.poll(() => sheetOf(app)).toContain('#1f6f8b');

    // Kept: the next start shows it at once.
    const next = appWith('#1f6f8b');
    next.setColors();
    expect(sheetOf(next)).toContain('#1f6f8b');
  });
});
