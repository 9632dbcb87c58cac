import { nextTick, watch, type Ref, type WatchSource } from 'vue';

interface Anchor {
  key: string;
  top: number;
}

/**
 * Keeps the row the user is reading in place when rows arrive above it. Done by hand, with the
 * browser's own anchoring off, so every engine behaves the same.
 */
export function useScrollAnchor(scroller: Ref<HTMLElement | null>, rows: WatchSource) {
  function capture(): Anchor | null {
    const element = scroller.value;
    if (!element || element.scrollTop <= 0) return null;
    const viewTop = element.getBoundingClientRect().top;
    for (const row of element.querySelectorAll<HTMLElement>('[data-row-key]')) {
      const top = row.getBoundingClientRect().top - viewTop;
      if (top + row.offsetHeight > 0) return { key: row.dataset.rowKey ?? '', top };
    }
    return null;
  }

  function restore(anchor: Anchor): void {
    const element = scroller.value;
    if (!element) return;
    const row = [...element.querySelectorAll<HTMLElement>('[data-row-key]')].find(
      (candidate) => candidate.dataset.rowKey === anchor.key,
    );
    if (!row) return;
    const shift =
      row.getBoundingClientRect().top - element.getBoundingClientRect().top - anchor.top;
    if (shift !== 0) element.scrollTop += shift;
  }

  // Runs before the rows are redrawn, so the anchor is measured on the old layout. A list that
  // had no rows, or has none now, has nothing to hold, and measuring would force a layout.
  watch(rows, (now, before) => {
    if (!now || !before) return;
    const anchor = capture();
    if (anchor) void nextTick(() => restore(anchor));
  });
}
