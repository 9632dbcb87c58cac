export interface LoggedRequest {
  seq: number;
  method: string;
  tenant: string | null;
  path: string;
  query: Record<string, unknown>;
  time: string;
  status?: number;
  /** The injected fault, if fault mode chose one. */
  fault?: string;
}

// Values of these query fields are secrets or single-use codes: the log shows only that they were sent.
const MASKED = new Set([
  'daytoken',
  'code',
  'state',
  'registrationtoken',
  'token',
  'password',
  'xhrtoken',
]);

function mask(query: unknown, depth = 0): Record<string, unknown> {
  if (!query || typeof query !== 'object' || depth > 4) return {};
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) {
    if (MASKED.has(key.toLowerCase())) out[key] = '***';
    else if (value && typeof value === 'object') out[key] = mask(value, depth + 1);
    else out[key] = value;
  }
  return out;
}

/** The last requests, for browser tests to check what the app sent. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private static readonly KEEP = 5000;

  add(method: string, url: string, query: unknown): LoggedRequest {
    const path = url.split('?')[0];
    const tenant = /^\/t\/([^/]+)\//.exec(path)?.[1] ?? null;
    const entry: LoggedRequest = {
      seq: ++this.seq,
      method,
      tenant,
      path,
      query: mask(query),
      time: new Date().toISOString(),
    };
    this.entries.push(entry);
    if (this.entries.length > RequestLog.KEEP)
      this.entries.splice(0, this.entries.length - RequestLog.KEEP);
    return entry;
  }

  since(seq: number): { requests: LoggedRequest[]; last: number } {
    return { requests: this.entries.filter((entry) => entry.seq > seq), last: this.seq };
  }
}
