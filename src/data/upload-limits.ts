// The portal refuses larger or other files; checking here spares the user a wasted upload.

/** Largest accepted attachment, per file, in bytes (10 MiB). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Most files one post may carry. */
export const MAX_FILES_PER_TASK = 20;

/** Longest accepted file name, in characters. */
export const MAX_FILE_NAME_LENGTH = 200;

/** Accepted file types: extension (lower case, without dot) to MIME type. */
export const ALLOWED_UPLOAD_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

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
