/*
 * The German offline notice, a single text without placeholders.
 */
import type { Translation } from '../catalogue';
import type { frame as english } from '../en/frame';

export const frame: Translation<typeof english> = {
  offline: 'Keine Verbindung. Angezeigt wird, was auf diesem Telefon gespeichert ist.',
};
