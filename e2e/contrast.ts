/** The red, green and blue of a CSS rgb() colour. */
export const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);

/** The contrast of two CSS rgb() colours, as WCAG reckons it. */
export function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, blue] = rgb(css).map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * blue;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
