import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * A stop ends once the requests under way are answered. Left to itself the close waits on two
 * kinds of connection for a long time: one that has not sent a whole request yet (the HTTP server
 * does not count it as idle, and the close stops the timer that would end it), and one whose
 * request is answered after the close began (kept alive for the keep-alive time, 72 s).
 */
export function endConnectionsOnStop(app: FastifyInstance): void {
  const sockets = new Set<Socket>();
  const answering = new Set<ServerResponse>();
  let stopping = false;

  app.server.on('connection', (socket: Socket) => {
    if (stopping) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  app.server.on('request', (_request, response: ServerResponse) => {
    answering.add(response);
    response.once('close', () => answering.delete(response));
  });

  app.addHook('preClose', async () => {
    stopping = true;
    const busy = new Set<Socket>();
    for (const response of answering) {
      const socket = response.req.socket;
      busy.add(socket);
      // The answer says the connection ends, so the client does not send another on it.
      if (!response.headersSent) response.setHeader('connection', 'close');
      else if (response.writableFinished) socket.destroySoon();
      else response.once('finish', () => socket.destroySoon());
    }
    for (const socket of sockets) if (!busy.has(socket)) socket.destroy();
  });
}
