/*
 * Delivers two kinds of document: a stored attachment, byte for byte, and a PDF composed on
 * request from an object's fields. Both handlers check the day token themselves before they load
 * anything. loadObject then narrows the tenant's objects to the types the address allows, and
 * sendBytes writes the headers and the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fileName, hasProfile, parseFields } from '../../data/records.js';
import { renderPdf } from '../../files/pdf.js';
import { fileBytes, pdfProfile } from '../../schemas/files.js';
import { HttpError } from '../guard.js';
import { checkDayToken } from '../objects.js';
import { ITEM_TYPES, loadObject, sendBytes } from './send.js';

/**
 * Tags become a space, not nothing, so that neighbouring paragraphs do not run together:
 * paragraphs "One" and "Two" give "One Two" after the blanks are collapsed and trimmed.
 */
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** Addresses a document viewer opens without headers: the day token in the query stands in. */
export const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;
  // With open access tenantGuard returns before it asks for a user or a request token, so each
  // route that uses this must call checkDayToken first.
  const open = { access: 'open' } as const;

  app.get('/files/:id', { config: open, schema: fileBytes }, async (request, reply) => {
    if (checkDayToken(portal, request.tenant.code, request.query.dayToken) === null) {
      throw new HttpError(403, 'a valid day token is required');
    }
    const row = loadObject(repos, request.tenant.code, request.params.id, [
      'attFile',
      'contentFile',
    ]);
    const fields = parseFields(row);
    const bytes = portal.files.read(String(fields.blob ?? ''));
    // The object row can still exist when its bytes do not, hence a check of its own.
    if (!bytes) throw new HttpError(404, 'the file is gone');
    return sendBytes(
      reply,
      bytes,
      String(fields.mime ?? 'application/octet-stream'),
      fileName(row),
    );
  });

  app.get('/ajax/pdf', { config: open, schema: pdfProfile }, async (request, reply) => {
    if (checkDayToken(portal, request.tenant.code, request.query.dayToken) === null) {
      throw new HttpError(403, 'a valid day token is required');
    }
    if (request.query.controller !== 'BrixObject')
      throw new HttpError(400, 'controller must be BrixObject');
    const row = loadObject(repos, request.tenant.code, request.query.oId, ITEM_TYPES);
    // Only companies need a profile; the other item types always pass.
    if (row.type === 'company' && !hasProfile(row))
      throw new HttpError(404, 'this company has no profile');
    const fields = parseFields(row);
    // Sections follow the order of the parsed fields; empty and non-text values are left out. The
    // heading drops the five characters of the prefix, so COMP_KEY_FIGURES becomes "key figures".
    const sections = Object.entries(fields)
      .filter(
        ([name, value]) =>
          name.startsWith('COMP_') && name !== 'COMP_WEBSITE' && typeof value === 'string' && value,
      )
      .map(([name, value]) => ({
        heading: name.slice(5).replace(/_/g, ' ').toLowerCase(),
        text: String(value),
      }));
    // The other item types get their body as text, or the description when the body is empty.
    if (row.type !== 'company')
      sections.push({ heading: 'Text', text: plain(row.body || row.description) });
    const pdf = await renderPdf(row.name, `${request.tenant.name} - profile`, [
      { heading: 'Summary', text: plain(row.description) },
      ...sections,
    ]);
    return sendBytes(reply, pdf, 'application/pdf', `profile-${row.id}.pdf`);
  });
};
