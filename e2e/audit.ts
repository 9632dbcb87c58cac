import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The kit's two looks: Android's (what the web build gets) and iOS's, chosen by the device. */
export const LOOKS = {
  md: undefined,
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
} as const;
export type Look = keyof typeof LOOKS;

const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
export const SCHEMES = ['light', 'dark'] as const;

/** Switches the page to the light or dark look and waits until it is painted in it. */
export async function showScheme(page: Page, scheme: (typeof SCHEMES)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    scheme === 'dark',
  );
  // Two frames, so the new colours are painted before the picture and the sums.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

let folder: string | null = null;

/** Where this run's screenshots go; printed once so a person can look at them. */
export function screenshotFolder(): string {
  if (!folder) {
    folder = process.env.A11Y_SCREENSHOTS ?? mkdtempSync(join(tmpdir(), 'orvanta-screens-'));
    mkdirSync(folder, { recursive: true });
    console.log(`screenshots of every audited screen: ${folder}`);
  }
  return folder;
}

/**
 * Checks the screen as it is now, in light and then dark, against the WCAG 2.2 A and AA rules,
 * with a screenshot of each; returns one line per violation and its first nodes.
 */
export async function audit(page: Page, look: Look, name: string): Promise<string[]> {
  const found: string[] = [];
  // Placeholder rows are a moment of loading, not a screen's text: the check waits them out.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('.skeleton-text')].every(
          (element) =>
            element.offsetParent === null || element.closest('.page-previous, .page-next'),
        ),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => {});
  for (const scheme of SCHEMES) {
    await showScheme(page, scheme);
    await page.screenshot({ path: join(screenshotFolder(), `${look}-${name}-${scheme}.png`) });
    const result = await new AxeBuilder({ page }).withTags(RULES).analyze();
    for (const violation of result.violations) {
      const nodes = violation.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1] ?? ''}`);
      found.push(
        `${look} ${name} ${scheme}: ${violation.id} (${violation.nodes.length}) ${nodes.join(' | ')}`,
      );
    }
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  return found;
}
