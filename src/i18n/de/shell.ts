/*
 * German notices about another window and a new version, with the name and description of the news
 * channel.
 */
import type { Translation } from '../catalogue';
import type { shell as english } from '../en/shell';

export const shell: Translation<typeof english> = {
  otherWindow:
    'Die App wurde in einem anderen Fenster geändert. Laden Sie neu, um hier weiterzuarbeiten.',
  updateReady: 'Eine neue Version der App ist bereit.',
  newsChannel: 'Nachrichten',
  newsChannelDescription: 'Nachrichten und Neuigkeiten aus Ihrem Portal',
};
