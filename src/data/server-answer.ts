import type { DataContext, ServerEvent } from './operations';
import { isRecord } from '../base/values';
import { log } from '../shell/log';

/** What a read expects back: a collection (a list, or a record of its elements), or one record. */
export type AnswerShape = 'collection' | 'object';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Checked by the client on every answer: one that is not of this shape fails the request. */
    answerShape?: AnswerShape;
  }
}

/**
 * Why a body is not the answer its read expects, or null when it is one. An empty body is an
 * empty answer. The portal's error form arrives with status 200 too ("database is locked"): it is
 * a failure, never data to keep.
 */
export function answerFault(body: unknown, shape: AnswerShape | undefined): string | null {
  if (shape === undefined || body === null || body === undefined || body === '') return null;
  if (isRecord(body) && body.valid === false && 'error' in body) {
    return `the portal's error "${String(body.error).slice(0, 100)}"`;
  }
  if (shape === 'object') return isRecord(body) ? null : 'not a record';
  const elements = Array.isArray(body)
    ? body
    : isRecord(body)
      ? Object.entries(body).flatMap(([name, value]) => (name === 'executeEvents' ? [] : [value]))
      : null;
  if (!elements) return 'not a list';
  return elements.every(isRecord) ? null : 'elements that are no records';
}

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
