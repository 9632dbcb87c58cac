// The portal refuses larger or other files; checking here spares the user a wasted upload.
import {
  ALLOWED_UPLOAD_TYPES,
  MAX_FILE_NAME_LENGTH,
  MAX_UPLOAD_BYTES,
} from '../../shared/portal-limits';
import { formatNumber, t } from '../i18n';

export {
  ALLOWED_UPLOAD_TYPES,
  MAX_FILE_NAME_LENGTH,
  MAX_FILES_PER_TASK,
  MAX_UPLOAD_BYTES,
} from '../../shared/portal-limits';

export interface AttachmentCandidate {
  name: string;
  size: number;
  type: string;
}

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

const megabytes = (bytes: number) =>
  formatNumber(Math.round(bytes / (1024 * 1024)), { style: 'unit', unit: 'megabyte' });

/** Why the portal would refuse this file, as a message for the user; null when it is fine. */
export function attachmentProblem(file: AttachmentCandidate): string | null {
  const name = file.name || t('addEntry.attachment.unnamed');
  const extension = extensionOf(file.name);
  const expected = ALLOWED_UPLOAD_TYPES[extension];
  if (!expected) {
    return t('addEntry.attachment.wrongType', { name });
  }
  // Phones often leave the type empty or generic; a declared type must fit the name.
  const declared = file.type.toLowerCase();
  if (declared && declared !== 'application/octet-stream' && declared !== expected) {
    return t('addEntry.attachment.typeMismatch', { name });
  }
  if (file.size > MAX_UPLOAD_BYTES) {
    return t('addEntry.attachment.tooLarge', { name, size: megabytes(MAX_UPLOAD_BYTES) });
  }
  if (file.name.length > MAX_FILE_NAME_LENGTH) {
    return t('addEntry.attachment.nameTooLong', {
      name: name.slice(0, 40),
      max: MAX_FILE_NAME_LENGTH,
    });
  }
  return null;
}
