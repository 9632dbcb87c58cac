import type { PendingChange } from '../store/types';
import type { DataAccessDeps, DataContext, DataOperations, PollTimerSlot } from './operations';
import { createCollectionNames } from './collection-names';
import { createCollections } from './collections';
import { createElements } from './elements';
import { createUser } from './user';
import { createSession } from './session';
import { createSignIn } from './sign-in';
import { createSyncId } from './sync-id';
import { createEvents } from './events';
import { createLongPolling } from './long-polling';
import { createDownloadFile } from './download';
import { createLoadErrors } from './load-errors';
import { createChangeSender } from './changes';
import { createFreshness } from './freshness';
import { createRequestOutbox } from './request-outbox';
import { plainCopy } from './changes';

export type {
  CollectionRef,
  DataAccessDeps,
  DataOperations,
  Navigation,
  PollTimerSlot,
  SearchRecord,
  ServerEvent,
} from './operations';

/** The saved-state layout this build expects; an older saved state is dropped and reloaded. */
export const STORAGE_VERSION = 2;
/** The app's version, as it names itself (the package's version). */
export const APP_VERSION = '3.0.48';

/**
 * The one road between the screens and the portal server. Every screen and the root object
 * `app` carry its operations; none of them uses `this`, so callers may take them apart.
 */
export function createDataAccess(deps: DataAccessDeps) {
  const ownSlot: PollTimerSlot = { longPollingTimeout: null };
  const ops = {} as DataOperations;
  const ctx: DataContext = {
    store: deps.store,
    shell: deps.shell,
    navigation: deps.navigation,
    pollTimer: deps.pollTimer ?? (() => ownSlot),
    adapter: deps.adapter,
    random: deps.random ?? Math.random,
    isLocalStorageAllowed:
      deps.isLocalStorageAllowed ??
      (() => (globalThis as { isLocalStorageAllowed?: unknown }).isLocalStorageAllowed === true),
    outbox: deps.outbox ?? createRequestOutbox(),
    ops,
    signOutHooks: [],
    changes: undefined as unknown as DataContext['changes'],
    freshness: undefined as unknown as DataContext['freshness'],
  };
  ctx.changes = createChangeSender(ctx, deps.changeRetryDelaysMs);
  // What the outbox holds, where screens and list checks read it.
  const mirror = (changes: readonly PendingChange[]) =>
    deps.store.commit('setPendingChanges', plainCopy([...changes]));
  mirror(ctx.outbox.kept());
  ctx.outbox.onChange(mirror);
  // Changes kept from an earlier run went: what they touched is read again.
  ctx.outbox.onSentWithoutCaller(() => ops.revalidate('changes kept from an earlier run went'));
  ctx.freshness = createFreshness(ctx);
  const errors = createLoadErrors();
  Object.assign(
    ops,
    createCollectionNames(ctx),
    createCollections(ctx, errors),
    createElements(ctx, errors),
    createUser(ctx),
    createSession(ctx),
    createSignIn(ctx),
    createSyncId(ctx),
    createEvents(ctx),
    createLongPolling(ctx),
    {
      sendChange: ctx.changes.send,
      sendWaitingChanges: ctx.outbox.sendKept,
      getPendingChanges: () => Object.values(deps.store.store.state.pendingChanges),
      revalidate: ctx.freshness.revalidate,
      downloadFile: createDownloadFile({ ops, shell: deps.shell, navigation: deps.navigation }),
    },
  );
  return {
    ...ops,
    storageVersion: STORAGE_VERSION,
    ovAppVersion: APP_VERSION,
  };
}

export type DataAccess = ReturnType<typeof createDataAccess>;
