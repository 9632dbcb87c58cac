/*
 * Serves stored files, pictures, generated PDFs and a plain object page, and takes uploads for a
 * user's tasks. Downloads and PDFs are open routes that check a day token themselves, while
 * charts, media and the object page ask for session access. Object ids go through one loader that
 * checks tenant and type, and bytes leave through one sender that sets the headers. An upload
 * passes its checks from cheap to costly: task, form, file count, type, size and content, and only
 * then are the bytes and the row stored.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { chartPng, logoPng } from '../files/images.js';
import { renderPdf } from '../files/pdf.js';
import { escapeHtml, fileName, hasProfile, parseFields } from '../data/records.js';
import type { Repositories } from '../repositories/index.js';
import type { ObjectRow } from '../repositories/objects.js';
import { toId, type Query } from '../data/search.js';
import {
  ALLOWED_UPLOAD_TYPES,
  MAX_FILE_NAME_LENGTH,
  MAX_FILES_PER_TASK,
  MAX_UPLOAD_BYTES,
} from '../limits.js';
import {
  chartPicture,
  fileBytes,
  mediaPicture,
  objectPage,
  pdfProfile,
  upload,
} from '../schemas/files.js';
import { HttpError, signedInUser } from './guard.js';
import { checkDayToken } from './objects.js';
import { ownTask } from './tasks.js';

/** A file name safe inside a Content-Disposition header. */
function dispositionName(name: string): string {
  // Each run of other characters becomes one underscore, so "Q1 report (final).pdf" turns into
  // "Q1_report_final_.pdf". Quotes and line breaks cannot get into the header this way. The
  // fallback applies to an empty name only.
  return name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 120) || 'file';
}

/**
 * Not cached unless the caller says otherwise, so a new route that forgets the last argument errs
 * on the private side. The nosniff header keeps browsers to the type given here.
 */
function sendBytes(
  reply: FastifyReply,
  bytes: Buffer,
  mime: string,
  name: string,
  cache = 'private, no-store',
) {
  return reply
    .header('content-type', mime)
    .header('content-disposition', `inline; filename="${dispositionName(name)}"`)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cache)
    .send(bytes);
}

/**
 * An unreadable id, an object of another tenant and one of a type not listed all give the same
 * 404. The caller's list of types decides what a route may expose.
 */
function loadObject(repos: Repositories, tenant: string, id: unknown, types: string[]): ObjectRow {
  const row = repos.objects.byId(tenant, toId(id) ?? -1);
  if (!row || !types.includes(row.type)) throw new HttpError(404, 'no such file');
  return row;
}

/** Pictures in a fixed 12-byte sniff: the stored type must match the bytes. */
function matchesContent(bytes: Buffer, mime: string): boolean {
  // Reading past the end gives undefined, which equals no number, so a file shorter than its
  // signature fails.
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
    // Types without a case here pass unchecked, so a newly accepted type with a fixed beginning
    // needs its own case.
    default:
      return true;
  }
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { portal, repos } = app;
  // Shared by logos and charts, whose keys start with different words, and kept in memory for as
  // long as the app runs.
  const pngCache = new Map<string, Buffer>();

  app.get('/gfx/loginlogo.png', { config: { access: 'open' } }, async (request, reply) => {
    // Keyed by colour and not by tenant: portals of one colour share a picture, and a changed
    // colour gets a new one.
    const key = `logo|${request.tenant.color}`;
    const png = pngCache.get(key) ?? logoPng(request.tenant.color);
    pngCache.set(key, png);
    return sendBytes(reply, png, 'image/png', 'loginlogo.png', 'public, max-age=3600');
  });

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/files/:id',
    { config: { access: 'open' }, schema: fileBytes },
    async (request, reply) => {
      // The route is open, so the token stands in for the session. It is checked before the object
      // is loaded; without it a caller gets 403 whether or not the id exists.
      if (checkDayToken(portal, request.tenant.code, request.query.dayToken) === null) {
        throw new HttpError(403, 'a valid day token is required');
      }
      const row = loadObject(repos, request.tenant.code, request.params.id, [
        'attFile',
        'contentFile',
      ]);
      const fields = parseFields(row);
      const bytes = portal.files.read(String(fields.blob ?? ''));
      // The row can outlive its bytes, so a failed read is a 404 of its own.
      if (!bytes) throw new HttpError(404, 'the file is gone');
      return sendBytes(
        reply,
        bytes,
        String(fields.mime ?? 'application/octet-stream'),
        fileName(row),
      );
    },
  );

  app.get<{ Querystring: Query }>(
    '/ajax/pdf',
    { config: { access: 'open' }, schema: pdfProfile },
    async (request, reply) => {
      if (checkDayToken(portal, request.tenant.code, request.query.dayToken) === null) {
        throw new HttpError(403, 'a valid day token is required');
      }
      if (request.query.controller !== 'BrixObject')
        throw new HttpError(400, 'controller must be BrixObject');
      const row = loadObject(repos, request.tenant.code, request.query.oId, [
        'news',
        'company',
        'chart',
        'communityPost',
      ]);
      if (row.type === 'company' && !hasProfile(row))
        throw new HttpError(404, 'this company has no profile');
      const fields = parseFields(row);
      // Each filled text field whose name starts with COMP_ becomes a section, apart from the
      // website. The heading drops those 5 characters: COMP_MAIN_OFFICE gives "main office".
      const sections = Object.entries(fields)
        .filter(
          ([name, value]) =>
            name.startsWith('COMP_') &&
            name !== 'COMP_WEBSITE' &&
            typeof value === 'string' &&
            value,
        )
        .map(([name, value]) => ({
          heading: name.slice(5).replace(/_/g, ' ').toLowerCase(),
          text: String(value),
        }));
      // Tags become spaces before white space is collapsed, so neighbouring paragraphs keep a gap
      // between their words.
      const plain = (html: string) =>
        html
          .replace(/<[^>]*>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim();
      // An item without a body uses its description, which then appears under both Summary and
      // Text.
      if (row.type !== 'company')
        sections.push({ heading: 'Text', text: plain(row.body || row.description) });
      const pdf = await renderPdf(row.name, `${request.tenant.name} - profile`, [
        { heading: 'Summary', text: plain(row.description) },
        ...sections,
      ]);
      return sendBytes(reply, pdf, 'application/pdf', `profile-${row.id}.pdf`);
    },
  );

  app.get<{ Querystring: Query }>(
    '/ajax/chart/getPng',
    { config: { access: 'session' }, schema: chartPicture },
    async (request, reply) => {
      const row = loadObject(repos, request.tenant.code, request.query.fileId, ['chart']);
      const values = (parseFields(row).values as number[] | undefined) ?? [];
      // The values are part of the key, so a chart with new numbers is drawn again: row 12 with 3,
      // 5 and 4 gives "chart|12|3,5,4".
      const key = `chart|${row.id}|${values.join(',')}`;
      const png = pngCache.get(key) ?? chartPng(values, request.tenant.color);
      // Empties the whole map once it holds more than 500 pictures, logos included. The current
      // one is already in png, so it survives and becomes the first new entry.
      if (pngCache.size > 500) pngCache.clear();
      pngCache.set(key, png);
      return sendBytes(reply, png, 'image/png', `chart-${row.id}.png`, 'private, max-age=300');
    },
  );

  app.get<{ Params: { name: string } }>(
    '/media/:name',
    { config: { access: 'session' }, schema: mediaPicture },
    async (request, reply) => {
      const blob = repos.blobs.byName(request.params.name);
      // A blob that is no picture is not read at all and looks the same to the caller as a missing
      // one.
      const bytes = blob && blob.mime.startsWith('image/') ? portal.files.read(blob.name) : null;
      if (!blob || !bytes) throw new HttpError(404, 'no such picture');
      return sendBytes(reply, bytes, blob.mime, blob.name, 'private, max-age=3600');
    },
  );

  app.get<{ Params: { id: string } }>(
    '/portal/object/:id',
    { config: { access: 'session' }, schema: objectPage },
    async (request, reply) => {
      const row = loadObject(repos, request.tenant.code, request.params.id, [
        'news',
        'company',
        'chart',
        'communityPost',
      ]);
      // The page needs no script, style or picture, so the policy forbids loading anything. Tags
      // are stripped from the description for reading; it is the escaping afterwards that turns
      // what is left into plain text.
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'");
      return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(row.name)}</title></head><body><h1>${escapeHtml(row.name)}</h1><p>${escapeHtml(row.description.replace(/<[^>]*>/g, ''))}</p></body></html>`;
    },
  );

  app.post<{ Querystring: Query }>(
    '/ajax/content-file/upload',
    { schema: upload },
    async (request, reply) => {
      const user = signedInUser(request);
      const tenant = request.tenant.code;
      // The task must be settled before the body is read, and its id is taken from the loaded task
      // from here on, not from the query.
      const task = ownTask(repos, tenant, user.id, request.query.taskId);
      const baseType = request.query.BASE_TYPE_NAME ?? 'attFile';
      if (baseType !== 'attFile' && baseType !== 'contentFile') {
        throw new HttpError(400, 'BASE_TYPE_NAME must be attFile or contentFile');
      }
      if (!request.isMultipart()) throw new HttpError(415, 'send the file as multipart/form-data');
      // Compares the files already there, so the last one allowed is accepted when the count is
      // one below the limit.
      if (repos.uploads.countOfTask(task.id) >= MAX_FILES_PER_TASK)
        throw new HttpError(409, `a task holds at most ${MAX_FILES_PER_TASK} files`);
      const part = await request.file({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 },
      });
      if (!part || part.fieldname !== 'qqfile')
        throw new HttpError(400, 'the file must be in the part "qqfile"');
      const original = (part.filename || 'file').slice(0, MAX_FILE_NAME_LENGTH);
      // Takes the last ending of up to 5 letters or digits in lower case: "Report.PDF" gives
      // "pdf". The name was cut to its maximum length first, so an overlong name can lose its
      // ending and be refused.
      const extension = /\.([A-Za-z0-9]{1,5})$/.exec(original)?.[1].toLowerCase() ?? '';
      const mime = ALLOWED_UPLOAD_TYPES[extension];
      const declared = part.mimetype.toLowerCase();
      // The extension decides the type. The type the client declares may only agree with it or be
      // the general octet-stream.
      if (!mime || (declared !== mime && declared !== 'application/octet-stream')) {
        // The unread part has to be drained, or the rest of the request would stay stuck in the
        // stream.
        part.file.resume();
        return reply
          .code(415)
          .send({ success: false, valid: false, error: 'this file type is not accepted' });
      }
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch {
        return reply.code(413).send({
          success: false,
          valid: false,
          error: `files are limited to ${MAX_UPLOAD_BYTES} bytes`,
        });
      }
      // Depending on its settings, the multipart plugin cuts a file at the limit without throwing.
      // This flag keeps such a partial file from being stored.
      if (part.file.truncated) {
        return reply.code(413).send({
          success: false,
          valid: false,
          error: `files are limited to ${MAX_UPLOAD_BYTES} bytes`,
        });
      }
      // Needs the whole buffer, so it comes after the size checks, and before save so that refused
      // bytes are never written.
      if (!matchesContent(bytes, mime)) {
        return reply.code(415).send({
          success: false,
          valid: false,
          error: 'the content does not match the file type',
        });
      }
      // The bytes are saved first because the row needs the blob name that save returns. The
      // user's file name goes only into the row; save gets just the extension.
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
    },
  );
}
