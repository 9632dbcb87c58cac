/*
 * German texts for reading one item: its files, links and comments, the toolbar, sharing and the
 * photos.
 */
import type { Translation } from '../catalogue';
import type { detail as english } from '../en/detail';

/**
 * The two Waiting labels repeat the plain label and add a note in brackets, so new wording for one
 * belongs in both. photos.picture is a plain string, so its {count} is just filled in and chooses
 * no plural form: number 2 and count 5 give "Bild 2 von 5".
 */
export const detail: Translation<typeof english> = {
  gone: 'Dieser Eintrag ist nicht mehr verfügbar.',
  loadError: 'Dieser Eintrag konnte nicht geladen werden.',
  partialError: 'Der vollständige Text konnte nicht geladen werden.',
  files: 'Dateien',
  links: 'Links',
  comments: 'Kommentare',
  news: 'News',
  showAll: 'Alle anzeigen',
  relatedNewsTitle: '{title} – News',
  downloadError: 'Die Datei konnte nicht heruntergeladen werden.',
  fileOpenError: 'Beim Öffnen der Datei ist ein Fehler aufgetreten.',
  toolbar: {
    textSize: 'Textgröße',
    download: 'Herunterladen',
    share: 'Teilen',
    addToSavedItems: 'Auf die Merkliste setzen',
    removeFromSavedItems: 'Von der Merkliste entfernen',
    addToSavedItemsWaiting: 'Auf die Merkliste setzen (wartet auf die Verbindung)',
    removeFromSavedItemsWaiting: 'Von der Merkliste entfernen (wartet auf die Verbindung)',
    savedItemsNotUpdated:
      'Ihre Merkliste konnte nicht aktualisiert werden. Bitte versuchen Sie es erneut.',
  },
  share: {
    sheetTitle: 'Teilen über',
    messenger: 'WhatsApp',
    mail: 'E-Mail',
    copyUrl: 'Link kopieren',
    copiedUrl: 'Link kopiert',
    messengerText: '{name} findet das interessant: {title}',
    mailSubject: '{name} teilt diesen Link mit Ihnen',
  },
  photos: {
    of: 'von',
    picture: 'Bild {number} von {count}',
  },
};
