/*
 * Checks what happens to open connections when a server closes: silent ones, one with a half-sent
 * request, and a long poll. The clients are raw sockets, so a case decides which bytes arrive
 * before the stop and which after it. `start` and `openClient` enter what they open in two shared
 * lists, and `afterEach` empties these, destroying the sockets first and closing the servers
 * after.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { admin, signIn, startServer, type TestServer } from './helpers.js';

const clients: Socket[] = [];
const closes: (() => Promise<void>)[] = [];

/** A server of one case; its close is asked for once, by the case or after it. */
async function start(options: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const server = await startServer(options);
  let stopped: Promise<void> | undefined;
  // The first call stores its promise and later calls get the same one, so a case and `afterEach`
  // can both ask for the close while `server.close` runs once.
  const close = () => (stopped ??= server.close());
  closes.push(close);
  return { ...server, close };
}

afterEach(async () => {
  // A failing case must not leave its server waiting on the case's own clients.
  for (const socket of clients.splice(0)) socket.destroy();
  // `splice(0)` empties the list as it reads it, so the next case does not get these servers
  // again.
  await Promise.all(closes.splice(0).map((close) => close()));
});

/**
 * Has no time limit of its own: a condition that never comes true runs into the test's timeout.
 */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A client connection that writes only what the test tells it to; everything it reads is kept. */
async function openClient(target: TestServer): Promise<{
  socket: Socket;
  received: () => string;
  ended: Promise<void>;
}> {
  const { port } = new URL(target.root);
  const socket = connect(Number(port), '127.0.0.1');
  // Entered before the connection stands, so `afterEach` also cleans up after a failed attempt.
  clients.push(socket);
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  // Listens from the start, so a close that comes before the case awaits `ended` is not missed.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, received: () => text, ended };
}

const connections = (target: TestServer) =>
  new Promise<number>((resolve, reject) =>
    target.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

/** The head of the one answer a client read: its status and its headers, names in lower case. */
function head(text: string): { status: number; headers: Map<string, string> } {
  // Takes the text before the first blank line; 'HTTP/1.1 200 OK' then gives the status 200.
  const [statusLine, ...lines] = text.split('\r\n\r\n')[0].split('\r\n');
  const headers = new Map(
    lines.map((line) => {
      // Splits at the first colon only, so a value that has colons itself, such as a time, stays
      // whole.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers };
}

describe('a server that stops', () => {
  it('closes connections that have not sent a request yet', async () => {
    const server = await start();
    const silent = await Promise.all([openClient(server), openClient(server)]);
    // A client may see its connection stand before the server has counted it, so the case waits
    // until the server knows both.
    await until(async () => (await connections(server)) === silent.length);
    await server.close();
    await Promise.all(silent.map((client) => client.ended));
    expect(silent.map((client) => client.received())).toEqual(['', '']);
  });

  it('answers a request under way, then closes its kept-alive connection', async () => {
    const server = await start();
    const client = await openClient(server);
    const body = JSON.stringify({ username: 'anna.berg@demo.example', password: 'demo' });
    // Node emits 'request' once the headers are read, without waiting for the body. The listener
    // has to be in place before anything is written.
    const arrived = new Promise((resolve) => server.app.server.once('request', resolve));
    // Content-Length announces the whole body but only its first ten characters follow, so the
    // request stays open. The body is plain ASCII, so its length in characters is its length in
    // bytes.
    client.socket.write(
      `POST /t/demo/rest/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n` +
        body.slice(0, 10),
    );
    await arrived;
    // Not awaited yet: the close waits for this request, whose remaining body is sent only further
    // down.
    const closing = server.close();
    // Once the server no longer listens, the stop has begun, so the answer is sure to be written
    // during it.
    await until(() => !server.app.server.listening);
    client.socket.write(body.slice(10));
    await client.ended;
    await closing;
    const answer = head(client.received());
    expect(answer.status).toBe(200);
    // The client asked for keep-alive; this header tells it that the connection will not be used
    // again.
    expect(answer.headers.get('connection')).toBe('close');
  });

  it('answers at once a poll that comes to wait after the held ones were let go', async () => {
    // With a poll timeout of two minutes, a quick answer cannot be the ordinary end of a poll.
    const server = await start({ pollTimeoutMs: 120_000 });
    const anna = await signIn(server.demo);
    // The poll is held up before it reaches the hub, so the stop lets go of the held polls first.
    const plan = await admin(server, 'faults', {
      method: 'PUT',
      body: JSON.stringify({ plan: 'latency=1000,paths=sync-back' }),
    });
    expect(plan.status).toBe(200);
    const client = await openClient(server);
    const arrived = new Promise((resolve) => server.app.server.once('request', resolve));
    client.socket.write(
      `GET /t/demo/sync-back/long-polling?syncClientId=1700000000091&lastSyncEventId=0 HTTP/1.1\r\n` +
        `Host: 127.0.0.1\r\nConnection: keep-alive\r\nCookie: ${anna.cookie}\r\n` +
        `X-Xhr-Token: ${anna.token}\r\n\r\n`,
    );
    await arrived;
    // Can be awaited directly, unlike in the case before, because the request is already complete
    // and the server needs nothing more from the client.
    await server.close();
    await client.ended;
    const answer = head(client.received());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('connection')).toBe('close');
    // Parses what follows the blank line as it stands, so the body has to come unchunked.
    expect(JSON.parse(client.received().split('\r\n\r\n')[1])).toMatchObject({ events: [] });
  });
});
