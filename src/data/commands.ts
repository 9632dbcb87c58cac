/*
 * Turns command records into local effects: a storage write, an alert, or an operation looked up
 * by name in one of two fixed tables. handleCommand first drops records meant for another user,
 * then picks the branch by command name. Table operations pass through own before they run and
 * through settle after, so unknown names do nothing and failures end in the log instead of
 * reaching the caller.
 */
import type { DataContext } from './operations';
import { isRecord, isSet, sameId } from '../base/values';
import { log } from '../shell/log';

/**
 * Milliseconds an appMethod waits before it runs; winMethod operations run at once.
 */
export const APP_METHOD_DELAY_MS = 1000;

/**
 * The only operations a server command may run. A server is outside input: everything here must
 * be harmless whatever argument it sends, and may neither send data elsewhere nor sign anyone in.
 */
const DATA_ACCESS_COMMANDS: Record<
  string,
  { reason: string; run(ctx: DataContext, arg: unknown): unknown }
> = {
  resetCollections: {
    reason: 'reloads every list through the preloader, after bulk changes on the server',
    run: (ctx) => ctx.ops.resetCollections(),
  },
  fetchRelCollection: {
    reason: 'refreshes one list by its name; a read that only asks the own server',
    // A missing, empty or non-string name starts no request. The promise is returned so that
    // settle can log a rejected fetch.
    run: (ctx, name) =>
      typeof name === 'string' && name ? ctx.ops.fetchRelCollection(name) : undefined,
  },
};

const APP_WIDE_COMMANDS: Record<
  string,
  { reason: string; run(ctx: DataContext, args: unknown[]): unknown }
> = {
  hidePreloader: {
    reason: 'takes down a busy overlay the server knows to be stale',
    run: (ctx) => ctx.navigation.hidePreloader(),
  },
  scrollUp: {
    reason: 'scrolls the current page to the top; changes no data',
    run: (ctx) => ctx.ops.scrollUp(),
  },
};

/**
 * Holds only the names and reasons, without the run functions.
 */
export const COMMAND_REGISTRY = {
  dataAccess: Object.fromEntries(
    Object.entries(DATA_ACCESS_COMMANDS).map(([n, c]) => [n, c.reason]),
  ),
  appWide: Object.fromEntries(Object.entries(APP_WIDE_COMMANDS).map(([n, c]) => [n, c.reason])),
};

/**
 * Checks own properties only: a plain lookup of "toString" would find the inherited function and
 * pass it off as an entry.
 */
const own = <T extends object>(table: T, name: unknown): name is keyof T & string =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name);

/**
 * The callers' try blocks catch only synchronous throws; a rejected promise needs this handler or
 * it would go unhandled.
 */
function settle(result: unknown, name: string): void {
  if (result instanceof Promise) {
    result.catch((error: unknown) => log(`server command ${name} failed:`, error));
  }
}

/** Carries out a command event's record, or ignores it when it is not meant for this user. */
export function handleCommand(ctx: DataContext, command: unknown): void {
  if (!isRecord(command)) {
    log('ignored a server command without a record');
    return;
  }
  // A record without a targetId applies to whichever user receives it.
  if (isSet(command.targetId) && !sameId(command.targetId, ctx.ops.getUserId())) return;
  const name = isSet(command.command) ? command.command : command.type;
  switch (name) {
    case 'setLocalStorage': {
      if (!ctx.isLocalStorageAllowed()) return;
      if (typeof command.param1 !== 'string' || !command.param1) return;
      // Strings are stored as they are, other values as JSON: { a: 1 } becomes {"a":1}.
      // JSON.stringify(undefined) gives undefined, which is stored as an empty string below.
      const value =
        typeof command.param2 === 'string' ? command.param2 : JSON.stringify(command.param2);
      try {
        localStorage.setItem(command.param1, value ?? '');
      } catch (error) {
        log('server command setLocalStorage failed:', error);
      }
      return;
    }
    case 'alert':
      ctx.navigation.alert(
        command.param1 === undefined || command.param1 === null ? '' : String(command.param1),
      );
      return;
    case 'appMethod': {
      const operation = isSet(command.param1) ? command.param1 : command.method;
      const argument = isSet(command.param2) ? command.param2 : command.params;
      if (!own(DATA_ACCESS_COMMANDS, operation)) return;
      setTimeout(() => {
        // The timer fires after handleCommand has returned, so a throw has to be caught in here.
        try {
          settle(DATA_ACCESS_COMMANDS[operation].run(ctx, argument), operation);
        } catch (error) {
          log(`server command ${operation} failed:`, error);
        }
      }, APP_METHOD_DELAY_MS);
      return;
    }
    case 'winMethod': {
      const operation = command.param1;
      if (!own(APP_WIDE_COMMANDS, operation)) return;
      const args = Array.isArray(command.param2) ? command.param2 : [];
      try {
        settle(APP_WIDE_COMMANDS[operation].run(ctx, args), operation);
      } catch (error) {
        log(`server command ${operation} failed:`, error);
      }
      return;
    }
    default:
      return;
  }
}
