import { expect } from 'vitest';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

/** The screen as a user sees it once its fonts and pictures are in. */
export async function picture(page: Page): Promise<PNG> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
  return PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
}

/** Pixels whose colour differs between two pictures of one size. */
export function differingPixels(a: PNG, b: PNG): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const delta =
      Math.abs(a.data[i] - b.data[i]) +
      Math.abs(a.data[i + 1] - b.data[i + 1]) +
      Math.abs(a.data[i + 2] - b.data[i + 2]);
    if (delta > 24) count += 1;
  }
  return count;
}
