// Mends: each touch queries the whole page, twice, to test the document against a selector.
import { Dom7 } from 'framework7/lite';

type Tests = { is(this: ArrayLike<unknown>, selector: unknown): boolean };

/**
 * The kit looks for the element a touch lands in (for its pressed look and its ripple) by
 * testing every ancestor against a long list of selectors, up to the document. The document has
 * no `matches`, so its DOM helper answers for it by querying the whole page with that list and
 * looking for the document among the results: twice per touch, tens of milliseconds on a phone
 * with a long list open. A selector never matches the document itself, so the answer is no.
 */
const tests = (Dom7 as unknown as { fn: Tests }).fn;
const is = tests.is;
tests.is = function isNotTheDocument(this: ArrayLike<unknown>, selector: unknown): boolean {
  if (typeof selector === 'string' && this[0] === document) return false;
  return is.call(this, selector);
};
