import Framework7 from 'framework7/lite';
import { describe, expect, it } from 'vitest';
import { measureTabBarsInFrame } from './tabbar-frames';

describe("a page's scrollable tab bar as it starts", () => {
  document.body.innerHTML = '<div id="app"></div>';
  const app = new Framework7({ el: '#app', theme: 'md' });
  // Not in the kit's types.
  const toolbar = (app as unknown as { toolbar: { init(tabbarEl: HTMLElement): void } }).toolbar;

  /** Home's tab bar, counting the reads of its active link's size (each forces a layout). */
  function tabBar() {
    const bar = document.createElement('div');
    bar.className = 'toolbar tabbar tabbar-scrollable';
    bar.innerHTML =
      '<div class="toolbar-inner"><a class="tab-link tab-link-active">News</a><a class="tab-link">Charts</a></div>';
    document.body.append(bar);
    const measures = { count: 0 };
    Object.defineProperty(bar.querySelector('.tab-link-active'), 'offsetWidth', {
      get: () => ++measures.count,
    });
    return { bar, measures };
  }

  // Once this fails, the kit measures in a frame of its own and measureTabBarsInFrame can go.
  it('is measured by the kit in the middle of drawing the page', () => {
    const { bar, measures } = tabBar();
    toolbar.init(bar);
    expect(measures.count).toBeGreaterThan(0);
  });

  it('is measured in the next frame once moved there, and not once it has left', async () => {
    measureTabBarsInFrame(app);
    const kept = tabBar();
    const gone = tabBar();
    toolbar.init(kept.bar);
    toolbar.init(gone.bar);
    gone.bar.remove();
    expect(kept.measures.count).toBe(0);
    await expect.poll(() => kept.measures.count).toBeGreaterThan(0);
    // The frame after: the one that left has had its turn too.
    await new Promise(requestAnimationFrame);
    expect(gone.measures.count).toBe(0);
  });
});
