/*
 * Checks that links and dialog buttons stay readable in the dark scheme, once per entry of LOOKS.
 * The test walks from the sign-in screens through the password reset page to a dialog on Home, and
 * hands the controls it finds to measure, which reads both colours from the page and adds a line
 * to a shared list when the contrast is below 4.5. That list must be empty at the end, so one run
 * reports every weak control it met.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { admin, launchBrowser, openApp } from './harness';
import { searchFor, waitForHome } from './flows';
import { LOOKS, showScheme, type Look } from './audit';
import { contrast } from './contrast';
import { screensOf } from './screens';

const WAIT = { timeout: 15_000 };

/** A text's colour and the colour it is drawn on, see-through layers laid over what is below. */
function colours(target: Locator): Promise<{ text: string; background: string }> {
  return target.evaluate((element) => {
    const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const layers: number[][] = [];
    for (let up: Element | null = element; up; up = up.parentElement) {
      // A computed rgb() value has three numbers and no alpha, so alpha defaults to 1; a fully
      // see-through layer adds nothing and is skipped.
      const [r, g, b, a = 1] = parse(getComputedStyle(up).backgroundColor);
      if (a > 0) layers.push([r, g, b, a]);
      if (a >= 1) break;
    }
    // White is the base when no ancestor is opaque. The layers were gathered from the element
    // outwards, so they are reversed to paint the farthest first: rgba(255, 255, 255, 0.1) over
    // rgb(0, 0, 0) gives 25.5 per channel, returned as rgb(26, 26, 26).
    let [r, g, b] = [255, 255, 255];
    for (const [lr, lg, lb, la] of layers.reverse()) {
      [r, g, b] = [lr * la + r * (1 - la), lg * la + g * (1 - la), lb * la + b * (1 - la)];
    }
    return {
      text: getComputedStyle(element).color,
      background: `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`,
    };
  });
}

async function measure(page: Page, name: string, target: Locator, found: string[]) {
  await target.waitFor(WAIT);
  const { text, background } = await colours(target);
  const ratio = contrast(text, background);
  // The unrounded ratio decides: 4.5 passes, while 4.497 is recorded although it prints as 4.50.
  if (ratio < 4.5) found.push(`${name}: ${text} on ${background} is ${ratio.toFixed(2)}:1`);
}

describe.each(Object.keys(LOOKS) as Look[])(
  'links and dialog buttons in the dark %s look',
  (look) => {
    let browser: Browser;
    beforeAll(async () => {
      await admin('reset', { method: 'POST' });
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser?.close();
    });

    it('read at 4.5:1 on the sign-in screens and in a dialog', async () => {
      const session = await openApp({ browser, userAgent: LOOKS[look] });
      const { page } = session;
      const found: string[] = [];
      try {
        await showScheme(page, 'dark');
        const serverCode = page.getByTestId('server-code-screen');
        await serverCode
          .getByPlaceholder('Your work email address')
          .fill('anna.berg@demo.example', WAIT);
        await serverCode.getByRole('button', { name: 'Next' }).click();
        const login = page.getByTestId('login-screen');
        await login.getByPlaceholder('Your password').waitFor(WAIT);
        await showScheme(page, 'dark');
        await screensOf(page, `${look}-dark-links-login`);
        await showScheme(page, 'dark');
        for (const link of await login
          .locator('.list-button, .button:not(.button-fill), a.link')
          .all()) {
          // measure waits for visibility, so a hidden link would hold it for 15 seconds and then
          // fail the test.
          if (!(await link.isVisible())) continue;
          await measure(page, `login "${(await link.textContent())?.trim()}"`, link, found);
        }
        await login.getByText('Forgot your password?').click();
        const reset = page.getByTestId('forgot-password-page');
        await measure(page, 'reset "Back"', reset.getByTestId('reset-back'), found);
        await reset.getByTestId('reset-back').click();
        await login.getByPlaceholder('Your password').fill('demo', WAIT);
        await login.getByRole('button', { name: 'Sign In' }).click();
        await waitForHome(page);
        const search = await searchFor(page, 'market');
        await search.getByTestId('save-search').click();
        // The all() below takes what is there at once without waiting, so the dialog must be open
        // first.
        await page.locator('.dialog.modal-in input').waitFor(WAIT);
        await showScheme(page, 'dark');
        await screensOf(page, `${look}-dark-links-dialog`);
        await showScheme(page, 'dark');
        for (const button of await page.locator('.dialog.modal-in .dialog-button').all()) {
          await measure(page, `dialog "${(await button.textContent())?.trim()}"`, button, found);
        }
      } finally {
        await session.close();
      }
      expect(found).toEqual([]);
    });
  },
);
