/*
 * Builds the full set of repositories on one database handle, so they all work on the same
 * connection. Some of them also call each other: users get the object repository, object lists get
 * the taxonomy and saved searches, and uploads get the blobs. Several constructors prepare their
 * statements at once, and SQLite refuses to prepare against a missing table, so the schema must be
 * in place before the set is built.
 */
import type { Db } from '../db/database.js';
import { BasketItemRepository } from './basket-items.js';
import { BlobRepository } from './blobs.js';
import { DeviceRepository } from './devices.js';
import { FaultInjectionRepository } from './fault-injections.js';
import { GroupConfigRepository } from './group-config.js';
import { IdempotencyKeyRepository } from './idempotency-keys.js';
import { IdpAccountRepository } from './idp-accounts.js';
import { LoginFailureRepository } from './login-failures.js';
import { MobileDashboardRepository } from './mobile-dashboard.js';
import { ModuleRepository } from './modules.js';
import { OauthCodeRepository } from './oauth-codes.js';
import { ObjectListRepository } from './object-lists.js';
import { ObjectRepository } from './objects.js';
import { PasswordResetRepository } from './password-resets.js';
import { PushLogRepository } from './push-log.js';
import { RateLimitRepository } from './rate-limits.js';
import { RegistrationTokenRepository } from './registration-tokens.js';
import { SavedSearchRepository } from './saved-searches.js';
import { SessionRepository } from './sessions.js';
import { TableDumpRepository } from './table-dumps.js';
import { TaskRepository } from './tasks.js';
import { TaxonomyRepository } from './taxonomy.js';
import { TenantRepository } from './tenants.js';
import { UploadRepository } from './uploads.js';
import { UserRepository } from './users.js';

/** One repository per table (child tables with their parent): the only place that holds SQL. */
export function createRepositories(db: Db) {
  // These four are built before the record because other repositories take them as constructor
  // arguments; the record then exposes the same instances, not second copies.
  const objects = new ObjectRepository(db);
  const taxonomy = new TaxonomyRepository(db);
  const savedSearches = new SavedSearchRepository(db);
  const blobs = new BlobRepository(db);
  // The key names are what routes use through `app.repos`, so renaming one changes every reader. A
  // repository that needs another must receive an instance that already exists here.
  return {
    tenants: new TenantRepository(db),
    groupConfig: new GroupConfigRepository(db),
    users: new UserRepository(db, objects),
    idpAccounts: new IdpAccountRepository(db),
    sessions: new SessionRepository(db),
    loginFailures: new LoginFailureRepository(db),
    rateLimits: new RateLimitRepository(db),
    oauthCodes: new OauthCodeRepository(db),
    registrationTokens: new RegistrationTokenRepository(db),
    passwordResets: new PasswordResetRepository(db),
    modules: new ModuleRepository(db),
    objects,
    objectLists: new ObjectListRepository(db, taxonomy, savedSearches),
    taxonomy,
    blobs,
    basketItems: new BasketItemRepository(db),
    savedSearches,
    mobileDashboard: new MobileDashboardRepository(db),
    tasks: new TaskRepository(db),
    uploads: new UploadRepository(db, blobs),
    devices: new DeviceRepository(db),
    pushLog: new PushLogRepository(db),
    idempotencyKeys: new IdempotencyKeyRepository(db),
    faultInjections: new FaultInjectionRepository(db),
    tableDumps: new TableDumpRepository(db),
  };
}

/**
 * Inferred from the function, so a repository added to the record above appears in `app.repos`
 * with no second declaration to keep in step.
 */
export type Repositories = ReturnType<typeof createRepositories>;
