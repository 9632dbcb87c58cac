import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerSettings } from './config.js';
import { Portal, type SharedState } from './context.js';
import { LocalPeers, type PeerMessage } from './peers.js';
import {
  newRequest,
  RequestLog,
  type LogEntry,
  type LoggedRequest,
  type NewRequest,
  type RequestRecorder,
  type RequestsSince,
} from './request-log.js';

/** What the first process hands each process that answers requests. */
interface Start {
  type: 'start';
  dataDir: string;
  scratch: boolean;
  secret: string;
  workers: number;
}

type ToPrimary =
  | { type: 'hello' }
  | { type: 'tell'; message: PeerMessage }
  | { type: 'ask'; id: number; message: PeerMessage }
  | { type: 'answer'; gather: number; value: unknown }
  | { type: 'log'; id: number; request: NewRequest }
  | { type: 'log-end'; ends: [number, number | undefined][] }
  | { type: 'log-since'; id: number; seq: number }
  | { type: 'log-clear'; id: number };

type ToWorker =
  | Start
  | { type: 'told'; message: PeerMessage }
  | { type: 'asked'; gather: number; message: PeerMessage }
  | { type: 'answers'; id: number; values: unknown[] };

/**
 * Runs the server as several processes on one port, each answering requests and holding its
 * own polls: hundreds of answers to one publish are written side by side instead of one after
 * the other. This process readies the database, starts them, relays what they tell each other
 * and keeps the request log. Resolves with the public URL once every process listens.
 */
export async function runPrimary(settings: ServerSettings): Promise<{ url: string }> {
  const scratch = settings.dataDir === ':memory:';
  // Processes cannot share a database in memory: a throwaway folder stands in for it.
  const dataDir = scratch ? mkdtempSync(join(tmpdir(), 'portal-data-')) : settings.dataDir;
  const ready = new Portal({ ...settings, dataDir });
  await ready.seedIfEmpty();
  ready.close();

  const start: Start = {
    type: 'start',
    dataDir,
    scratch,
    secret: randomBytes(32).toString('base64'),
    workers: settings.workers,
  };
  const log = new RequestLog();
  const open = new Map<string, LoggedRequest>();
  // Each question waits for the processes it was put to; one that dies is no longer waited for.
  const gathers = new Map<
    number,
    { from: Worker; id: number; waiting: Set<Worker>; values: unknown[] }
  >();
  let gatherSeq = 0;
  const workers: Worker[] = [];
  let stopping = false;
  // Processes that asked for their start: only they can take part in questions and news.
  const joined = new Set<Worker>();

  const send = (worker: Worker, message: ToWorker) => {
    if (worker.isConnected()) worker.send(message);
  };
  const receive = (from: Worker, message: ToPrimary) => {
    if (message.type === 'hello') {
      joined.add(from);
      send(from, start);
    } else if (message.type === 'tell') {
      for (const worker of joined)
        if (worker !== from) send(worker, { type: 'told', message: message.message });
    } else if (message.type === 'ask') {
      const gather = ++gatherSeq;
      const asked = workers.filter((worker) => joined.has(worker) && worker.isConnected());
      gathers.set(gather, { from, id: message.id, waiting: new Set(asked), values: [] });
      for (const worker of asked) send(worker, { type: 'asked', gather, message: message.message });
    } else if (message.type === 'answer') {
      const gathered = gathers.get(message.gather);
      if (!gathered || !gathered.waiting.delete(from)) return;
      gathered.values.push(message.value);
      finishGather(message.gather);
    } else if (message.type === 'log') {
      open.set(`${from.id}:${message.id}`, log.push(message.request));
    } else if (message.type === 'log-end') {
      for (const [id, status] of message.ends) {
        const entry = open.get(`${from.id}:${id}`);
        open.delete(`${from.id}:${id}`);
        if (entry && status !== undefined) entry.status = status;
      }
    } else if (message.type === 'log-since') {
      send(from, { type: 'answers', id: message.id, values: [log.since(message.seq)] });
    } else if (message.type === 'log-clear') {
      log.clear();
      open.clear();
      send(from, { type: 'answers', id: message.id, values: [] });
    }
  };

  const finishGather = (gather: number) => {
    const gathered = gathers.get(gather);
    if (!gathered || gathered.waiting.size > 0) return;
    gathers.delete(gather);
    send(gathered.from, { type: 'answers', id: gathered.id, values: gathered.values });
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const worker of workers) worker.process.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));

  let serving = false;
  // A process that dies soon after its start is started again later each time, up to 10 s.
  let restartDelay = 0;
  const startProcess = (): Worker => {
    const worker = cluster.fork();
    workers.push(worker);
    const startedAt = Date.now();
    worker.on('message', (message: ToPrimary) => receive(worker, message));
    worker.on('exit', (code, signal) => {
      workers.splice(workers.indexOf(worker), 1);
      joined.delete(worker);
      for (const [gather, gathered] of gathers) {
        if (gathered.from === worker) gathers.delete(gather);
        else if (gathered.waiting.delete(worker)) finishGather(gather);
      }
      if (stopping) {
        if (workers.length === 0) {
          if (scratch) rmSync(dataDir, { recursive: true, force: true });
          process.exit();
        }
        return;
      }
      if (!serving) {
        console.error(`a server process ended (${code ?? signal}) before the server was ready`);
        stop(1);
        return;
      }
      // The others go on answering; the lost one's held polls come back as new polls.
      restartDelay =
        Date.now() - startedAt > 30_000 ? 0 : Math.min(10_000, restartDelay * 2 || 100);
      console.error(
        `a server process ended (${code ?? signal}); starting another in ${restartDelay} ms`,
      );
      setTimeout(() => {
        if (stopping) return;
        startProcess().once('listening', () =>
          console.error('the server process was started again'),
        );
      }, restartDelay);
    });
    return worker;
  };

  const url = await new Promise<string>((resolve, fail) => {
    let listening = 0;
    for (let i = 0; i < settings.workers; i++) {
      const worker = startProcess();
      worker.once('exit', () => {
        if (!serving) fail(new Error('a server process ended before the server was ready'));
      });
      worker.once('listening', (address) => {
        if (++listening === settings.workers) {
          serving = true;
          resolve(settings.publicUrl || `http://127.0.0.1:${address.port}/`);
        }
      });
    }
  });
  return { url };
}

/** The other processes, reached through the first one. */
class WorkerPeers extends LocalPeers {
  private asks = new Map<number, (values: unknown[]) => void>();
  private seq = 0;

  constructor(readonly count: number) {
    super();
    process.on('message', (message: ToWorker) => {
      if (message.type === 'told') {
        this.handle(message.message);
      } else if (message.type === 'asked') {
        void Promise.resolve()
          .then(() => this.handle(message.message))
          .catch((error: unknown) => {
            console.error(`${message.message.kind} failed:`, error);
            return null;
          })
          .then((value) => this.toPrimary({ type: 'answer', gather: message.gather, value }));
      } else if (message.type === 'answers') {
        const done = this.asks.get(message.id);
        this.asks.delete(message.id);
        done?.(message.values);
      }
    });
  }

  toPrimary(message: ToPrimary): void {
    process.send?.(message);
  }

  /** A question for the first process; `make` puts the id in. */
  askPrimary(make: (id: number) => ToPrimary): Promise<unknown[]> {
    const id = ++this.seq;
    return new Promise((resolve) => {
      this.asks.set(id, resolve);
      this.toPrimary(make(id));
    });
  }

  override tell(message: PeerMessage): void {
    this.toPrimary({ type: 'tell', message });
  }

  override ask(message: PeerMessage): Promise<unknown[]> {
    return this.askPrimary((id) => ({ type: 'ask', id, message }));
  }
}

/** The request log of the first process, written to from this one. */
class RelayedRequestLog implements RequestRecorder {
  private seq = 0;
  private ends: [number, number | undefined][] = [];

  constructor(private readonly peers: WorkerPeers) {}

  add(method: string, url: string, query: unknown, fault?: string): LogEntry {
    const id = ++this.seq;
    this.peers.toPrimary({ type: 'log', id, request: newRequest(method, url, query, fault) });
    return {
      end: (status) => {
        // Hundreds of polls end at once after a publish: their ends travel together.
        if (this.ends.length === 0) setImmediate(() => this.flush());
        this.ends.push([id, status]);
      },
    };
  }

  private flush(): void {
    this.peers.toPrimary({ type: 'log-end', ends: this.ends });
    this.ends = [];
  }

  async since(seq: number): Promise<RequestsSince> {
    const [answer] = await this.peers.askPrimary((id) => ({ type: 'log-since', id, seq }));
    return answer as RequestsSince;
  }

  async clear(): Promise<void> {
    await this.peers.askPrimary((id) => ({ type: 'log-clear', id }));
  }
}

/** In a process started by runPrimary: what it shares with the others, once it is handed over. */
export async function joinServer(): Promise<{ dataDir: string; shared: SharedState }> {
  const start = await new Promise<Start>((resolve) => {
    const take = (message: ToWorker) => {
      if (message.type !== 'start') return;
      process.removeListener('message', take);
      resolve(message);
    };
    process.on('message', take);
    // Asked for, not sent unasked: a message that comes before this process listens is lost.
    process.send?.({ type: 'hello' } satisfies ToPrimary);
  });
  const peers = new WorkerPeers(start.workers);
  return {
    dataDir: start.dataDir,
    shared: {
      peers,
      secret: Buffer.from(start.secret, 'base64'),
      requests: new RelayedRequestLog(peers),
      scratch: start.scratch,
    },
  };
}
