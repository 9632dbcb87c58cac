/*
 * Drives handleKeyboard with a fake channel and a separate document, so no phone is needed. Each
 * test attaches the handlers first, then fires an emitter or a touch and reads the outcome from
 * the body style, the root class, a spy or the recorded bar settings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../shell/emitter';
import type { KeyboardChannel } from '../shell/types';
import { handleKeyboard, KEYBOARD_CLASS } from './keyboard';

function fakeKeyboard(canKeepViewSize = true) {
  const height = new Emitter<number>();
  const hidden = new Emitter();
  // Serves both onWillShow and onShow, so one emit runs both scroll handlers.
  const shown = new Emitter<number>();
  // Keeps the accessory bar settings in call order, so a test can compare the whole history.
  const bar: boolean[] = [];
  const channel: KeyboardChannel = {
    onWillShow: (l) => shown.on(l),
    onShow: (l) => shown.on(l),
    onHide: (l) => hidden.on(l),
    onHeightChange: (l) => height.on(l),
    canKeepViewSize,
    keepViewSize: vi.fn(),
    setAccessoryBarVisible: (visible) => void bar.push(visible),
    hide: () => hidden.emit(),
  };
  return { channel, height, hidden, shown, bar };
}

function touch(element: Element): void {
  element.dispatchEvent(new Event('touchstart', { bubbles: true }));
}

describe('handleKeyboard', () => {
  let doc: Document;
  beforeEach(() => {
    // A new document for each test keeps focus and touch listeners from carrying over, because
    // handleKeyboard never removes its listener.
    doc = document.implementation.createHTMLDocument('keyboard');
    doc.body.innerHTML = `
      <input id="text" type="text"><input id="date" type="date"><select id="pick"></select>
      <div class="messagebar"><textarea id="message"></textarea></div>`;
  });

  it('sets the body height and class from the reported height, and resets them at 0', () => {
    const keyboard = fakeKeyboard();
    handleKeyboard(keyboard.channel, doc);
    keyboard.height.emit(300);
    expect(doc.body.style.height).toBe('calc(100% - 300px)');
    expect(doc.documentElement.classList.contains(KEYBOARD_CLASS)).toBe(true);
    keyboard.height.emit(0);
    expect(doc.body.style.height).toBe('');
    expect(doc.documentElement.classList.contains(KEYBOARD_CLASS)).toBe(false);
  });

  it('shows the accessory bar for pickers and hides it for text fields', () => {
    const keyboard = fakeKeyboard();
    handleKeyboard(keyboard.channel, doc);
    for (const id of ['date', 'text', 'pick']) touch(doc.getElementById(id)!);
    // The leading false is set by handleKeyboard itself; the touches on date, text and pick then
    // add true, false, true.
    expect(keyboard.bar).toEqual([false, true, false, true]);
  });

  it('allows the accessory bar after hiding, unless a message bar has the focus', () => {
    const keyboard = fakeKeyboard();
    handleKeyboard(keyboard.channel, doc);
    doc.getElementById('message')!.focus();
    keyboard.hidden.emit();
    doc.getElementById('text')!.focus();
    keyboard.hidden.emit();
    // The false comes from the start; hiding with the message field focused adds nothing, and
    // hiding with the text field focused adds true.
    expect(keyboard.bar).toEqual([false, true]);
  });

  it('scrolls the focused field into the middle when the keyboard shows', () => {
    const keyboard = fakeKeyboard();
    handleKeyboard(keyboard.channel, doc);
    const field = doc.getElementById('text')!;
    field.focus();
    const scroll = vi.fn();
    field.scrollIntoView = scroll;
    keyboard.shown.emit(280);
    expect(scroll).toHaveBeenCalledWith(
      expect.objectContaining({ block: 'center', behavior: 'instant' }),
    );
  });

  it('changes nothing where the view cannot keep its size', () => {
    const keyboard = fakeKeyboard(false);
    handleKeyboard(keyboard.channel, doc);
    // handleKeyboard has returned before subscribing, so this height reaches no handler.
    keyboard.height.emit(300);
    expect(keyboard.channel.keepViewSize).not.toHaveBeenCalled();
    expect(doc.body.style.height).toBe('');
  });
});
