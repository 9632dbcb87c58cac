/*
 * Drives the handlers `wireOverlayFocus` registers through a stub app, stepping the animation
 * frame by hand to check where focus sits as a popup opens and closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7/lite';
import { wireOverlayFocus } from './overlay-focus';

type Handler = (overlay: { el: HTMLElement; type?: string }) => void;

function kit() {
  const handlers = new Map<string, Handler>();
  const app = { on: (event: string, run: Handler) => handlers.set(event, run) };
  wireOverlayFocus(app as unknown as Framework7);
  // The default type matters: without one the handler falls back to `modal`, which is not among
  // the kinds that take focus, so nothing would move.
  return (event: string, el: HTMLElement, type = 'popup') => handlers.get(event)!({ el, type });
}

describe('focus and overlays', () => {
  let emit: ReturnType<typeof kit>;
  let opener: HTMLButtonElement;
  let popup: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    document.body.innerHTML = `<button id="opener">Add</button>
      <div class="popup"><a href="#" id="close">Close</a><input id="title" /></div>`;
    opener = document.querySelector('#opener')!;
    popup = document.querySelector('.popup')!;
    // The first control counts as shown: the test document lays nothing out.
    for (const element of popup.querySelectorAll<HTMLElement>('a, input')) {
      Object.defineProperty(element, 'offsetParent', { get: () => document.body });
    }
    emit = kit();
    // Must precede `modalOpen`, whose handler records the focused element as the place to return
    // to.
    opener.focus();
  });
  afterEach(() => vi.useRealTimers());

  it('moves into a popup once it is drawn and back to its opener as it closes', () => {
    emit('modalOpen', popup);
    // Opening only records the opener; the move itself waits for the next frame.
    expect(document.activeElement).toBe(opener);
    vi.advanceTimersToNextFrame();
    expect(document.activeElement?.id).toBe('close');
    emit('modalClose', popup);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus in a field of the popup the person went to before that frame', () => {
    emit('modalOpen', popup);
    const field = document.querySelector<HTMLInputElement>('#title')!;
    // Focus already inside the popup makes the frame callback return early; otherwise it would
    // land on the link, which comes first.
    field.focus();
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(field);
  });
});
