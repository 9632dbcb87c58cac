// The portal refuses larger or other files; checking here spares the user a wasted upload.
import {
  ALLOWED_UPLOAD_TYPES,
  MAX_FILE_NAME_LENGTH,
  MAX_UPLOAD_BYTES,
} from '../../shared/portal-limits';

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

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** Why the portal would refuse this file, as a message for the user; null when it is fine. */
export function attachmentProblem(file: AttachmentCandidate): string | null {
  const label = file.name || 'This file';
  const extension = extensionOf(file.name);
  const expected = ALLOWED_UPLOAD_TYPES[extension];
  if (!expected) {
    return `${label} cannot be attached: only PDF, pictures, text and office files are accepted.`;
  }
  // Phones often leave the type empty or generic; a declared type must fit the name.
  const declared = file.type.toLowerCase();
  if (declared && declared !== 'application/octet-stream' && declared !== expected) {
    return `${label} cannot be attached: its content does not match its name.`;
  }
  if (file.size > MAX_UPLOAD_BYTES) {
    return `${label} is larger than ${megabytes(MAX_UPLOAD_BYTES)} and cannot be attached.`;
  }
  if (file.name.length > MAX_FILE_NAME_LENGTH) {
    return `${label.slice(0, 40)}… has a name longer than ${MAX_FILE_NAME_LENGTH} characters.`;
  }
  return null;
}
