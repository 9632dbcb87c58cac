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

/** A request as the log takes it in: everything but its place in the log. */
export type NewRequest = Omit<LoggedRequest, 'seq'>;

/** How a request's entry learns how it ended: its status, or none when it was cut off. */
export interface LogEntry {
  end(status: number | undefined): void;
}

export interface RequestRecorder {
  add(method: string, url: string, query: unknown, fault?: string): LogEntry;
  since(seq: number): RequestsSince | Promise<RequestsSince>;
  /** Forgets every entry; numbering goes on, so a `since` taken before stays valid. */
  clear(): void | Promise<void>;
}

export interface RequestsSince {
  requests: LoggedRequest[];
  last: number;
}

/** What the log keeps of a request, secrets masked. */
export function newRequest(
  method: string,
  url: string,
  query: unknown,
  fault?: string,
): NewRequest {
  const path = url.split('?')[0];
  const tenant = /^\/t\/([^/]+)\//.exec(path)?.[1] ?? null;
  return {
    method,
    tenant,
    path,
    query: mask(query),
    time: new Date().toISOString(),
    ...(fault ? { fault } : {}),
  };
}

/** The last requests, for browser tests to check what the app sent. */
export class RequestLog implements RequestRecorder {
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private static readonly KEEP = 5000;

  add(method: string, url: string, query: unknown, fault?: string): LogEntry {
    const entry = this.push(newRequest(method, url, query, fault));
    return {
      end(status) {
        if (status !== undefined) entry.status = status;
      },
    };
  }

  push(request: NewRequest): LoggedRequest {
    const entry: LoggedRequest = { seq: ++this.seq, ...request };
    this.entries.push(entry);
    if (this.entries.length > RequestLog.KEEP)
      this.entries.splice(0, this.entries.length - RequestLog.KEEP);
    return entry;
  }

  since(seq: number): RequestsSince {
    return { requests: this.entries.filter((entry) => entry.seq > seq), last: this.seq };
  }

  clear(): void {
    this.entries = [];
  }
}
