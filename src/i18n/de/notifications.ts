import type { Translation } from '../catalogue';
import type { notifications as english } from '../en/notifications';

export const notifications: Translation<typeof english> = {
  title: 'Benachrichtigungen',
  allHeading: 'Benachrichtigungen für alle Dashboards',
  enableAll: 'Alle einschalten',
  disableAll: 'Alle ausschalten',
  eachHeading: 'Benachrichtigungen für einzelne Dashboards',
  loadFailed: 'Ihre Dashboards konnten nicht geladen werden.',
  none: 'Auf Ihrer Startseite werden noch keine Dashboards angezeigt.',
  switchFor: 'Benachrichtigungen für {name}',
};
