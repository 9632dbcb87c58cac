// What the benches' Chromium traces hold, and what they record.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** Timeline, frames, user marks and script; the CPU profiler unless TRACE_LIGHT is set. */
export function traceCategories(...extra: string[]): string[] {
  return [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'blink.user_timing',
    'v8.execute',
    'loading',
    ...extra,
    ...(process.env.TRACE_LIGHT ? [] : ['disabled-by-default-v8.cpu_profiler']),
  ];
}

/** The complete events of `own` that ran inside `task`. */
export function inside(own: TraceEvent[], task: TraceEvent): TraceEvent[] {
  const end = task.ts + (task.dur ?? 0);
  return own.filter(
    (e) => e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e !== task,
  );
}
