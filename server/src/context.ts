import { randomBytes } from 'node:crypto';
import type { ServerSettings } from './config.js';
import { emptyDatabase, openDatabase, type Db } from './db/database.js';
import { FileStore } from './files/file-store.js';
import { seedDatabase } from './seed/seed.js';
import { SyncHub } from './sync/sync-hub.js';
import { RequestLog, type RequestRecorder } from './request-log.js';
import { Faults } from './faults.js';
import { LocalPeers, type Peers } from './peers.js';
import { SignInThrottle } from './auth/rate-limit.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import type { Tenant } from './repositories/tenants.js';

export type { Tenant };

/**
 * How this process takes part in a server of several: what the processes share besides the
 * database. Without it the process is the whole server.
 */
export interface SharedState {
  peers: Peers;
  /** The day-token secret of this run, the same in every process. */
  secret: Buffer;
  requests: RequestRecorder;
  /** A throwaway database, lost at exit: no need to wait for the disk. */
  scratch: boolean;
}

/** Everything the routes share: settings, database, files, live sync and test aids. */
export class Portal {
  readonly db: Db;
  readonly repos: Repositories;
  readonly files: FileStore;
  readonly sync: SyncHub;
  readonly requests: RequestRecorder;
  readonly faults: Faults;
  readonly peers: Peers;
  readonly signIns: SignInThrottle;
  /** Signs day tokens; new at every start, so tokens of an earlier run are void. */
  readonly secret: Buffer;
  private listeningPort = 0;

  constructor(
    readonly settings: ServerSettings,
    shared?: SharedState,
    /** The time as the throttles read it; tests move it on. */
    readonly clock: () => number = Date.now,
  ) {
    this.db = openDatabase(settings.dataDir, { scratch: shared?.scratch ?? false });
    this.repos = createRepositories(this.db);
    this.files = new FileStore(settings.dataDir);
    this.peers = shared?.peers ?? new LocalPeers();
    this.secret = shared?.secret ?? randomBytes(32);
    this.requests = shared?.requests ?? new RequestLog();
    // Processes of a shared server start on a database the first process has readied.
    const fresh = !shared;
    this.sync = new SyncHub(this.db, settings, this.peers, fresh);
    this.faults = new Faults(settings.faults, Math.random, this.repos.faultInjections);
    if (fresh) this.repos.faultInjections.reset();
    this.peers.on('faults', (message) => {
      this.faults.adopt(message.plan as string);
      return true;
    });
    this.peers.on('fault-counts', () => this.faults.counts);
    this.peers.on('memory', () => process.memoryUsage().rss);
    this.signIns = new SignInThrottle(this.repos.loginFailures, clock);
  }

  /** A new fault plan for every process; a restart in it is carried out before this ends. */
  async setFaults(plan: string): Promise<void> {
    const restart = this.faults.set(plan);
    await this.peers.ask({ kind: 'faults', plan });
    if (restart) await this.sync.restart();
  }

  /** Resident memory of every process of the server, in bytes. */
  async memory(): Promise<number> {
    const all = (await this.peers.ask({ kind: 'memory' })) as number[];
    return all.reduce((sum, bytes) => sum + bytes, 0);
  }

  /** Faults injected by every process since the start, by kind. */
  async faultCounts(): Promise<Faults['counts']> {
    const all = (await this.peers.ask({ kind: 'fault-counts' })) as Faults['counts'][];
    const sum = { drop: 0, error: 0, lost: 0, restart: 0 };
    for (const counts of all) {
      for (const kind of Object.keys(sum) as (keyof typeof sum)[]) sum[kind] += counts[kind];
    }
    return sum;
  }

  async seedIfEmpty(): Promise<void> {
    if (this.repos.tenants.count() === 0) await this.seed();
  }

  /**
   * Back to the initial data: every session, listener and upload is gone, fault mode is lifted and
   * the request log is empty, so nothing a run left behind reaches the next one.
   */
  async reset(): Promise<void> {
    await this.setFaults('');
    await this.sync.reset();
    this.signIns.reset();
    emptyDatabase(this.db);
    this.files.clear();
    await this.seed();
    await this.requests.clear();
  }

  private seed(): Promise<void> {
    return seedDatabase(this.db, this.files, {
      demoPassword: this.settings.demoPassword,
      userPassword: this.settings.userPassword,
    });
  }

  setListeningPort(port: number): void {
    this.listeningPort = port;
  }

  /** Base of every URL handed out, ending in '/'. */
  publicUrl(): string {
    return this.settings.publicUrl || `http://127.0.0.1:${this.listeningPort}/`;
  }

  tenantUrl(code: string): string {
    return `${this.publicUrl()}t/${code}/`;
  }

  tenant(code: string): Tenant | undefined {
    return this.repos.tenants.byCode(code);
  }

  close(): void {
    this.sync.close();
    this.db.close();
    this.files.close();
  }
}
