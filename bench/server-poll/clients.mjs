// One group of simulated phones for run.ts: each holds a long poll on its own kept-alive
// connection and notes when its answer has arrived, on a clock shared with the parent (time
// origin + monotonic time). Polls go over plain sockets with a minimal reader of the answer, and
// bodies are read only after the round: the time measured is the server's, not this process's.
import { Agent, request } from 'node:http';
import { connect } from 'node:net';

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
const now = () => performance.timeOrigin + performance.now();
const positions = new Map();
const connections = new Map();
let demo = '';
let headers = {};

function get(url) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks).toString()));
    });
    req.setTimeout(180_000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    req.end();
  });
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** A kept-alive connection that sends one request at a time and hands back the raw answer. */
function connection(url) {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), noDelay: true });
  let buffered = Buffer.alloc(0);
  let waiting = null;
  socket.on('data', (chunk) => {
    buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
    const end = buffered.indexOf(HEAD_END);
    if (end < 0 || !waiting) return;
    const length = Number(
      /content-length: *(\d+)/i.exec(buffered.subarray(0, end).toString())?.[1],
    );
    if (buffered.length < end + 4 + length) return;
    const received = now();
    const answer = buffered.subarray(0, end + 4 + length);
    buffered = buffered.subarray(end + 4 + length);
    const done = waiting;
    waiting = null;
    done.resolve({ received, answer });
  });
  const fail = (error) => waiting?.reject(error ?? new Error('connection closed'));
  socket.on('error', fail);
  socket.on('close', () => fail());
  return {
    socket,
    send(path) {
      return new Promise((resolve, reject) => {
        waiting = { resolve, reject };
        socket.write(
          `GET ${path} HTTP/1.1\r\nhost: ${hostname}:${port}\r\n` +
            Object.entries(headers)
              .map(([name, value]) => `${name}: ${value}\r\n`)
              .join('') +
            '\r\n',
        );
      });
    },
  };
}

function pollPath(id) {
  const { pathname } = new URL(demo);
  return `${pathname}sync-back/long-polling?syncClientId=${id}&lastSyncEventId=${positions.get(id) ?? 0}`;
}

async function poll(id) {
  let link = connections.get(id);
  if (!link) connections.set(id, (link = connection(demo)));
  return { id, ...(await link.send(pollPath(id))) };
}

/** Reads what the answers carried once the round is over. */
function settle(results) {
  return results.map(({ id, received, answer }) => {
    const text = answer.toString();
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
    positions.set(id, body.lastSyncEventId);
    return { received, events: body.events.length };
  });
}

process.on('message', async (message) => {
  try {
    if (message.type === 'setup') {
      demo = message.demo;
      headers = message.headers;
      for (const id of message.ids) {
        await get(`${demo}rest/dashboard?${message.list}&setSyncListener=true&syncClientId=${id}`);
      }
      process.send({ type: 'ready' });
    } else if (message.type === 'catch-up') {
      for (const id of message.ids) settle([await poll(id)]);
      process.send({ type: 'ready' });
    } else if (message.type === 'hold') {
      const answers = settle(await Promise.all(message.ids.map((id) => poll(id))));
      process.send({ type: 'received', answers });
    } else if (message.type === 'stop') {
      agent.destroy();
      for (const link of connections.values()) link.socket.destroy();
      process.disconnect();
    }
  } catch (error) {
    process.send({ type: 'error', message: String(error) });
  }
});
