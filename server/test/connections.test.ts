import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let port = 0;
beforeAll(async () => {
  server = await startServer({ connectionsPerAddress: 4, headersTimeoutMs: 500 });
  port = Number(new URL(server.root).port);
});
afterAll(() => server.close());

const opened: Socket[] = [];
afterAll(() => opened.forEach((socket) => socket.destroy()));

/** A raw connection from a loopback address of its own; resolves once it is open. */
function open(localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => done(socket));
    socket.on('error', fail);
    opened.push(socket);
  });
}

/** What the server did with the connection: its first answer line, or a close without one. */
function outcome(socket: Socket): Promise<string> {
  return new Promise((done) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Writing to a connection the server closed fails; the close tells what happened.
    socket.on('error', () => undefined);
    socket.on('close', () => done(text.split('\r\n')[0] || 'closed'));
  });
}

const request =
  'GET /t/demo/rest/groupCfg?group=7 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

describe('connections', () => {
  it('closes one whose request head does not arrive in time', async () => {
    const slow = await open('127.0.0.9');
    const ended = outcome(slow);
    slow.write('GET /t/demo/rest/groupCfg HTTP/1.1\r\nHost: x\r\n');
    // Half a second of patience, checked every second at the latest.
    expect(await ended).toMatch(/^(HTTP\/1\.1 408|closed)/);
  });

  it('takes only so many from one address at once; other addresses are served', async () => {
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await open('127.0.0.20'));
    const refused = await open('127.0.0.20');
    expect(await outcome(refused)).toBe('closed');
    const other = await open('127.0.0.21');
    const answered = outcome(other);
    other.write(request);
    expect(await answered).toBe('HTTP/1.1 200 OK');
    // A connection that ends makes room for the next one.
    held[0].destroy();
    const attempt = async () => {
      const next = await open('127.0.0.20');
      const served = outcome(next);
      next.write(request);
      return served;
    };
    await expect.poll(attempt).toBe('HTTP/1.1 200 OK');
  });
});
