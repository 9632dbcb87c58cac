export interface FaultPlan {
  latency: number;
  drop: number;
  error: number;
  /** Share of requests carried out whose answer is then cut off, as a mobile network does. */
  lost: number;
  /** Forget every listener and held poll once, as a restart of the server does. */
  restart: boolean;
  /** After this many injected faults the plan lifts itself (0: no end), for exact tests. */
  limit: number;
  /** Only requests of this method, when set. */
  method: string | null;
  paths: RegExp | null;
}

/**
 * Reads "latency=300,drop=0.05,error=0.05,lost=0.04,restart,limit=2,method=POST,paths=<regex>";
 * paths takes the rest of the text.
 */
export function parseFaults(text: string): FaultPlan {
  const plan: FaultPlan = {
    latency: 0,
    drop: 0,
    error: 0,
    lost: 0,
    restart: false,
    limit: 0,
    method: null,
    paths: null,
  };
  let rest = text.trim();
  const pathsAt = rest.search(/(^|,)paths=/);
  if (pathsAt >= 0) {
    const start = rest.indexOf('paths=', pathsAt) + 'paths='.length;
    plan.paths = new RegExp(rest.slice(start));
    rest = rest.slice(0, pathsAt);
  }
  for (const part of rest.split(',')) {
    if (!part.trim()) continue;
    if (part.trim() === 'restart') {
      plan.restart = true;
      continue;
    }
    const [name, raw] = part.split('=');
    if (name === 'method' && /^[A-Za-z]{3,7}$/.test(raw ?? '')) {
      plan.method = raw.toUpperCase();
      continue;
    }
    const value = Number(raw);
    if (!Number.isFinite(value) || value < 0) throw new Error(`bad fault value in "${part}"`);
    if (name === 'latency') plan.latency = Math.min(value, 60_000);
    else if (name === 'drop') plan.drop = Math.min(value, 1);
    else if (name === 'error') plan.error = Math.min(value, 1);
    else if (name === 'lost') plan.lost = Math.min(value, 1);
    else if (name === 'limit') plan.limit = Math.floor(value);
    else throw new Error(`unknown fault "${name}"`);
  }
  return plan;
}

export type FaultAction = { latency: number; outcome: 'pass' | 'drop' | 'error' | 'lost' };

/** Faults injected under the current plan; shared by every process of the server. */
export interface InjectionCounter {
  reset(): void;
  /** Counts one more unless `limit` are counted already; false then. */
  take(limit: number): boolean;
}

export class MemoryCounter implements InjectionCounter {
  private injected = 0;

  reset(): void {
    this.injected = 0;
  }

  take(limit: number): boolean {
    if (this.injected >= limit) return false;
    this.injected += 1;
    return true;
  }
}

export class Faults {
  private plan: FaultPlan;
  /** Requests faulted so far in this process, by kind, for runs that report what they met. */
  readonly counts = { drop: 0, error: 0, lost: 0, restart: 0 };

  constructor(
    text: string,
    private readonly random: () => number = Math.random,
    private readonly injected: InjectionCounter = new MemoryCounter(),
  ) {
    this.plan = parseFaults(text);
  }

  /** Takes a new plan; true when it asks for a restart, which the caller carries out now. */
  set(text: string): boolean {
    this.adopt(text);
    this.injected.reset();
    if (this.plan.restart) this.counts.restart += 1;
    return this.plan.restart;
  }

  /** Takes the plan another process of the server was given. */
  adopt(text: string): void {
    this.plan = parseFaults(text);
  }

  decide(path: string, method = 'GET'): FaultAction {
    const { latency, drop, error, lost, paths, limit } = this.plan;
    if (
      path.startsWith('/admin/') ||
      (paths && !paths.test(path)) ||
      (this.plan.method && this.plan.method !== method)
    ) {
      return { latency: 0, outcome: 'pass' };
    }
    const roll = this.random();
    const outcome: FaultAction['outcome'] =
      roll < drop
        ? 'drop'
        : roll < drop + error
          ? 'error'
          : roll < drop + error + lost
            ? 'lost'
            : 'pass';
    // A plan that lifted itself adds no latency either.
    if (outcome !== 'pass' && limit > 0 && !this.injected.take(limit)) {
      return { latency: 0, outcome: 'pass' };
    }
    if (outcome !== 'pass') this.counts[outcome] += 1;
    return { latency, outcome };
  }
}
