/*
 * Pins down what the kit's `is` does with the document, first untouched and then with
 * kit-document-tests loaded. The order of the two tests matters: importing the module replaces
 * `is` on the shared Dom7 prototype, and nothing here puts it back, so the unpatched behaviour has
 * to be checked first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dom7 as $ } from 'framework7/lite';

describe("the kit's search for the element a touch lands in", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // Before the mend is in. Once this fails, the kit answers for the document by itself and
  // kit-document-tests can go.
  it('queries the whole page to test the document against a selector', () => {
    const query = vi.spyOn(document, 'querySelectorAll');
    expect($(document).is('html, body, *')).toBe(false);
    expect(query).toHaveBeenCalledWith('html, body, *');
  });

  it('finds the ancestors that match, and never queries the whole page for the document', async () => {
    // Imported here and not at the top, since a static import would patch Dom7 before the first
    // test ran.
    await import('./kit-document-tests');
    document.body.innerHTML =
      '<div class="list"><a class="item-link"><span id="tap">x</span></a></div>';
    const query = vi.spyOn(document, 'querySelectorAll');
    const tapped = $(document.getElementById('tap')!);
    const found = tapped.parents('a, .item-link, .list-button');
    expect([...found].map((element) => (element as Element).className)).toEqual(['item-link']);
    expect(tapped.closest('.list').length).toBe(1);
    expect($(document).is('html, body, *')).toBe(false);
    // Only string selectors get the short answer; comparing with the document object still goes to
    // the kit's own `is`.
    expect($(document).is(document)).toBe(true);
    expect(query).not.toHaveBeenCalled();
  });
});
