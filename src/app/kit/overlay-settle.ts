// Mends: an overlay whose opening or closing never reports its end stays up, catching every tap.
import type Framework7 from 'framework7';
import './overlay-motion.css';

/**
 * The screen kit ends an animated open or close of an overlay (side panel, popup, sheet, dialog,
 * action sheet, popover, photo browser, toast) only on the element's `transitionend` or
 * `animationend`. That event does not always come: a close that starts before the opening has
 * moved (the back button pressed right after the menu opened) leaves nothing to animate, the
 * browser cancels the opening transition and starts none, and the overlay and its backdrop stay
 * up, catching every tap. So each open and close is watched here: when no animation runs on the
 * element once its classes have changed, it is ended at once; otherwise at the latest when its
 * declared motion is over plus this margin.
 */
export const SETTLE_MARGIN_MS = 250;

type MotionStyle = Pick<
  CSSStyleDeclaration,
  'transitionDuration' | 'transitionDelay' | 'animationDuration' | 'animationDelay'
>;

function seconds(list: string): number[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => (part.endsWith('ms') ? parseFloat(part) / 1000 : parseFloat(part)))
    .map((value) => (Number.isFinite(value) ? Math.max(0, value) : 0));
}

/** The longest transition or animation the style declares, delays included, in milliseconds. */
export function declaredMotionMs(style: MotionStyle): number {
  const longest = (durations: string, delays: string) => {
    const times = seconds(durations);
    const waits = seconds(delays);
    return times.reduce(
      (most, time, index) => Math.max(most, time + (waits[index % (waits.length || 1)] ?? 0)),
      0,
    );
  };
  const ms =
    1000 *
    Math.max(
      longest(style.transitionDuration, style.transitionDelay),
      longest(style.animationDuration, style.animationDelay),
    );
  return Math.round(ms);
}

/**
 * Ends one open or close of an overlay, or one page change, whose end event may not come.
 * `elements` are what moves; `pending` tells whether the kit has not ended it yet; `finish` is
 * the kit's own ending.
 */
export function settleMotion(
  elements: Element | readonly Element[],
  pending: () => boolean,
  finish: () => void,
): void {
  const moving: readonly Element[] = Array.isArray(elements) ? elements : [elements as Element];
  const end = () => {
    if (pending()) finish();
  };
  // After the kit's own synchronous ending (a close without animation), which needs no help.
  queueMicrotask(() => {
    if (!pending()) return;
    // Asking for the animations applies the class change first, so the transitions it starts or
    // cancels are already there in the answer.
    let known = true;
    let running = 0;
    for (const element of moving) {
      const animations = element.getAnimations?.();
      if (!animations) known = false;
      else running += animations.filter((motion) => motion.playState !== 'finished').length;
    }
    if (known && running === 0) {
      end();
      return;
    }
    const longest = Math.max(0, ...moving.map((el) => declaredMotionMs(getComputedStyle(el))));
    setTimeout(end, longest + SETTLE_MARGIN_MS);
  });
}

interface PanelLike {
  el?: HTMLElement;
  $el?: { hasClass(name: string): boolean };
  effect?: string;
  opened?: boolean;
  getViewEl?(): HTMLElement | null | undefined;
  onOpened(): void;
  onClosed(): void;
}

interface ModalLike {
  el?: HTMLElement;
  $el?: { hasClass(name: string): boolean; length?: number };
  opened?: boolean;
  destroyed?: boolean;
  onOpened(): void;
  onClosed(): void;
}

type Listening = Pick<Framework7, 'on'>;

/** Watches every open and close of the kit's panels and modals, the app's and the kit's own. */
export function settleOverlays(app: Listening): void {
  const openedSeen = new WeakSet<object>();
  const on = app.on.bind(app) as (event: string, handler: (instance: never) => void) => void;

  const panelTarget = (panel: PanelLike) =>
    (panel.effect === 'reveal' ? panel.getViewEl?.() : panel.el) ?? panel.el;

  on('panelOpen', (panel: PanelLike) => {
    openedSeen.delete(panel);
    const target = panelTarget(panel);
    if (!target) return;
    settleMotion(
      target,
      () => !openedSeen.has(panel) && panel.opened === true && !!panel.$el?.hasClass('panel-in'),
      () => panel.onOpened(),
    );
  });
  on('panelOpened', (panel: PanelLike) => openedSeen.add(panel));
  on('panelClose', (panel: PanelLike) => {
    const target = panelTarget(panel);
    if (!target) return;
    settleMotion(
      target,
      () => !panel.opened && !!panel.$el?.hasClass('panel-out'),
      () => panel.onClosed(),
    );
  });

  on('modalOpen', (modal: ModalLike) => {
    openedSeen.delete(modal);
    if (!modal.el) return;
    settleMotion(
      modal.el,
      () =>
        !modal.destroyed &&
        !openedSeen.has(modal) &&
        modal.opened === true &&
        !!modal.$el?.hasClass('modal-in'),
      () => modal.onOpened(),
    );
  });
  on('modalOpened', (modal: ModalLike) => openedSeen.add(modal));
  on('modalClose', (modal: ModalLike) => {
    if (!modal.el) return;
    settleMotion(
      modal.el,
      () => !modal.destroyed && !modal.opened && !!modal.$el?.hasClass('modal-out'),
      () => modal.onClosed(),
    );
  });
}
