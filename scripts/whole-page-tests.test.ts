/*
 * Checks how one rule's selector is rewritten, dropped or refused, without running PostCSS. A
 * small object with a selector accessor and a remove method takes the rule's place, and the helper
 * returns what is left in it. One table covers the selectors that pass through, the other those
 * that must throw.
 */
import { describe, expect, it } from 'vitest';
import { rewriteRule } from './whole-page-tests';

/** A rule as PostCSS hands it over; `null` once removed. */
function rewritten(selector: string): string | null {
  let current: string | null = selector;
  const rule = {
    get selector() {
      return current ?? '';
    },
    set selector(value: string) {
      current = value;
    },
    remove() {
      current = null;
    },
  };
  rewriteRule(rule);
  return current;
}

describe('style rules that test the whole page', () => {
  // The :is() case is removed because its list is split too, and both inner selectors are push
  // looks. The .navbar case stays as it is, since its :has() is not on html.
  it.each([
    ['html:has(.dialog.modal-in) .page-content', 'html.with-modal-dialog .page-content'],
    [
      'html:has(.popup.modal-in) .framework7-root > .view .page-content, .other',
      'html.with-modal-popup .framework7-root > .view .page-content, .other',
    ],
    ['html:has(.popup-push-in) .popup-behind', null],
    [
      ':is(html:has(.popup-push-closing) .framework7-root,html:has(.sheet-modal-push-in) .framework7-root)',
      null,
    ],
    ['.navbar a:is(.icon-only,:has(i:only-child))', '.navbar a:is(.icon-only,:has(i:only-child))'],
  ])('%s becomes %s', (selector, expected) => {
    expect(rewritten(selector)).toBe(expected);
  });

  // The second case throws because removing the rule would also lose its .popup.modal-in half.
  it.each([
    ['an unknown whole-page test', 'html:has(.sheet-modal.modal-in) .page-content'],
    ['a push look beside another', 'html:has(.popup-push-in) .a, html:has(.popup.modal-in) .b'],
  ])('stops the build at %s', (_name, selector) => {
    expect(() => rewritten(selector)).toThrow(/a style sheet/);
  });
});
