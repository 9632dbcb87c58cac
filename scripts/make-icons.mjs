// Makes the installed app's icons from the app's logo: `node scripts/make-icons.mjs`.
// Run again when the logo changes; the results are committed under public/icons/.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { PNG } from 'pngjs';

const logo = PNG.sync.read(readFileSync('src/assets/logo.png'));

/** The logo scaled to `size` (bilinear, premultiplied alpha), centred on a `canvas` square. */
function icon(size, canvas, background) {
  const out = new PNG({ width: canvas, height: canvas });
  const offset = Math.floor((canvas - size) / 2);
  for (let i = 0; i < canvas * canvas; i += 1) {
    out.data.set(background ?? [0, 0, 0, 0], i * 4);
  }
  const at = (x, y, c) => {
    const cx = Math.min(logo.width - 1, Math.max(0, x));
    const cy = Math.min(logo.height - 1, Math.max(0, y));
    const index = (cy * logo.width + cx) * 4;
    const alpha = logo.data[index + 3] / 255;
    return c === 3 ? logo.data[index + 3] : logo.data[index + c] * alpha;
  };
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sx = ((x + 0.5) * logo.width) / size - 0.5;
      const sy = ((y + 0.5) * logo.height) / size - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const px = [0, 1, 2, 3].map(
        (c) =>
          at(x0, y0, c) * (1 - fx) * (1 - fy) +
          at(x0 + 1, y0, c) * fx * (1 - fy) +
          at(x0, y0 + 1, c) * (1 - fx) * fy +
          at(x0 + 1, y0 + 1, c) * fx * fy,
      );
      const alpha = px[3] / 255;
      const index = ((y + offset) * canvas + x + offset) * 4;
      const under = out.data.slice(index, index + 4);
      const underAlpha = under[3] / 255;
      const outAlpha = alpha + underAlpha * (1 - alpha);
      for (let c = 0; c < 3; c += 1) {
        const value = px[c] + under[c] * underAlpha * (1 - alpha);
        out.data[index + c] = outAlpha ? Math.round(value / outAlpha) : 0;
      }
      out.data[index + 3] = Math.round(outAlpha * 255);
    }
  }
  return PNG.sync.write(out);
}

const WHITE = [255, 255, 255, 255];
mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon-192.png', icon(192, 192));
writeFileSync('public/icons/icon-512.png', icon(512, 512));
// A maskable icon keeps its picture inside the middle 80 %, which launchers may crop to a shape.
writeFileSync('public/icons/maskable-512.png', icon(360, 512, WHITE));
writeFileSync('public/icons/apple-touch-icon-180.png', icon(150, 180, WHITE));
