/*
 * Takes one file for a task, saves the bytes in portal.files and records them in repos.uploads.
 * The task, the parameters and the file count are checked before the body is read, then the part's
 * name and type, and last its size and content. Nothing is stored until all of these pass.
 * Refusals up to the part's name are thrown as HttpError; later ones are sent as a JSON record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ALLOWED_UPLOAD_TYPES,
  MAX_FILE_NAME_LENGTH,
  MAX_FILES_PER_TASK,
  MAX_UPLOAD_BYTES,
} from '../../limits.js';
import { upload } from '../../schemas/files.js';
import { HttpError, signedInUser } from '../guard.js';
import { ownTask } from '../tasks.js';

/** Pictures in a fixed 12-byte sniff: the stored type must match the bytes. */
function matchesContent(bytes: Buffer, mime: string): boolean {
  // A file shorter than the signature yields undefined at the missing places and so does not
  // match.
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  switch (mime) {
    case 'application/pdf':
      return starts(0x25, 0x50, 0x44, 0x46);
    case 'image/png':
      return starts(0x89, 0x50, 0x4e, 0x47);
    case 'image/jpeg':
      return starts(0xff, 0xd8, 0xff);
    case 'image/gif':
      return starts(0x47, 0x49, 0x46);
    default:
      // Types without a case above are accepted without a look at their bytes.
      return true;
  }
}

const refused = (error: string) => ({ success: false, valid: false, error });

/** An attachment of the user's own task: one multipart part, checked by size, type and bytes. */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;

  app.post('/ajax/content-file/upload', { schema: upload }, async (request, reply) => {
    const user = signedInUser(request);
    const tenant = request.tenant.code;
    const task = ownTask(repos, tenant, user.id, request.query.taskId);
    const baseType = request.query.BASE_TYPE_NAME ?? 'attFile';
    if (baseType !== 'attFile' && baseType !== 'contentFile') {
      throw new HttpError(400, 'BASE_TYPE_NAME must be attFile or contentFile');
    }
    if (!request.isMultipart()) throw new HttpError(415, 'send the file as multipart/form-data');
    // Counted before the body is read; a task already at the limit gets no further file.
    if (repos.uploads.countOfTask(task.id) >= MAX_FILES_PER_TASK)
      throw new HttpError(409, `a task holds at most ${MAX_FILES_PER_TASK} files`);
    const part = await request.file({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 },
    });
    if (!part || part.fieldname !== 'qqfile')
      throw new HttpError(400, 'the file must be in the part "qqfile"');
    const original = (part.filename || 'file').slice(0, MAX_FILE_NAME_LENGTH);
    // Takes one to five letters or digits after the last dot, in lower case: "Plan.PDF" gives
    // "pdf". The name was shortened before, so an overlong one can lose its extension and be
    // refused.
    const extension = /\.([A-Za-z0-9]{1,5})$/.exec(original)?.[1].toLowerCase() ?? '';
    const mime = ALLOWED_UPLOAD_TYPES[extension];
    const declared = part.mimetype.toLowerCase();
    // The extension decides the type that is stored. The declared type must agree with it or be
    // the generic octet-stream.
    if (!mime || (declared !== mime && declared !== 'application/octet-stream')) {
      // Drains the unread part, since an unconsumed file stream can keep the multipart request
      // from finishing.
      part.file.resume();
      return reply.code(415).send(refused('this file type is not accepted'));
    }
    const tooLarge = () =>
      reply.code(413).send(refused(`files are limited to ${MAX_UPLOAD_BYTES} bytes`));
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch {
      // Any failure while reading the part is answered as too large.
      return tooLarge();
    }
    // Covers a stream that was cut at the limit without an exception.
    if (part.file.truncated) return tooLarge();
    if (!matchesContent(bytes, mime)) {
      return reply.code(415).send(refused('the content does not match the file type'));
    }
    // The bytes go first, because the row needs the blob name that save returns.
    const blob = portal.files.save(bytes, extension);
    const id = repos.uploads.insertWithBlob({
      tenant,
      taskId: task.id,
      userId: user.id,
      blobName: blob,
      originalName: original,
      mime,
      size: bytes.length,
      baseType,
    });
    return {
      success: true,
      valid: true,
      id,
      taskId: task.id,
      fileName: original,
      size: bytes.length,
      mime,
    };
  });
};
