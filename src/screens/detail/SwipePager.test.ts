/*
 * Drives the pager with synthetic pointer events and fake timers to show that a page turn
 * completes even when no event reports the end of the slide. Each case drags once, checks the
 * emitted events, then drags again to prove the pager is free.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SwipePager from './SwipePager.vue';

type Pager = ReturnType<typeof mountPager>;
const mountPager = () => mount(SwipePager, { props: { allowNext: true, allowPrevious: true } });

/** A finger drags sideways through the given x positions; the browser reports no slide's end. */
async function drag(pager: Pager, xs: number[]): Promise<void> {
  // Waiting a tick after each event lets Vue apply the pager's state before the next one arrives.
  const fire = async (type: string, x: number) => {
    const event = new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 1 });
    pager.element.dispatchEvent(event);
    await pager.vm.$nextTick();
  };
  await fire('pointerdown', xs[0]);
  for (const x of xs.slice(1)) await fire('pointermove', x);
  // The finger lifts at its last position, so the release adds no movement.
  await fire('pointerup', xs.at(-1)!);
}

describe('SwipePager without the end of its slide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: 'a drag to the left turns to the next page',
      xs: [300, 250, 150],
      next: 1,
      previous: 0,
    },
    {
      name: 'a drag to the right turns to the previous one',
      xs: [100, 150, 300],
      next: 0,
      previous: 1,
    },
    {
      name: 'a drag back to where it began turns nothing',
      xs: [200, 160, 200],
      next: 0,
      previous: 0,
    },
  ])('$name, and the next drag is taken', async ({ xs, next, previous }) => {
    const pager = mountPager();
    const count = (name: string) => pager.emitted(name)?.length ?? 0;
    await drag(pager, xs);
    await vi.advanceTimersByTimeAsync(400);
    expect([count('next'), count('previous')]).toEqual([next, previous]);
    // A pager still sliding ignores a new finger.
    await drag(pager, [300, 250, 150]);
    await vi.advanceTimersByTimeAsync(400);
    // The second drag always goes left, so the count of next rises by one in each case: to 2 in
    // the first, to 1 in the others.
    expect(count('next')).toBe(next + 1);
    pager.unmount();
  });
});
