import { colord } from 'colord';

export const DEFAULT_PRIMARY_COLOR = '#5e9d19';
const LIGHTNESS_STEP = 8;

/**
 * The theme variables for the customer's primary colour, or null when no colour is set (the
 * screen kit's own colours stay then).
 */
export function themeVariables(primary: unknown): Record<string, string> | null {
  if (typeof primary !== 'string' || primary === '') return null;
  const color = colord(primary);
  if (!color.isValid()) return null;
  const { r, g, b } = color.toRgb();
  const rgb = [r, g, b].map((channel) => Math.round(channel)).join(', ');
  // Lightness moves by whole percentage points and stops at black and white.
  const shifted = (delta: number) =>
    (delta < 0 ? color.darken(-delta / 100) : color.lighten(delta / 100)).toHex().slice(0, 7);
  return {
    '--f7-theme-color': primary,
    '--f7-navbar-bg-color': primary,
    '--f7-theme-color-rgb': rgb,
    '--f7-navbar-bg-color-rgb': rgb,
    '--f7-theme-color-shade': shifted(-LIGHTNESS_STEP),
    '--f7-theme-color-tint': shifted(LIGHTNESS_STEP),
    '--f7-bars-text-color': '#ffffff',
    '--f7-page-bg-color': '#ffffff',
    '--ov-primary-color': primary,
  };
}

/** Puts the variables on an element, removing those of an earlier colour that no longer apply. */
export function applyThemeVariables(
  element: HTMLElement,
  variables: Record<string, string> | null,
  previous: string[],
): string[] {
  for (const name of previous) element.style.removeProperty(name);
  if (!variables) return [];
  for (const [name, value] of Object.entries(variables)) element.style.setProperty(name, value);
  return Object.keys(variables);
}
