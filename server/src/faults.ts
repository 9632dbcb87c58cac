export interface FaultPlan {
  latency: number;
  drop: number;
  error: number;
  paths: RegExp | null;
}

/** Reads "latency=300,drop=0.05,error=0.05,paths=<regex>"; paths takes the rest of the text. */
export function parseFaults(text: string): FaultPlan {
  const plan: FaultPlan = { latency: 0, drop: 0, error: 0, paths: null };
  let rest = text.trim();
  const pathsAt = rest.search(/(^|,)paths=/);
  if (pathsAt >= 0) {
    const start = rest.indexOf('paths=', pathsAt) + 'paths='.length;
    plan.paths = new RegExp(rest.slice(start));
    rest = rest.slice(0, pathsAt);
  }
  for (const part of rest.split(',')) {
    if (!part.trim()) continue;
    const [name, raw] = part.split('=');
    const value = Number(raw);
    if (!Number.isFinite(value) || value < 0) throw new Error(`bad fault value in "${part}"`);
    if (name === 'latency') plan.latency = Math.min(value, 60_000);
    else if (name === 'drop') plan.drop = Math.min(value, 1);
    else if (name === 'error') plan.error = Math.min(value, 1);
    else throw new Error(`unknown fault "${name}"`);
  }
  return plan;
}

export type FaultAction = { latency: number; outcome: 'pass' | 'drop' | 'error' };

export class Faults {
  private plan: FaultPlan;

  constructor(
    text: string,
    private readonly random: () => number = Math.random,
  ) {
    this.plan = parseFaults(text);
  }

  set(text: string): void {
    this.plan = parseFaults(text);
  }

  decide(path: string): FaultAction {
    const { latency, drop, error, paths } = this.plan;
    if (path.startsWith('/admin/') || (paths && !paths.test(path))) {
      return { latency: 0, outcome: 'pass' };
    }
    const roll = this.random();
    const outcome = roll < drop ? 'drop' : roll < drop + error ? 'error' : 'pass';
    return { latency, outcome };
  }
}
