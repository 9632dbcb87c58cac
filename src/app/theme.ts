import { colord, extend, type Colord } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

extend([a11yPlugin]);

export const DEFAULT_PRIMARY_COLOR = '#5e9d19';
const LIGHTNESS_STEP = 8;
// A little above 4.5:1, so rounding in a browser's sums never drops a pair below it.
const TEXT_CONTRAST = 4.6;
const WHITE = colord('#ffffff');
const BLACK = colord('#000000');
// The darkest surface text sits on in the light look and the lightest in the dark look (the
// kit's grouped backgrounds and raised cards): a colour that reads there reads on all of them.
const LIGHT_SURFACE = colord('#efeff4');
const DARK_SURFACE = colord('#2c2c2e');

const hex = (color: Colord) => color.toHex().slice(0, 7);
const rgbTriple = (color: Colord) => {
  const { r, g, b } = color.toRgb();
  return [r, g, b].map((channel) => Math.round(channel)).join(', ');
};

// Enough for an icon or a busy circle (WCAG's 3:1 for graphics), not for text.
const GRAPHIC_CONTRAST = 3;

/**
 * White for icons and busy circles on the colour, as the sign-in screens draw them, wherever
 * white stands out enough; otherwise the colour text on it takes.
 */
export function graphicOn(background: Colord): Colord {
  return background.contrast(WHITE) >= GRAPHIC_CONTRAST ? WHITE : textOn(background);
}

/** White or black, whichever reads better on the colour; one of them always reaches 4.58:1. */
export function textOn(background: Colord): Colord {
  return background.contrast(WHITE) >= background.contrast(BLACK) ? WHITE : BLACK;
}

/**
 * The colour moved towards black (on a light surface) or white (on a dark one) until text in it
 * reads on the surface; hue stays, so the colour is still recognisably the portal's.
 */
export function readableOn(color: Colord, surface: Colord): Colord {
  const darker = surface.isLight();
  let moved = color;
  for (let step = 0; step < 50 && moved.contrast(surface) < TEXT_CONTRAST; step++) {
    moved = darker ? moved.darken(0.02) : moved.lighten(0.02);
  }
  return moved.contrast(surface) >= TEXT_CONTRAST ? moved : textOn(surface);
}

function declarations(variables: Record<string, string>): string {
  return Object.entries(variables)
    .map(([name, value]) => `${name}:${value};`)
    .join('');
}

/** The variables of one look (light or dark) for the primary colour. */
function lookVariables(primary: Colord, surface: Colord): Record<string, string> {
  const onPrimary = hex(textOn(primary));
  const accent = readableOn(primary, surface);
  const shifted = (delta: number) =>
    hex(delta < 0 ? accent.darken(-delta / 100) : accent.lighten(delta / 100));
  return {
    '--ov-primary-color': hex(primary),
    '--ov-on-primary-color': onPrimary,
    '--ov-on-primary-graphic-color': hex(graphicOn(primary)),
    '--ov-accent-color': hex(accent),
    '--ov-on-accent-color': hex(textOn(accent)),
    '--f7-theme-color': hex(accent),
    '--f7-theme-color-rgb': rgbTriple(accent),
    '--f7-theme-color-shade': shifted(-LIGHTNESS_STEP),
    '--f7-theme-color-tint': shifted(LIGHTNESS_STEP),
    '--f7-button-fill-text-color': hex(textOn(accent)),
    '--f7-navbar-bg-color': hex(primary),
    '--f7-navbar-bg-color-rgb': rgbTriple(primary),
    '--f7-navbar-text-color': onPrimary,
    '--f7-navbar-link-color': onPrimary,
    '--f7-navbar-subtitle-text-color': onPrimary,
    '--f7-tabbar-link-active-color': hex(accent),
  };
}

const sheets = new Map<string, string | null>();

/**
 * The style sheet that colours the app in the portal's primary colour, light and dark, or null
 * when no usable colour is set (the screen kit's own colours stay then). Every text drawn on or
 * in the colour is picked so it reaches WCAG AA contrast; sheets are kept per colour, as the
 * colour rarely changes.
 */
export function themeSheet(primary: unknown): string | null {
  if (typeof primary !== 'string' || primary === '') return null;
  if (sheets.has(primary)) return sheets.get(primary) ?? null;
  const color = colord(primary);
  const sheet = color.isValid()
    ? `#framework7-root{${declarations(lookVariables(color, LIGHT_SURFACE))}}` +
      `html:not(.dark) #framework7-root{--f7-page-bg-color:#ffffff;}` +
      `.dark #framework7-root{${declarations(lookVariables(color, DARK_SURFACE))}}`
    : null;
  sheets.set(primary, sheet);
  return sheet;
}

/** Puts the sheet for the colour in place of the one before. */
export function applyThemeSheet(primary: unknown): void {
  const id = 'ov-theme';
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('style');
    element.id = id;
    document.head.append(element);
  }
  element.textContent = themeSheet(primary) ?? '';
}
