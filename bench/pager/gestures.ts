import type { CDPSession, Page } from 'playwright-core';

export const FRAME_BUDGET_MS = 16.7;

/** Installs a frame recorder in the page: every requestAnimationFrame gap while it is on. */
export async function installFrameRecorder(page: Page): Promise<void> {
  // Plain text, so the runner's compiler adds no helpers the page does not have.
  await page.evaluate(`(() => {
    const state = { on: false, last: 0, gaps: [] };
    function tick(now) {
      if (state.on && state.last) state.gaps.push(now - state.last);
      state.last = now;
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
    window.__frames = {
      start() { state.on = true; state.last = 0; },
      stop() { state.on = false; },
      take() { const gaps = state.gaps; state.gaps = []; return gaps; },
    };
  })()`);
}

export const startFrames = (page: Page) => page.evaluate('window.__frames.start()');
export const stopFrames = (page: Page) => page.evaluate('window.__frames.stop()');
export const takeFrames = (page: Page) =>
  page.evaluate('window.__frames.take()') as Promise<number[]>;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A finger drags right to left across the middle of the screen, as a phone's touch screen reports
 * it: one start, a move about every frame, one end. The browser turns these into pointer events.
 */
export async function swipeToNext(cdp: CDPSession, width: number, y: number): Promise<void> {
  const from = width - 40;
  const steps = 10;
  const distance = width * 0.6;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
  });
  for (let step = 1; step <= steps; step += 1) {
    await pause(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - (distance * step) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}
