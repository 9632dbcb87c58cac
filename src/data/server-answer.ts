import type { DataContext, ServerEvent } from './operations';
import { isRecord } from '../base/values';
import { log } from '../shell/log';

export const EVENT_GROUP_SIZE = 50;
export const EVENT_GROUP_PAUSE_MS = 500;

/** Events of a list, or of a record's values; null when the value is neither. */
export function eventList(value: unknown): ServerEvent[] | null {
  if (Array.isArray(value)) return value as ServerEvent[];
  if (isRecord(value)) return Object.values(value) as ServerEvent[];
  return null;
}

/**
 * Runs the events an ordinary answer carries, in groups of 50 with a pause after each group when
 * there is more than one, so a large batch does not freeze the screen. Gives the body without them.
 */
export async function runAnswerEvents(ctx: DataContext, body: unknown): Promise<unknown> {
  if (!isRecord(body) || !('executeEvents' in body)) return body;
  const { executeEvents, ...rest } = body;
  const events = eventList(executeEvents) ?? [];
  if (executeEvents != null && !eventList(executeEvents)) {
    log('ignored executeEvents that are neither a list nor a record');
  }
  const groups: ServerEvent[][] = [];
  for (let start = 0; start < events.length; start += EVENT_GROUP_SIZE) {
    groups.push(events.slice(start, start + EVENT_GROUP_SIZE));
  }
  for (const group of groups) {
    ctx.ops.executeEvents(group);
    if (groups.length > 1) await ctx.ops.sleep(EVENT_GROUP_PAUSE_MS);
  }
  return rest;
}
