/*
 * Draws PNG pictures pixel by pixel in memory. The exported painters turn hex colours into RGB
 * triples and hand the shared canvas loop a function from pixel position to colour, which returns
 * the encoded file. Nothing is kept between calls, so the same arguments paint the same pixels.
 */
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

/**
 * Expects six hex digits, with or without the #: "#336699" parses to 0x336699 and splits into [51,
 * 102, 153]. Text that does not parse gives NaN, which the bit operations turn into 0, so the
 * result is black.
 */
export function hexToRgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function canvas(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      // Four bytes per pixel, row after row: at width 240, pixel (3, 1) starts at byte 243 * 4 =
      // 972.
      const index = (width * y + x) << 2;
      png.data[index] = r;
      png.data[index + 1] = g;
      png.data[index + 2] = b;
      png.data[index + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * A share of 0 gives a and 1 gives b; keep it within that range, or channels can leave 0 to 255.
 */
function mix(a: Rgb, b: Rgb, share: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * share)) as Rgb;
}

/** The tenant's sign-in logo: a ring in the tenant colour on white. */
export function logoPng(color: string): Buffer {
  const ink = hexToRgb(color);
  const size = 160;
  return canvas(size, size, (x, y) => {
    const distance = Math.hypot(x - size / 2, y - size / 2);
    if (distance > 44 && distance < 62) return ink;
    if (distance <= 20) return mix(ink, [255, 255, 255], 0.35);
    return [255, 255, 255];
  });
}

/** A picture for news items and companies: a diagonal gradient with bands. */
export function picturePng(from: string, to: string, bands: number): Buffer {
  const a = hexToRgb(from);
  const b = hexToRgb(to);
  const width = 240;
  const height = 160;
  return canvas(width, height, (x, y) => {
    const share = (x / width + y / height) / 2;
    // With 3 bands, a share of 0.4 falls in step 2 and stays plain, while 0.5 falls in step 3 and
    // is shifted by 0.1 towards the second colour.
    const band = Math.floor(share * bands * 2) % 2 === 0;
    return mix(a, b, band ? share : Math.min(1, share + 0.1));
  });
}

/** A bar chart of the given values (0 to 100), drawn in the tenant colour. */
export function chartPng(values: readonly number[], color: string): Buffer {
  const ink = hexToRgb(color);
  const width = 480;
  const height = 260;
  const margin = 20;
  // At least one slot, so an empty list draws bare axes instead of dividing by zero. Four values
  // give slots of 440 / 4 = 110 pixels.
  const slot = (width - 2 * margin) / Math.max(1, values.length);
  return canvas(width, height, (x, y) => {
    if (y === height - margin || x === margin) return [90, 90, 90];
    if (x < margin || y > height - margin) return [255, 255, 255];
    const index = Math.floor((x - margin) / slot);
    const inBar = (x - margin) % slot > slot * 0.18;
    // A value of 50 puts the top at 240 - 110 = row 130. Right of the last slot there is no value,
    // so 0 puts the top on the axis row, which is already painted, and no bar appears.
    const top = height - margin - ((height - 2 * margin) * (values[index] ?? 0)) / 100;
    if (inBar && y >= top) return mix(ink, [255, 255, 255], (index % 3) * 0.2);
    // Grid lines lie 44 pixels apart, a fifth of the 220 pixel plot, so one for every 20 points of
    // value.
    return (height - margin - y) % 44 === 0 ? [228, 228, 228] : [255, 255, 255];
  });
}
