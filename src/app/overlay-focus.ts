import type Framework7 from 'framework7/lite';

type Overlay = { el: HTMLElement; type?: string };

// Toasts and notifications only tell; they never take the focus away from where the person is.
const TAKES_FOCUS = new Set(['popup', 'dialog', 'sheet', 'popover', 'actions', 'panel']);
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

function firstFocusable(element: HTMLElement): HTMLElement {
  const found = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
    (candidate) => candidate.offsetParent !== null,
  );
  if (found) return found;
  element.tabIndex = -1;
  return element;
}

/**
 * Focus moves into a popup, dialog or the side panel as it opens and back to the control that
 * opened it as it closes, so keyboards and screen readers are where the eyes are.
 */
export function wireOverlayFocus(app: Framework7): void {
  const cameFrom = new WeakMap<HTMLElement, HTMLElement>();
  const opened = (kind: string) => (overlay: Overlay) => {
    // The kit empties an overlay object it destroys, so its element is kept here.
    const element = overlay.el;
    if (!TAKES_FOCUS.has(overlay.type ?? kind) || !element) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && !element.contains(active)) cameFrom.set(element, active);
    // After the frame that draws it: a hidden element takes no focus. A field the person is
    // already in keeps it: what they type must not go to another control.
    requestAnimationFrame(() => {
      if (!element.isConnected || element.contains(document.activeElement)) return;
      firstFocusable(element).focus({ preventScroll: true });
    });
  };
  const closing = (overlay: Overlay) => {
    const element = overlay.el;
    const back = element && cameFrom.get(element);
    if (!back) return;
    cameFrom.delete(element);
    if (back.isConnected) back.focus({ preventScroll: true });
  };
  // Every kind of modal announces itself under these names; the kit's types list only some.
  const on = app.on.bind(app) as unknown as (
    event: string,
    run: (overlay: Overlay) => void,
  ) => void;
  on('modalOpen', opened('modal'));
  on('modalClose', closing);
  on('panelOpen', opened('panel'));
  on('panelClose', closing);
}
