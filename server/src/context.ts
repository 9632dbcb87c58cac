import { randomBytes } from 'node:crypto';
import type { ServerSettings } from './config.js';
import { emptyDatabase, openDatabase, type Db } from './db/database.js';
import { FileStore } from './files/file-store.js';
import { seedDatabase } from './seed/seed.js';
import { SyncHub } from './sync/sync-hub.js';
import { RequestLog } from './request-log.js';
import { Faults } from './faults.js';
import { FailureLimiter } from './auth/rate-limit.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import type { Tenant } from './repositories/tenants.js';

export type { Tenant };

/** Everything the routes share: settings, database, files, live sync and test aids. */
export class Portal {
  readonly db: Db;
  readonly repos: Repositories;
  readonly files: FileStore;
  readonly sync: SyncHub;
  readonly requests = new RequestLog();
  readonly faults: Faults;
  /** Failed sign-ins: 5 per account and 20 per address within 15 minutes. */
  readonly accountFailures = new FailureLimiter(5, 15 * 60_000);
  readonly addressFailures = new FailureLimiter(20, 15 * 60_000);
  /** Signs day tokens; new at every start, so tokens of an earlier run are void. */
  readonly secret = randomBytes(32);
  private listeningPort = 0;

  constructor(readonly settings: ServerSettings) {
    this.db = openDatabase(settings.dataDir);
    this.repos = createRepositories(this.db);
    this.files = new FileStore(settings.dataDir);
    this.sync = new SyncHub(this.db, settings.pollTimeoutMs);
    this.faults = new Faults(settings.faults);
  }

  async seedIfEmpty(): Promise<void> {
    if (this.repos.tenants.count() === 0) await this.seed();
  }

  /** Back to the initial data: every session, listener and upload is gone. */
  async reset(): Promise<void> {
    this.sync.reset();
    this.accountFailures.reset();
    this.addressFailures.reset();
    emptyDatabase(this.db);
    this.files.clear();
    await this.seed();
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
