import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { longPoll } from '../schemas/sync.js';
import { signedInUser } from './guard.js';

export const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const portal = app.portal;
  app.get(
    '/sync-back/long-polling',
    // Without a sign-in the answer has no lastSyncEventId, which ends the client's sign-in.
    { config: { signedOutAnswer: { events: [], clientPauseTime: 10 } }, schema: longPoll },
    async (request, reply) => {
      const user = signedInUser(request);
      const clientId = request.query.syncClientId;
      const raw = request.query.lastSyncEventId;
      const after = Number(raw ?? 0);
      const position = Number.isSafeInteger(after) && after > 0 ? after : 0;
      const listener = portal.sync.listener(request.tenant.code, user.id, clientId);
      // A client that names an epoch other than the current one lost its listeners (a restart,
      // or forgotten while idle): it hears so at once instead of after a hold.
      const known = request.query.syncEpoch;
      const lost = known !== undefined && known !== '' && known !== listener.epoch;
      const generation = portal.sync.generation;
      const answer = await portal.sync.poll(listener, position, request.raw, lost ? 0 : undefined);
      reply.hijack();
      if (portal.sync.generation !== generation) {
        request.raw.socket.destroy();
        return;
      }
      // The answers of a publish are shared by many clients; the epoch is each client's own.
      const text = `${answer.text.slice(0, -1)},"syncEpoch":"${listener.epoch}"}`;
      // Hundreds of held polls answer in the same instant: the text goes straight to the
      // socket, and as a string it leaves together with the head in one write.
      const headers = reply.getHeaders() as OutgoingHttpHeaders;
      headers['content-type'] = 'application/json; charset=utf-8';
      headers['content-length'] = answer.bytes + (text.length - answer.text.length);
      headers['cache-control'] = 'no-store';
      reply.raw.writeHead(200, headers);
      reply.raw.end(text);
    },
  );
};
