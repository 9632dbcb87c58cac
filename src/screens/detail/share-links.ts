import type { ServerObject } from '../../store/types';
import { t } from '../../i18n';

const LINE_BREAK = '%0D%0A';
export const MESSENGER_WEB_SHARE = 'https://api.whatsapp.com/send';
export const MESSENGER_APP_SHARE = 'whatsapp://send';
/** The messenger's package on Android and its address scheme elsewhere. */
export const MESSENGER_ANDROID_PACKAGE = 'com.whatsapp';
export const MESSENGER_SCHEME = 'whatsapp';

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const encode = (value: unknown) => encodeURIComponent(text(value));

/** Every tag deleted, the text between them kept; entities stay as they are. */
export function stripTags(html: unknown): string {
  return text(html).replace(/<[^>]+>/g, '');
}

/** The text a messenger share carries, already encoded for the `text` query value. */
export function messengerText(userName: string, object: ServerObject): string {
  const line = t('detail.share.messengerText', { name: userName, title: text(object.OBJ_NAME) });
  return encodeURIComponent(line) + LINE_BREAK + encode(object.OBJ_LINK_EXTERN);
}

export function messengerLink(userName: string, object: ServerObject, appInstalled: boolean) {
  const base = appInstalled ? MESSENGER_APP_SHARE : MESSENGER_WEB_SHARE;
  return `${base}?text=${messengerText(userName, object)}`;
}

/** A mail without recipient: the user picks one in the mail app. */
export function mailLink(userName: string, object: ServerObject): string {
  return (
    'mailto:?subject=' +
    encodeURIComponent(t('detail.share.mailSubject', { name: userName })) +
    '&body=' +
    encode(object.OBJ_NAME_FORMATTED) +
    LINE_BREAK +
    encode(object.OBJ_LINK_EXTERN) +
    LINE_BREAK +
    LINE_BREAK +
    encodeURIComponent(stripTags(object.OBJ_DESCRIPTION_FORMATTED))
  );
}

/**
 * Whether a share address may be handed to the system: the web, mail, and the messenger's own
 * fixed scheme, whose every part we encoded ourselves. Nothing else leaves the app.
 */
export function isShareableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:') {
    return true;
  }
  return address.startsWith(`${MESSENGER_APP_SHARE}?`);
}
