import { onBeforeUnmount, watch, type Ref } from 'vue';

/**
 * Calls `reached` while `marker` (the preloader after the last row) is within `distance` px of the
 * bottom of `scroller`. The browser tells when the marker comes near, so scrolling itself runs no
 * script; after each reveal the marker is looked at afresh, as a list still shorter than its
 * screen would otherwise wait for a scroll that cannot happen.
 */
export function useListEnd(
  scroller: Ref<HTMLElement | null>,
  marker: Ref<HTMLElement | null>,
  distance: number,
  reached: () => void,
) {
  let observer: IntersectionObserver | null = null;

  function stop(): void {
    observer?.disconnect();
    observer = null;
  }

  watch(
    [scroller, marker],
    ([root, target]) => {
      stop();
      if (!root || !target || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) reached();
        },
        { root, rootMargin: `0px 0px ${distance}px 0px` },
      );
      observer.observe(target);
    },
    { flush: 'post' },
  );

  /** Looks at the marker again once the rows it follows have changed. */
  function recheck(): void {
    const target = marker.value;
    if (!observer || !target) return;
    observer.unobserve(target);
    observer.observe(target);
  }

  onBeforeUnmount(stop);
  return { recheck };
}
