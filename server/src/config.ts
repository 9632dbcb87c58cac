import { resolve } from 'node:path';

export interface ServerSettings {
  port: number;
  host: string;
  /** Data folder, or ':memory:' for an in-memory database and temporary file storage. */
  dataDir: string;
  /** Base of every URL the server hands out; ends in '/'. Empty: taken from the listening port. */
  publicUrl: string;
  appOrigins: string[];
  /**
   * Exact addresses, besides the app origins, that single sign-on may return to: those that open
   * the installed app (its own scheme, its verified link path).
   */
  appReturnAddresses: string[];
  adminToken: string | null;
  faults: string;
  demoPassword: string;
  userPassword: string;
  pollTimeoutMs: number;
  /** Processes that answer requests, side by side on one port. */
  workers: number;
  /** Listener records one user may have; beyond them the least recently seen go. */
  listenersPerUser: number;
  /** Polls one user may have held by one process; beyond them the oldest is answered. */
  heldPollsPerUser: number;
  /** Open connections from one address to one process; more are closed at once. */
  connectionsPerAddress: number;
  /** Time a client has to send its request's head, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  production: boolean;
  /** Logs password-reset mails and similar development notes to the console. */
  quiet: boolean;
}

export const DEFAULT_USER_PASSWORD = 'orvanta';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORTAL_PORT must be a port number, got "${value}"`);
  }
  return port;
}

const MAX_WORKERS = 64;

function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > 100_000) {
    throw new Error(`${name} must be a whole number from 1 to 100000, got "${value}"`);
  }
  return count;
}

function parseWorkers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const workers = Number(value);
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    throw new Error(
      `PORTAL_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${value}"`,
    );
  }
  return workers;
}

// Addresses that run script or read local data in the browser that follows the redirect.
const UNSAFE_RETURN_SCHEMES = ['javascript:', 'data:', 'blob:', 'file:', 'vbscript:', 'about:'];

/** One return address in its normal form; a malformed or unsafe one stops the start. */
export function returnAddress(entry: string): string {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    throw new Error(`PORTAL_APP_RETURN_ADDRESSES: "${entry}" is not an absolute address`);
  }
  if (UNSAFE_RETURN_SCHEMES.includes(url.protocol) || url.username || url.password || url.hash) {
    throw new Error(
      `PORTAL_APP_RETURN_ADDRESSES: "${entry}" may not have a script or local scheme, credentials or a fragment`,
    );
  }
  return url.href;
}

/** Reads the settings from the environment; options given in code win. */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  const port = overrides.port ?? parsePort(env.PORTAL_PORT, 8080);
  const host = overrides.host ?? env.PORTAL_HOST ?? '127.0.0.1';
  const origins = (env.PORTAL_APP_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '' && origin !== '*');
  const returnAddresses = (env.PORTAL_APP_RETURN_ADDRESSES ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const dataDir = env.PORTAL_DATA ?? resolve(import.meta.dirname, '..', 'data');
  const timeout = Number(env.PORTAL_POLL_TIMEOUT_MS ?? 25000);
  const settings: ServerSettings = {
    port,
    host,
    dataDir: dataDir === ':memory:' ? dataDir : resolve(dataDir),
    publicUrl: env.PORTAL_PUBLIC_URL ? withSlash(env.PORTAL_PUBLIC_URL) : '',
    appOrigins: origins,
    appReturnAddresses: returnAddresses,
    adminToken: env.PORTAL_ADMIN_TOKEN ? env.PORTAL_ADMIN_TOKEN : null,
    faults: env.PORTAL_FAULTS ?? '',
    demoPassword: env.PORTAL_DEMO_PASSWORD || 'demo',
    userPassword: env.PORTAL_USER_PASSWORD || DEFAULT_USER_PASSWORD,
    pollTimeoutMs: Number.isFinite(timeout) && timeout >= 0 ? timeout : 25000,
    workers: parseWorkers(env.PORTAL_WORKERS),
    listenersPerUser: parseCount('PORTAL_LISTENERS_PER_USER', env.PORTAL_LISTENERS_PER_USER, 20),
    heldPollsPerUser: parseCount('PORTAL_HELD_POLLS_PER_USER', env.PORTAL_HELD_POLLS_PER_USER, 10),
    connectionsPerAddress: parseCount(
      'PORTAL_CONNECTIONS_PER_ADDRESS',
      env.PORTAL_CONNECTIONS_PER_ADDRESS,
      256,
    ),
    headersTimeoutMs: 15_000,
    requestTimeoutMs: 120_000,
    production: env.NODE_ENV === 'production',
    quiet: false,
    ...overrides,
  };
  if (settings.publicUrl) settings.publicUrl = withSlash(settings.publicUrl);
  settings.appOrigins = (overrides.appOrigins ?? settings.appOrigins).filter((o) => o !== '*');
  settings.appReturnAddresses = settings.appReturnAddresses.map(returnAddress);
  return settings;
}
