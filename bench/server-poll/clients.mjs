// One group of simulated phones for run.ts: each holds a long poll and reports when its answer
// has arrived, on a clock shared with the parent (time origin + monotonic time).
import { Agent, request } from 'node:http';

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
const now = () => performance.timeOrigin + performance.now();
const positions = new Map();
let demo = '';
let headers = {};

function get(url) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ received: now(), body: Buffer.concat(chunks).toString() }));
    });
    req.setTimeout(180_000, () => req.destroy(new Error('poll timed out')));
    req.on('error', reject);
    req.end();
  });
}

async function poll(id) {
  const answer = await get(
    `${demo}sync-back/long-polling?syncClientId=${id}&lastSyncEventId=${positions.get(id) ?? 0}`,
  );
  const body = JSON.parse(answer.body);
  positions.set(id, body.lastSyncEventId);
  return { received: answer.received, events: body.events.length };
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
      for (const id of message.ids) await poll(id);
      process.send({ type: 'ready' });
    } else if (message.type === 'hold') {
      const answers = await Promise.all(message.ids.map((id) => poll(id)));
      process.send({ type: 'received', answers });
    } else if (message.type === 'stop') {
      agent.destroy();
      process.disconnect();
    }
  } catch (error) {
    process.send({ type: 'error', message: String(error) });
  }
});
