// What the reference portal accepts as attachments. The app checks a file against the same
// numbers before sending it, which spares the user a wasted upload.

/** Largest accepted upload, per file, in bytes (10 MiB). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Most files that one task may carry. */
export const MAX_FILES_PER_TASK = 20;

/** Longest accepted original file name, in characters. */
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
