/*
 * Holds the German wording for writing an entry with attachments and for what became of it: sent,
 * sent without some files, or kept on the phone until there is a connection. The English group is
 * imported as a type only, so it sets the keys to check against without bringing its texts along.
 */
import type { Translation } from '../catalogue';
import type { addEntry as english } from '../en/addEntry';

/**
 * Placeholder names stay as in the English, since callers pass parameters typed from there. The
 * attachment texts that take {name} begin with it, so the value filled in opens the sentence: name
 * "a.pdf" and max 5 give "a.pdf: Ein Beitrag kann höchstens 5 Dateien enthalten."
 */
export const addEntry: Translation<typeof english> = {
  title: 'Eintrag hinzufügen',
  heading: 'Reichen Sie Ihren Community-Beitrag zur Prüfung ein',
  titlePlaceholder: 'Titel eingeben',
  textPlaceholder: 'Beschreibung eingeben',
  removeFile: 'Entfernen',
  attach: 'Anhängen',
  submit: 'Senden',
  uploaded: '{share} hochgeladen',
  reviewNote: 'Ihr Beitrag wird geprüft und nach Freigabe veröffentlicht',
  submitError: 'Es ist ein Fehler aufgetreten',
  noRoomForFiles:
    'Es besteht keine Verbindung, und diese Dateien sind zu groß, um sie bis dahin auf diesem Telefon aufzubewahren.',
  kept: 'Keine Verbindung: Ihr Beitrag wartet auf diesem Telefon.',
  sent: 'Erfolgreich eingereicht.',
  sentWithoutSomeFiles: 'Eingereicht, aber nicht alle Dateien wurden gesendet.',
  keptSentLater: 'Er wird automatisch gesendet, sobald die Verbindung wieder besteht.',
  keptSentLaterWithFiles:
    'Er wird automatisch gesendet, sobald die Verbindung wieder besteht, mit diesen Dateien:',
  filesSentLater:
    'Diese Dateien werden automatisch gesendet, sobald die Verbindung wieder besteht:',
  filesNotSent: 'Diese Dateien konnten nicht gesendet werden:',
  sendAgain: 'Erneut senden',
  returnToDashboard: 'Zurück zum Dashboard',
  attachment: {
    unnamed: 'Diese Datei',
    tooMany: '{name}: Ein Beitrag kann höchstens {max} Dateien enthalten.',
    wrongType:
      '{name} kann nicht angehängt werden: Nur PDF-Dateien, Bilder, Texte und Office-Dateien sind erlaubt.',
    typeMismatch: '{name} kann nicht angehängt werden: Der Inhalt passt nicht zum Dateinamen.',
    tooLarge: '{name} ist größer als {size} und kann nicht angehängt werden.',
    nameTooLong: '{name}… hat einen Namen mit mehr als {max} Zeichen.',
  },
};
