import type { KeyboardChannel } from '../shell/types';

/** Fields whose own pickers need the previous/next/done bar above the keyboard. */
const PICKER_INPUT_TYPES = new Set(['datetime-local', 'time', 'date', 'datetime']);
export const KEYBOARD_CLASS = 'device-with-keyboard';

function scrollFocusedIntoView(doc: Document): void {
  const focused = doc.activeElement;
  if (!focused || focused === doc.body) return;
  focused.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
}

/** The body makes room for the keyboard itself, since the web view keeps its size. */
export function applyKeyboardHeight(doc: Document, height: number): void {
  if (height > 0) {
    doc.body.style.height = `calc(100% - ${height}px)`;
    doc.documentElement.classList.add(KEYBOARD_CLASS);
  } else {
    doc.body.style.height = '';
    doc.documentElement.classList.remove(KEYBOARD_CLASS);
  }
}

function needsAccessoryBar(field: Element): boolean {
  if (field instanceof HTMLSelectElement) return true;
  return field instanceof HTMLInputElement && PICKER_INPUT_TYPES.has(field.type);
}

/**
 * Keeps the focused field in sight while the on-screen keyboard is up. Does nothing when the
 * platform cannot keep the web view at full size.
 */
export function handleKeyboard(keyboard: KeyboardChannel | null, doc: Document = document): void {
  if (!keyboard?.canKeepViewSize) return;
  keyboard.keepViewSize();
  keyboard.setAccessoryBarVisible(false);

  keyboard.onHeightChange((height) => applyKeyboardHeight(doc, height));
  keyboard.onWillShow(() => scrollFocusedIntoView(doc));
  keyboard.onShow(() => scrollFocusedIntoView(doc));
  keyboard.onHide(() => {
    if (!doc.activeElement?.closest('.messagebar')) keyboard.setAccessoryBarVisible(true);
  });
  // Capture phase: the bar must be set before the field reacts to the touch.
  doc.addEventListener(
    'touchstart',
    (event) => {
      const field = (event.target as Element | null)?.closest?.('input, textarea, select');
      if (field) keyboard.setAccessoryBarVisible(needsAccessoryBar(field));
    },
    { capture: true, passive: true },
  );
}
