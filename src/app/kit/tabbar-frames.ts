// Mends: a scrollable tab bar forces a layout of the whole page in the middle of drawing it.
import type Framework7 from 'framework7/lite';

type Toolbars = { toolbar: { init(tabbarEl: HTMLElement): void } };

/**
 * A page's tab bar measures its active link when the page starts (to place the underline), which
 * forces a layout of the whole page in the middle of drawing it, and the frame lays it out again.
 * Measured at the start of the next frame instead, it shares that frame's layout; the underline
 * is placed a frame later anyway.
 */
export function measureTabBarsInFrame(app: Framework7): void {
  const toolbars = (app as unknown as Toolbars).toolbar;
  // Bound to the app by the kit.
  const init = toolbars.init;
  toolbars.init = (tabbarEl) => {
    requestAnimationFrame(() => {
      if (tabbarEl.isConnected) init(tabbarEl);
    });
  };
}
