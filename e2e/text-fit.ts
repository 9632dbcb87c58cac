import type { BrowserContext, Page } from 'playwright-core';
import { PHONE } from './chromium';
import { SCHEMES, screenshotFolder, showScheme } from './audit';
import { layoutFaults } from './layout-faults';

/**
 * The two ways a phone shows text at 200 %: the page zoomed (a 390 px phone lays out 195 px),
 * or the system's text size doubled while the layout keeps the phone's width (what a web view
 * does with the system's font scale).
 */
export const DOUBLED_TEXT = {
  zoom: { viewport: { width: PHONE.width / 2, height: PHONE.height / 2 } },
  'text size': { viewport: PHONE },
} as const;
export type DoubledText = keyof typeof DOUBLED_TEXT;

/** Doubles every text size of the context's pages, as the system's text size setting does. */
export async function doubleTextSize(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Through the style objects, which the page's policy allows. The screen kit pins the body's
    // adjustment at 100 %, which a web view's text zoom ignores; the page is there once parsed.
    document.addEventListener('DOMContentLoaded', () => {
      for (const element of [document.documentElement, document.body]) {
        element.style.setProperty('text-size-adjust', '200%', 'important');
      }
    });
  });
}

/**
 * Texts that must be read whole: controls, labels, titles, messages. A screen with such a text
 * of its own adds its selector here (or marks the element `data-whole-text`). Previews of
 * content (a row's title and summary) may end in "…" and are not listed.
 */
export const WHOLE_TEXTS = [
  '.button',
  '.list-button',
  '.navbar .title',
  '.tabbar-label',
  '.item-input-error-message',
  '.item-floating-label',
  '.item-label',
  '.block-title',
  '.ov-signin-message',
  '.ov-signin .item-title',
  '.panel .item-title',
  '.sortable .item-title',
  '.toast-text',
  '.dialog-title',
  '.dialog-text',
  '[data-whole-text]',
];

/** Controls a finger must reach: on the screen, unless inside something that scrolls sideways. */
export const CONTROLS = [
  'a',
  'button',
  'input',
  'select',
  'textarea',
  '[role="button"]',
  '.sortable-handler',
];

/**
 * What at the current text size cannot be read or reached: a page wider than the screen, a text
 * of `WHOLE_TEXTS` cut off or broken inside a word, a control of `CONTROLS` off the screen. One
 * line per finding; only what is shown counts (the page in front, an open panel, the tab bar
 * unless the page hides it).
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ whole, controls }) => {
      const found: string[] = [];
      if (document.documentElement.scrollWidth > innerWidth + 1) found.push('the page is wider');
      const hidden = (element: Element) =>
        element.getClientRects().length === 0 ||
        getComputedStyle(element).visibility === 'hidden' ||
        Boolean(
          element.closest(
            '.page-previous, .page-next, .panel:not(.panel-in), .swiper-slide:not(.swiper-slide-active), .toolbar-hidden',
          ),
        );
      const name = (element: Element) =>
        (
          element.getAttribute('aria-label') ??
          element.textContent?.trim().replace(/\s+/g, ' ') ??
          ''
        ).slice(0, 60) || element.className.toString();

      // A word set over two lines: split at spaces, and after the marks an address may break at.
      const brokenWord = (element: Element): string | null => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const pattern = /[^\s@./-]+[@./-]?/g;
          for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
            if (tops.size > 1) return match[0];
          }
        }
        return null;
      };

      // Text that runs past the edge of a box that hides what sticks out (a bar of fixed height).
      const clippedByBox = (element: Element) => {
        const box = element.getBoundingClientRect();
        for (let up = element.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          // Inside what scrolls, text beyond the edge is only scrolled away.
          if (/auto|scroll/.test(style.overflowX + style.overflowY)) return false;
          const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
          if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
          const edge = up.getBoundingClientRect();
          if (
            (clips(style.overflowY) && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1)) ||
            (clips(style.overflowX) && (box.left < edge.left - 1 || box.right > edge.right + 1))
          ) {
            return true;
          }
        }
        return false;
      };

      // A button that can show a busy circle keeps it inside, hidden until busy: its text, not
      // the whole button's content, must fit.
      const textOverflows = (element: HTMLElement) => {
        const text = element.matches('.button-preloader')
          ? element.querySelector(':scope > span:not(.preloader)')
          : null;
        if (!text) {
          return (
            element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1
          );
        }
        const inner = text.getBoundingClientRect();
        const outer = element.getBoundingClientRect();
        return (
          inner.left < outer.left - 1 ||
          inner.right > outer.right + 1 ||
          inner.top < outer.top - 1 ||
          inner.bottom > outer.bottom + 1
        );
      };

      for (const element of document.querySelectorAll<HTMLElement>(whole.join(', '))) {
        if (hidden(element)) continue;
        if (textOverflows(element) || clippedByBox(element)) {
          found.push(`cut off: ${name(element)}`);
          continue;
        }
        const word = brokenWord(element);
        if (word) found.push(`broken inside "${word}": ${name(element)}`);
      }

      // A strip that scrolls sideways (a row of tabs) may hold controls beyond the edge; a page
      // may not, so a page scrolling sideways is itself a finding.
      for (const content of document.querySelectorAll('.page-current > .page-content')) {
        if (!hidden(content) && content.scrollWidth > content.clientWidth + 1) {
          found.push(
            `the page is wider: ${content.closest('[data-testid]')?.getAttribute('data-testid') ?? ''}`,
          );
        }
      }
      const scrollsSideways = (element: Element) => {
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (up.classList.contains('page-content')) return false;
          const overflow = getComputedStyle(up).overflowX;
          if (overflow === 'auto' || overflow === 'scroll') return true;
        }
        return false;
      };
      for (const control of document.querySelectorAll<HTMLElement>(controls.join(', '))) {
        if (hidden(control)) continue;
        const box = control.getBoundingClientRect();
        if (!box.width || (box.right <= innerWidth + 1 && box.left >= -1)) continue;
        if (!scrollsSideways(control)) found.push(`off the screen: ${name(control)}`);
      }
      return [...new Set(found)];
    },
    { whole: WHOLE_TEXTS, controls: CONTROLS },
  );
}

/**
 * Looks at the screen as it is now in light and then dark, keeps a picture of each as
 * `<picture>-<scheme>.png`, and adds to `found` once each text or layout fault, named by `name`.
 */
export async function checkLargeText(
  page: Page,
  picture: string,
  name: string,
  found: string[],
): Promise<void> {
  for (const scheme of SCHEMES) {
    await showScheme(page, scheme);
    await page.screenshot({ path: `${screenshotFolder()}/${picture}-${scheme}.png` });
    for (const fault of [...(await textFaults(page)), ...(await layoutFaults(page))]) {
      const line = `${name}: ${fault}`;
      if (!found.includes(line)) found.push(line);
    }
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}
