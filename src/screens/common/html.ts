import DOMPurify from 'dompurify';

/**
 * Inline styles an article keeps: they shape its text and nothing else. Anything that places a
 * box (position, offsets, z-index, transforms, sizes), loads something (url()) or colours the
 * text (unreadable on the other scheme) is dropped.
 */
const KEPT_STYLES = new Set([
  'font-style',
  'font-weight',
  'text-align',
  'text-decoration-line',
  'text-transform',
  'vertical-align',
  'white-space',
  'list-style-type',
]);
/** Values that reach outside the declaration itself: a fetch, a variable of the app's, script. */
const UNSAFE_VALUE = /url\(|image\(|image-set\(|var\(|env\(|attr\(|expression|javascript:/i;

/** The longhands of a parsed style that an article may keep, as `style` text (empty: none). */
export function keptStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = [];
  for (const name of Array.from(style)) {
    const value = style.getPropertyValue(name).trim();
    if (!KEPT_STYLES.has(name) || !value || UNSAFE_VALUE.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

let hooked = false;

/** The style and class rules apply to every sanitising, so they are installed once. */
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  // The browser parses the declaration, so what is kept is the browser's own reading of it.
  const probe = document.createElement('div');
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    // The app's own classes and ids (full-screen popups, fixed buttons, its root) stay the app's.
    if (data.attrName === 'class' || data.attrName === 'id') {
      data.keepAttr = false;
      return;
    }
    if (data.attrName !== 'style') return;
    probe.style.cssText = data.attrValue;
    const kept = keptStyle(probe.style);
    probe.removeAttribute('style');
    if (kept) data.attrValue = kept;
    else data.keepAttr = false;
  });
}

/**
 * Server HTML made safe for `v-html`: scripts, event handlers and script URLs are dropped, the
 * text and harmless markup stay, and nothing of it can leave the article's box or dress up as
 * the app. Every screen that shows a `*_FORMATTED` field goes through here.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const text = String(html);
  const known = sanitized.get(text);
  if (known !== undefined) {
    // Used again: the last to be forgotten.
    sanitized.delete(text);
    sanitized.set(text, known);
    return known;
  }
  installHooks();
  const safe = DOMPurify.sanitize(text, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    // Data attributes are the screen kit's switches (panels, popups, tabs).
    ALLOW_DATA_ATTR: false,
  });
  remember(text, safe);
  return safe;
}

/**
 * The last texts made safe. A page swiped to, a row drawn again, a comment list redrawn ask for
 * the same text again and again, and each sanitising leaves a parsed copy of it and of the
 * sanitiser's lists behind; the rules never change, so the answer does not either.
 */
const sanitized = new Map<string, string>();
const SANITIZED_CHARACTERS = 1_000_000;
let sanitizedCharacters = 0;

function remember(text: string, safe: string): void {
  const size = text.length + safe.length;
  if (size > SANITIZED_CHARACTERS / 4) return;
  sanitized.set(text, safe);
  sanitizedCharacters += size;
  for (const [oldText, oldSafe] of sanitized) {
    if (sanitizedCharacters <= SANITIZED_CHARACTERS) break;
    sanitized.delete(oldText);
    sanitizedCharacters -= oldText.length + oldSafe.length;
  }
}
