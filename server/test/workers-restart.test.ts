// A server of several processes: limits count across them; one that dies is started again while
// the others go on answering.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { startServerProcess, type ServerProcess } from './server-process.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const WORKERS = 3;

let child: ChildProcess;
let demo = '';
let server: ServerProcess;

/** One request on a connection of its own: its status, or 0 when the connection broke or hung. */
function fresh(url: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; text: string; cookies: string[] }>((done) => {
    const req = request(url, { method: body ? 'POST' : 'GET', headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, text, cookies: res.headers['set-cookie'] ?? [] }),
      );
      res.on('error', () => done({ status: 0, text: '', cookies: [] }));
    });
    req.on('error', () => done({ status: 0, text: '', cookies: [] }));
    // A connection handed to the process as it died is never answered: the client gives up.
    req.setTimeout(5000, () => req.destroy());
    req.end(body);
  });
}

const workerPids = () =>
  execFileSync('pgrep', ['-P', String(child.pid), '-f', 'server/src/main.ts'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number);

beforeAll(async () => {
  server = await startServerProcess({ PORTAL_WORKERS: String(WORKERS) });
  child = server.child;
  demo = `${server.root}t/demo/`;
}, 60_000);

afterAll(() => server?.stop());

describe('rate limits of a server of several processes', () => {
  it('count the requests of every process against one limit', async () => {
    const statuses = [];
    // One at a time, each on a new connection: the processes take turns.
    for (let i = 0; i < 12; i++) {
      const answer = await fresh(
        `${demo}rest/login`,
        { 'content-type': 'application/json' },
        JSON.stringify({ resetMailadresse: `person-${i}@demo.example` }),
      );
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
  });
});

describe('a server process that dies', () => {
  it('is started again while the others go on answering', { timeout: 60_000 }, async () => {
    const signedIn = await fresh(
      `${demo}rest/login/`,
      { 'content-type': 'application/json' },
      JSON.stringify({ username: 'anna.berg@demo.example', password: 'demo' }),
    );
    const session = {
      cookie: signedIn.cookies.map((line) => line.split(';')[0]).join('; '),
      'x-xhr-token': JSON.parse(signedIn.text).xhrToken as string,
    };
    const before = workerPids();
    expect(before).toHaveLength(WORKERS);

    // Eight clients ask without pause, each request on a new connection, until told to stop.
    let running = true;
    const answers: { at: number; status: number }[] = [];
    const clients = Array.from({ length: 8 }, async () => {
      while (running) {
        // Marked with the time it was sent: a broken one may end later.
        const at = Date.now();
        const { status } = await fresh(`${demo}rest/module`, session);
        answers.push({ at, status });
      }
    });
    await expect.poll(() => answers.length).toBeGreaterThan(50);
    const killedAt = Date.now();
    process.kill(before[0], 'SIGKILL');
    await expect.poll(() => server.errors(), { timeout: 30_000 }).toContain('started again');
    const restartedAt = Date.now();
    // Some more answers from all processes, the new one among them.
    const count = answers.length;
    await expect.poll(() => answers.length).toBeGreaterThan(count + 50);
    running = false;
    await Promise.all(clients);

    const during = answers.filter((answer) => answer.at > killedAt && answer.at < restartedAt);
    const after = answers.filter((answer) => answer.at >= restartedAt);
    const broken = answers.filter((answer) => answer.status !== 200);
    console.log(
      `killed-worker run: ${answers.length} requests, ${broken.length} broken ` +
        `(in flight at the kill), ${during.filter((a) => a.status === 200).length} answered in the ` +
        `${restartedAt - killedAt} ms until the new process listened, ${after.length} after`,
    );
    // Only requests the dead process held can break; the server never stopped.
    expect(broken.length).toBeLessThanOrEqual(8);
    expect(during.some((answer) => answer.status === 200)).toBe(true);
    expect(after.every((answer) => answer.status === 200)).toBe(true);
    expect(child.exitCode).toBeNull();
    const now = workerPids();
    expect(now).toHaveLength(WORKERS);
    expect(now).not.toContain(before[0]);
    expect(server.errors()).toMatch(/a server process ended \(SIGKILL\); starting another/);
  });
});
