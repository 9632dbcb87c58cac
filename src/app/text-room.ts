/** Below this many pixels of width at the text's own size, the screens take their compact form. */
export const NARROW_TEXT_ROOM = 300;
export const NARROW_TEXT_CLASS = 'ov-narrow-text';
const PROBE_SIZE = 100;

/**
 * Width the screen has for text, in pixels at the size the styles ask for: a zoomed page has
 * fewer pixels, and a web view with the system's text size raised draws every text larger.
 */
export function textRoom(width: number, probeFontSize: number): number {
  const scale = probeFontSize > 0 ? probeFontSize / PROBE_SIZE : 1;
  return width / scale;
}

/**
 * Keeps the class `ov-narrow-text` on the page while the screen holds little text in a line,
 * from zoom or from the system's text size alike (a media query sees only the zoom).
 */
export function watchTextRoom(root: HTMLElement = document.documentElement): void {
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = 'x';
  probe.style.cssText = `position:absolute;visibility:hidden;pointer-events:none;top:0;left:0;font-size:${PROBE_SIZE}px;line-height:1`;
  document.body.append(probe);
  const update = () => {
    const probeSize = parseFloat(getComputedStyle(probe).fontSize);
    root.classList.toggle(
      NARROW_TEXT_CLASS,
      textRoom(window.innerWidth, probeSize) < NARROW_TEXT_ROOM + 1,
    );
    // Boxes sized in pixels (a bar's height) grow with the text through this.
    root.style.setProperty('--ov-text-scale', String(probeSize > 0 ? probeSize / PROBE_SIZE : 1));
  };
  update();
  window.addEventListener('resize', update);
  // A text size changed while the app runs resizes the probe, not the window.
  if (typeof ResizeObserver === 'function') new ResizeObserver(update).observe(probe);
}
