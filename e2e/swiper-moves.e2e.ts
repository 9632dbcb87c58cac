import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { transformSync } from 'esbuild';
import { launchBrowser } from './harness';

// Custom element callbacks run as a browser runs them (the test DOM calls them at once).
const swiperElements = new URL(
  '../node_modules/swiper/swiper-element-bundle.min.js',
  import.meta.url,
).pathname;
const mend = transformSync(
  readFileSync(new URL('../src/app/kit/swiper-moves.ts', import.meta.url), 'utf8'),
  { loader: 'ts' },
).code;

/** Moves a set-up swiper element to another place, then removes it: what became of its swiper. */
async function moveThenRemove(browser: Browser, withMend: boolean) {
  // A page of its own: an element is defined once per page.
  const page = await browser.newPage();
  await page.setContent('<div id="from"></div><div id="to"></div>');
  if (withMend) await page.addScriptTag({ content: mend });
  await page.addScriptTag({ path: swiperElements });
  const result = await page.evaluate(async () => {
    type Swiper = { initialized?: boolean; destroyed?: boolean };
    const el = document.createElement('swiper-container') as HTMLElement & { swiper?: Swiper };
    el.innerHTML = '<swiper-slide>News</swiper-slide><swiper-slide>Charts</swiper-slide>';
    document.getElementById('from')!.append(el);
    while (!el.swiper?.initialized) await new Promise(requestAnimationFrame);
    const first = el.swiper;
    document.getElementById('to')!.append(el);
    const afterMove = { kept: el.swiper === first, destroyed: !!first.destroyed };
    el.remove();
    return { afterMove, destroyedOnRemoval: !!first.destroyed };
  });
  await page.close();
  return result;
}

describe('a swiper element moved in the document (as the router moves a page)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Once this fails, the swiper survives a move by itself and swiper-moves can go.
  it('loses its swiper on its own', async () => {
    const { afterMove } = await moveThenRemove(browser, false);
    expect(afterMove.destroyed).toBe(true);
  });

  it('keeps its swiper with the mend, and a removed one still tears down', async () => {
    expect(await moveThenRemove(browser, true)).toEqual({
      afterMove: { kept: true, destroyed: false },
      destroyedOnRemoval: true,
    });
  });
});
