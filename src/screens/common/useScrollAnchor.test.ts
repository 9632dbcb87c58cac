/*
 * Checks that the scroll anchor measures the page only when one first row replaces another, since
 * reading the scroll position can force a layout.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useScrollAnchor } from './useScrollAnchor';

/** A scroller that counts the reads that would make a browser lay the page out. */
function countingScroller() {
  const element = document.createElement('div');
  let reads = 0;
  // Shadows the built-in property. A value of 0 ends the capture right after this read, so the
  // third case counts exactly 1.
  Object.defineProperty(element, 'scrollTop', {
    get: () => {
      reads += 1;
      return 0;
    },
  });
  return { element, reads: () => reads };
}

describe('scroll anchor', () => {
  it.each([
    ['rows arrive in an empty list', '', 'news-1', 0],
    ['the list empties', 'news-1', '', 0],
    ['a new first row arrives above', 'news-1', 'news-2', 1],
  ])('measures only when %s needs it', async (_case, before, after, reads) => {
    const scroller = countingScroller();
    const firstRow = ref(before);
    const scope = effectScope();
    scope.run(() => useScrollAnchor(ref(scroller.element), firstRow));
    firstRow.value = after;
    await nextTick();
    expect(scroller.reads()).toBe(reads);
    scope.stop();
  });
});
