// Long-poll fan-out: 500 clients hold a poll open, one newsroom publish must reach all of them.
// Prints the time for all 500 against the time for one client alone, and the server's memory
// per held poll. Loopback only; the server runs as its own process and is stopped at the end.
// BENCH_BASE=<checkout> measures that checkout's server beside this one, turn about.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';

const CLIENTS = 500;
// Both sides take the median of as many rounds, so one slow round weighs the same on each.
const ROUNDS = 5;
const GROUPS = 8;
const ADMIN_TOKEN = 'bench-admin-token';
const ROOT = resolve(import.meta.dirname, '..', '..');
// Each side is measured this many times, turn about, each time on a fresh server.
const REPS = Number(process.env.BENCH_REPS ?? (process.env.BENCH_BASE ? 3 : 1));
// Processes of the server: answers to one publish are written side by side.
const WORKERS = process.env.BENCH_WORKERS ?? '4';

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

interface Answer {
  status: number;
  body: string;
  cookies: string[];
}

function http(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<Answer>((done, fail) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            cookies: (res.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]),
          }),
        );
      },
    );
    req.setTimeout(120_000, () => req.destroy(new Error(`timeout: ${url}`)));
    req.on('error', fail);
    if (init.body) req.write(init.body);
    req.end();
  });
}

function startServer(cwd: string): Promise<{ child: ChildProcess; root: string }> {
  // BENCH_SERVER_PROFILE=<folder>: each server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_SERVER_PROFILE;
  const flags = profile
    ? ['--cpu-prof', '--cpu-prof-interval=50', `--cpu-prof-dir=${resolve(profile)}`]
    : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'server/src/main.ts'], {
    cwd,
    env: {
      ...process.env,
      PORTAL_PORT: '0',
      PORTAL_HOST: '127.0.0.1',
      PORTAL_DATA: ':memory:',
      PORTAL_ADMIN_TOKEN: ADMIN_TOKEN,
      PORTAL_POLL_TIMEOUT_MS: '120000',
      PORTAL_FAULTS: '',
      // A checkout without the setting runs as one process whatever it says.
      PORTAL_WORKERS: WORKERS,
      // Every client is the same user from the same address: the per-user and per-address
      // bounds are lifted to the bench's size (a checkout without them ignores these).
      PORTAL_LISTENERS_PER_USER: String(CLIENTS + 10),
      PORTAL_HELD_POLLS_PER_USER: String(CLIENTS + 10),
      PORTAL_CONNECTIONS_PER_ADDRESS: String(2 * CLIENTS + 50),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start in 60 s')), 60_000);
    child.on('exit', (code) => fail(new Error(`server ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) {
        clearTimeout(timer);
        done({ child, root: match[1] });
      }
    });
  });
}

/** Resident memory of the server and the processes it started. */
function residentBytes(pid: number): number {
  const rss = (id: number) =>
    Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    // Without the list only the server's own process counts.
  }
  return [pid, ...children].reduce((sum, id) => sum + rss(id), 0);
}

interface Reply {
  type: string;
  message?: string;
  answers?: { received: number; events: number }[];
}

/** Milliseconds on a clock that the client processes share with this one. */
const now = () => performance.timeOrigin + performance.now();

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Measured {
  solo: number[];
  fanout: number[];
  /** Resident memory of the server per held poll, in bytes. */
  perClient: number;
}

async function measure(checkout: string): Promise<Measured> {
  const { child: server, root } = await startServer(checkout);
  const solo: number[] = [];
  const fanout: number[] = [];
  let idle: number;
  let heldMemory = 0;
  try {
    const demo = `${root}t/demo/`;
    const admin = { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' };
    const login = await http(`${demo}rest/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'anna.berg@demo.example', password: 'demo' }),
    });
    const session = {
      cookie: login.cookies.join('; '),
      'x-xhr-token': JSON.parse(login.body).xhrToken,
    };
    const list = 'mainDashboard=1&mainDashboardType=module&mainDashboardId=1';

    // Clients are spread over a few processes, as phones are over devices: one process
    // reading 500 answers would measure itself rather than the server.
    const clients = Array.from({ length: CLIENTS }, (_, i) => String(1_700_000_000_000 + i));
    const groups = Array.from({ length: GROUPS }, (_, g) =>
      clients.filter((_, i) => i % GROUPS === g),
    );
    const children = groups.map(() => fork(resolve(import.meta.dirname, 'clients.mjs')));
    const ask = (child: ChildProcess, message: object) =>
      new Promise<Reply>((done, fail) => {
        child.once('message', (reply: Reply) =>
          reply.type === 'error' ? fail(new Error(reply.message)) : done(reply),
        );
        child.send(message);
      });
    try {
      await Promise.all(
        children.map((child, g) =>
          ask(child, { type: 'setup', demo, headers: session, list, ids: groups[g] }),
        ),
      );
      const waitHeld = async (count: number) => {
        for (let i = 0; i < 1000; i++) {
          const sync = JSON.parse((await http(`${root}admin/sync`, { headers: admin })).body);
          if (sync.heldPolls >= count) return;
          await new Promise((done) => setTimeout(done, 20));
        }
        throw new Error('not every poll was held');
      };
      const publish = (title: string) =>
        http(`${root}admin/demo/news`, {
          method: 'POST',
          headers: admin,
          body: JSON.stringify({ title, moduleId: 1 }),
        });
      const round = async (
        active: ChildProcess[],
        ids: string[][],
        expected: number,
        title: string,
      ) => {
        const received = active.map((child, g) => ask(child, { type: 'hold', ids: ids[g] }));
        await waitHeld(expected);
        if (expected === CLIENTS) heldMemory = Math.max(heldMemory, residentBytes(server.pid!));
        const start = now();
        await publish(title);
        const answers = (await Promise.all(received)).flatMap((reply) => reply.answers ?? []);
        if (answers.length !== expected || answers.some((answer) => answer.events === 0)) {
          throw new Error('a client got no event');
        }
        return Math.max(...answers.map((answer) => answer.received)) - start;
      };

      // Baseline: one client alone; the others are not polling, their events wait for them.
      for (let r = 0; r < ROUNDS; r++)
        solo.push(await round([children[0]], [[clients[0]]], 1, `Solo ${r}`));
      // Everyone fetches what waited, so each held poll below waits for the next publish.
      await Promise.all(
        children.map((child, g) =>
          ask(child, { type: 'catch-up', ids: groups[g].filter((id) => id !== clients[0]) }),
        ),
      );
      idle = residentBytes(server.pid!);
      for (let r = 0; r < ROUNDS; r++)
        fanout.push(await round(children, groups, CLIENTS, `Fan-out ${r}`));
    } finally {
      for (const child of children) child.send({ type: 'stop' });
    }

    return { solo, fanout, perClient: Math.max(0, heldMemory - idle) / CLIENTS };
  } finally {
    server.removeAllListeners('exit');
    server.kill('SIGTERM');
  }
}

const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;

async function main() {
  const sides = [{ name: 'this', root: ROOT }];
  if (process.env.BENCH_BASE) sides.push({ name: 'base', root: resolve(process.env.BENCH_BASE) });
  const results = new Map<string, Measured[]>(sides.map((side) => [side.name, []]));
  try {
    for (let rep = 0; rep < REPS; rep++) {
      for (const side of rep % 2 ? [...sides].reverse() : sides) {
        results.get(side.name)!.push(await measure(side.root));
      }
    }
  } finally {
    agent.destroy();
  }
  console.log(
    `server-poll: ${CLIENTS} held long polls, one newsroom publish` +
      (sides.length > 1
        ? `; ${REPS} runs each side, turn about, beside ${process.env.BENCH_BASE}`
        : ''),
  );
  for (const side of sides) {
    const runs = results.get(side.name)!;
    const tag = sides.length > 1 ? `[${side.name}] ` : '';
    const ratios = runs.map((run) => median(run.fanout) / median(run.solo));
    for (const run of runs) {
      const one = median(run.solo);
      const all = median(run.fanout);
      console.log(
        `  ${tag}one client alone: ${one.toFixed(1)} ms (median of ${ROUNDS}, ${spread(run.solo)}); ` +
          `all ${CLIENTS}: ${all.toFixed(1)} ms (${spread(run.fanout)}); ratio ${(all / one).toFixed(2)}x; ` +
          `${(run.perClient / 1024).toFixed(1)} KiB per held client`,
      );
    }
    const ratio = median(ratios);
    console.log(
      `  ${tag}ratio all/one: ${ratio.toFixed(2)}x` +
        (runs.length > 1 ? ` (median of ${runs.length} runs)` : '') +
        ` (goal <= 2x) ${ratio <= 2 ? 'met' : 'NOT met'}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
