/*
 * German texts for turning notifications on or off, for all dashboards or one by one, with the
 * wording of a test message.
 */
import type { Translation } from '../catalogue';
import type { notifications as english } from '../en/notifications';

/**
 * switchFor with name "News" reads "Mitteilungen für News".
 */
export const notifications: Translation<typeof english> = {
  title: 'Mitteilungen',
  allHeading: 'Mitteilungen für alle Dashboards',
  enableAll: 'Alle an',
  disableAll: 'Alle aus',
  eachHeading: 'Mitteilungen für einzelne Dashboards',
  loadFailed: 'Ihre Dashboards konnten nicht geladen werden.',
  none: 'Auf Ihrer Startseite werden noch keine Dashboards angezeigt.',
  switchFor: 'Mitteilungen für {name}',
  testTitle: 'Neue Nachricht',
  testText: 'So erreichen Sie Nachrichten aus Ihrem Portal.',
};
