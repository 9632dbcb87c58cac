import { toRaw } from 'vue';
import { isRecord } from '../base/values';
import type { BaseElement, FullState, RelCollection } from './types';

/** The saved text could not be turned back into a state tree. */
export class UnreadableStateError extends Error {
  override name = 'UnreadableStateError';
}

/** A deep copy of plain data, taken through any reactive proxies it holds. */
export function plainCopy<T>(value: T): T {
  const raw = (typeof value === 'object' && value !== null ? toRaw(value) : value) as unknown;
  if (Array.isArray(raw)) return raw.map((item) => plainCopy(item)) as T;
  if (isRecord(raw)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(raw)) out[key] = plainCopy(item);
    return out as T;
  }
  return raw as T;
}

/**
 * Lays the saved tree over the defaults: a saved value replaces the default at its place, a field
 * the saved tree lacks keeps its default. Where the default is a record or a list, the saved value
 * must be one too, or the tree is not ours.
 */
export function mergeOver(defaults: unknown, saved: unknown, path = 'state'): unknown {
  if (saved === undefined) return plainCopy(defaults);
  if (isRecord(defaults)) {
    if (!isRecord(saved)) throw new UnreadableStateError(`${path} is not a record`);
    const out: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(defaults), ...Object.keys(saved)])) {
      out[key] = mergeOver(defaults[key], saved[key], `${path}.${key}`);
    }
    return out;
  }
  if (Array.isArray(defaults) && !Array.isArray(saved)) {
    throw new UnreadableStateError(`${path} is not a list`);
  }
  if (isPlainValue(defaults) && defaults !== null && !isPlainValue(saved)) {
    throw new UnreadableStateError(`${path} is not a plain value`);
  }
  return saved;
}

const isPlainValue = (value: unknown) =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

function checkCacheEntries(
  map: unknown,
  name: string,
  dataIsValid: (data: unknown) => boolean,
): void {
  if (!isRecord(map)) throw new UnreadableStateError(`${name} is not a record`);
  for (const [type, entries] of Object.entries(map)) {
    if (!isRecord(entries)) throw new UnreadableStateError(`${name}.${type} is not a record`);
    for (const [key, entry] of Object.entries(entries)) {
      if (!isRecord(entry) || typeof entry.status !== 'string' || !dataIsValid(entry.data)) {
        throw new UnreadableStateError(`${name}.${type}[${key}] is not a cache entry`);
      }
    }
  }
}

/**
 * An entry saved before its answer came would never be asked for again (the cache only fetches
 * what it lacks), so it is dropped and loads on its next read.
 */
function dropUnfinished<T extends RelCollection | BaseElement>(
  map: Record<string, Record<string, T>>,
): void {
  for (const entries of Object.values(map)) {
    for (const [key, entry] of Object.entries(entries)) {
      if (entry.status === 'loading' || entry.status === 'init') delete entries[key];
    }
  }
}

/** Makes a merged tree safe to start from: caches well formed, no request left half done. */
export function settleRestoredTree(tree: FullState): FullState {
  checkCacheEntries(tree.relCollection, 'relCollection', Array.isArray);
  checkCacheEntries(tree.baseElement, 'baseElement', isRecord);
  for (const module of ['serverCode', 'login', 'myConfig'] as const) {
    if (!isRecord(tree[module])) throw new UnreadableStateError(`${module} is not a record`);
  }
  dropUnfinished(tree.relCollection);
  dropUnfinished(tree.baseElement);
  // A lookup or sign-in cut off by the app's end has no answer coming: start it over.
  if (tree.serverCode.status === 'fetching') tree.serverCode.status = 'initial';
  if (tree.login.status === 'fetching') tree.login.status = 'initial';
  return tree;
}
