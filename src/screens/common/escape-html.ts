/**
 * Text for places that take markup (the kit's dialogs and slides): shown as typed, never run.
 * Apart from the sanitiser (./html), so the start's own dialogs do not bring it along.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
