// Request limits of the reference portal; the attachment limits are shared with the app.
export {
  ALLOWED_UPLOAD_TYPES,
  MAX_FILE_NAME_LENGTH,
  MAX_FILES_PER_TASK,
  MAX_UPLOAD_BYTES,
} from '../../shared/portal-limits.js';

/** Largest JSON or form body of any other request, in bytes. */
export const MAX_BODY_BYTES = 256 * 1024;

/** Deepest nesting of arrays and records in a JSON body (or JSON text inside one). */
export const MAX_JSON_DEPTH = 16;

/**
 * Whether JSON text nests arrays and records deeper than `max`, found by one pass over the
 * characters: nothing recursive (parse, schema check, stringify) meets the text before this.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}
