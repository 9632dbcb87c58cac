/** The kit's tests of the whole page and the class its modals already set on the page for each. */
const PAGE_CLASSES: Record<string, string> = {
  'html:has(.popup.modal-in)': 'html.with-modal-popup',
  'html:has(.dialog.modal-in)': 'html.with-modal-dialog',
};
/** Looks of popups and sheets that push the page back; no screen here opens one. */
const PUSH_MODAL = /html:has\(\.(popup|sheet-modal)-push-(in|closing)\)/;

export interface CssRule {
  selector: string;
  remove(): void;
}

/**
 * A style rule that tests the whole page with `:has()` is tested again, walking the whole page,
 * each time an element comes or goes anywhere in it: a few milliseconds per redraw on a phone,
 * every list reveal and every swipe. The kit's modals set a class on the page when they open
 * and close, so its rules use that class instead; the push looks, unused, are left out. A new
 * whole-page test stops the build rather than slow every redraw unnoticed.
 */
function rewriteWholePageTests(css: string, file: string): string {
  let out = css;
  for (const [test, pageClass] of Object.entries(PAGE_CLASSES))
    out = out.split(test).join(pageClass);
  return out.replace(/html:has\(/g, () => {
    throw new Error(`${file}: a style rule tests the whole page with html:has()`);
  });
}

export function rewriteRule(rule: CssRule, file = 'a style sheet'): void {
  if (!rule.selector.includes('html:has(')) return;
  const selectors = splitSelectors(rule.selector);
  if (selectors.every((selector) => PUSH_MODAL.test(selector))) {
    rule.remove();
    return;
  }
  if (selectors.some((selector) => PUSH_MODAL.test(selector))) {
    throw new Error(`${file}: a rule mixes the push modal looks with others: ${rule.selector}`);
  }
  rule.selector = rewriteWholePageTests(rule.selector, file);
}

/** Splits a selector list at its top-level commas (not those inside :is() or :has()). */
function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < list.length; index += 1) {
    const char = list[index];
    if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (char === ',' && depth === 0) {
      parts.push(list.slice(start, index));
      start = index + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.flatMap((part) =>
    part.trim().startsWith(':is(') && part.trim().endsWith(')')
      ? splitSelectors(part.trim().slice(4, -1))
      : [part],
  );
}

/** The rewrite as a PostCSS plugin, for every style sheet the build takes in. */
export function wholePageTests() {
  return {
    postcssPlugin: 'orvanta-whole-page-tests',
    Rule(rule: CssRule, helpers: { result: { opts: { from?: string } } }) {
      rewriteRule(rule, helpers.result.opts.from ?? 'a style sheet');
    },
  };
}
wholePageTests.postcss = true;
