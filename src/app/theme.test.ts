/*
 * Builds sheets for sample colours, cuts single rules out of the sheet text and measures the
 * contrast of the colours found there. The helpers that pick text, accent and graphic colours are
 * also called directly, with exact results for known inputs. One test works on the document
 * itself, because applying a sheet reuses a style element that outlives the call.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { describe, expect, it } from 'vitest';
import { applyThemeSheet, graphicOn, readableOn, textOn, themeSheet } from './theme';

extend([a11yPlugin]);

/** The variables one rule of the sheet sets, by name. */
function rule(sheet: string, selector: string): Record<string, string> {
  // The text after the first match is taken, which for the light selector is the sheet's opening
  // rule, although later rules end in the same selector. A selector that is not found gives an
  // empty record.
  const body = sheet.split(`${selector}{`)[1]?.split('}')[0] ?? '';
  return Object.fromEntries(
    body
      .split(';')
      .filter(Boolean)
      .map((pair) => pair.split(':') as [string, string]),
  );
}

const LIGHT = '#framework7-root';
const DARK = '.dark #framework7-root';
/**
 * Each list includes the surface the accent is computed against, #efeff4 for light and #2c2c2e for
 * dark, where contrast is hardest to reach.
 */
const SURFACES: Record<string, string[]> = {
  [LIGHT]: ['#ffffff', '#efeff4'],
  [DARK]: ['#000000', '#1c1c1e', '#2c2c2e'],
};

describe('theme sheet from the primary colour', () => {
  // The default green, the demo tenant's blue, a very light and a very dark colour.
  it.each(['#5e9d19', '#1f6f8b', '#f5e663', '#ffffff', '#101010', '#ff0000'])(
    'every pair drawn on or in %s reaches 4.5:1 in light and dark',
    (primary) => {
      // A null sheet turns into empty text, so the navbar check fails on an undefined value.
      const sheet = themeSheet(primary) ?? '';
      for (const selector of [LIGHT, DARK]) {
        const variables = rule(sheet, selector);
        const bar = variables['--f7-navbar-bg-color'];
        expect(bar).toBe(colord(primary).toHex());
        expect(colord(variables['--f7-navbar-text-color']).contrast(bar)).toBeGreaterThanOrEqual(
          4.5,
        );
        const accent = variables['--f7-theme-color'];
        expect(colord(variables['--ov-on-accent-color']).contrast(accent)).toBeGreaterThanOrEqual(
          4.5,
        );
        for (const surface of SURFACES[selector]) {
          expect(colord(accent).contrast(surface)).toBeGreaterThanOrEqual(4.5);
        }
      }
    },
  );

  it('keeps a colour that already reads and its hue when it must move', () => {
    expect(readableOn(colord('#1f6f8b'), colord('#efeff4')).toHex()).toBe('#1f6f8b');
    const moved = readableOn(colord('#f5e663'), colord('#efeff4'));
    // Only lightness is moved, so the small allowance covers rounding of the hue.
    expect(Math.abs(moved.hue() - colord('#f5e663').hue())).toBeLessThan(3);
    expect(textOn(colord('#f5e663')).toHex()).toBe('#000000');
    expect(textOn(colord('#1f6f8b')).toHex()).toBe('#ffffff');
  });

  // Empty text and non-strings return before parsing; 'not a colour' is parsed, found invalid and
  // remembered as null.
  it.each([[''], [null], [undefined], ['not a colour']])('sets nothing for %j', (value) => {
    expect(themeSheet(value)).toBeNull();
  });

  it('replaces the sheet of an earlier colour, and empties it when the colour goes', () => {
    applyThemeSheet('#7a3e9d');
    applyThemeSheet('#1f6f8b');
    const sheets = document.querySelectorAll('style#ov-theme');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toContain('#1f6f8b');
    applyThemeSheet('');
    // The style element stays in the document, so the node found earlier can still be read.
    expect(sheets[0].textContent).toBe('');
  });
});

describe('icons and busy circles on the primary colour', () => {
  // White on #5e9d19 has about 3.3:1, enough for graphics, while textOn would pick black there at
  // about 6.3:1. White on the light yellow stays below 3:1, so graphicOn falls back to black.
  it.each([
    ['the default green', '#5e9d19', '#ffffff'],
    ["the demo portal's blue", '#1f6f8b', '#ffffff'],
    ['a very light yellow', '#f5e663', '#000000'],
    ['white', '#ffffff', '#000000'],
  ])('on %s they are %s, at 3:1 at least', (_, primary, expected) => {
    const graphic = graphicOn(colord(primary));
    expect(graphic.toHex()).toBe(expected);
    expect(graphic.contrast(colord(primary))).toBeGreaterThanOrEqual(3);
    expect(rule(themeSheet(primary) ?? '', LIGHT)['--ov-on-primary-graphic-color']).toBe(expected);
  });
});
