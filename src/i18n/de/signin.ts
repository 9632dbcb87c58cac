/*
 * German texts for getting into the portal, grouped by step: finding the server by work email,
 * signing in, resetting a password, agreeing to the terms and waiting while the portal loads. The
 * groups nest, so a text is read by its full path, such as signin.reset.sent. Waiting times are
 * plural groups, while the other texts are plain strings.
 */
import type { Translation } from '../catalogue';
import type { signin as english } from '../en/signin';

/**
 * Seconds and minutes are separate groups, so the caller chooses the unit and passes count in that
 * unit: tooManySeconds with 1 ends "in 1 Sekunde erneut", with 30 "in 30 Sekunden erneut";
 * tooManyLater serves when no time is given. In registration, workOnly to logged all continue the
 * sentence that confirm opens with "dass Sie:", so they start in lower case and have no subject of
 * their own, unlike the English clauses; a new clause has to fit that opening. accept quotes a
 * button label through {agree}: filled with the agree text it begins "Mit „Zustimmen und
 * fortfahren“ bestätigen Sie".
 */
export const signin: Translation<typeof english> = {
  heading: 'Anmelden',
  connectionFailed: 'Der Server ist nicht erreichbar. Bitte versuchen Sie es erneut.',
  serverCode: {
    label: 'Arbeits-E-Mail',
    placeholder: 'Ihre geschäftliche E-Mail-Adresse',
    next: 'Weiter',
    unknownDomain: 'Unbekannte E-Mail-Domain',
  },
  login: {
    email: 'E-Mail',
    emailPlaceholder: 'Ihre E-Mail-Adresse',
    password: 'Passwort',
    passwordPlaceholder: 'Ihr Passwort',
    submit: 'Anmelden',
    singleSignOn: 'Azure Login',
    forgotPassword: 'Passwort vergessen?',
    poweredBy: 'Bereitgestellt von Orvanta',
    refused: 'Passwort oder Anmeldename nicht korrekt',
    sessionEnded: 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
    singleSignOnFailed:
      'Die Single-Sign-on-Anmeldung wurde nicht abgeschlossen. Bitte versuchen Sie es erneut.',
    tooManyLater: 'Zu viele fehlgeschlagene Anmeldungen. Bitte versuchen Sie es später erneut.',
    tooManySeconds: {
      one: 'Zu viele fehlgeschlagene Anmeldungen. Bitte versuchen Sie es in {count} Sekunde erneut.',
      other:
        'Zu viele fehlgeschlagene Anmeldungen. Bitte versuchen Sie es in {count} Sekunden erneut.',
    },
    tooManyMinutes: {
      one: 'Zu viele fehlgeschlagene Anmeldungen. Bitte versuchen Sie es in {count} Minute erneut.',
      other:
        'Zu viele fehlgeschlagene Anmeldungen. Bitte versuchen Sie es in {count} Minuten erneut.',
    },
  },
  reset: {
    heading: 'Passwort zurücksetzen',
    email: 'E-Mail',
    submit: 'Passwort zurücksetzen',
    invalidEmail: 'Bitte geben Sie eine gültige E-Mail-Adresse ein',
    sent: 'Eine Anleitung zum Zurücksetzen Ihres Passworts wurde an {address} gesendet',
    failed: 'Die Anfrage konnte nicht gesendet werden. Bitte versuchen Sie es erneut.',
  },
  registration: {
    heading: 'Nutzungsbedingungen',
    lead: 'Bitte lesen und bestätigen Sie Folgendes, bevor Sie Zugang erhalten:',
    about:
      'Dieses Portal stellt Ihre Organisation ihren Beschäftigten und berechtigten Partnern bereit. Es gibt Ihnen Zugang zu internen Nachrichten, Firmenprofilen, Dokumenten und Community-Beiträgen.',
    confirm: 'Mit dem Anlegen Ihres Kontos bestätigen Sie, dass Sie:',
    workOnly: 'das Portal nur für Ihre Arbeit im Auftrag Ihrer Organisation nutzen;',
    confidential: 'die gelesenen Inhalte vertraulich behandeln und nicht nach außen weitergeben;',
    ownSignIn: 'Ihre Anmeldedaten mit niemandem teilen;',
    accurate: 'nur zutreffende Inhalte veröffentlichen, die keine Rechte Dritter verletzen;',
    logged: 'damit einverstanden sind, dass Ihre Nutzung zur Sicherheit protokolliert werden kann.',
    accept:
      'Mit „{agree}“ bestätigen Sie, dass Sie diese Bedingungen gelesen haben und sie annehmen, solange Sie das Portal nutzen.',
    agree: 'Zustimmen und fortfahren',
    failed:
      'Ihr Konto konnte nicht angelegt werden. Bitte versuchen Sie es erneut oder kehren Sie zur Anmeldung zurück.',
  },
  preloader: {
    heading: 'Ihr Portal wird geladen',
    dashboards: 'Dashboards werden eingerichtet …',
    news: 'Nachrichten werden eingerichtet …',
    companies: 'Unternehmen werden eingerichtet …',
    launching: 'Wird gestartet …',
    signOut: 'Abmelden',
  },
};
