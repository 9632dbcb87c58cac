// Request limits of the reference portal; the attachment limits are shared with the app.
export {
  ALLOWED_UPLOAD_TYPES,
  MAX_FILE_NAME_LENGTH,
  MAX_FILES_PER_TASK,
  MAX_UPLOAD_BYTES,
} from '../../shared/portal-limits.js';

/** Largest JSON or form body of any other request, in bytes. */
export const MAX_BODY_BYTES = 256 * 1024;
