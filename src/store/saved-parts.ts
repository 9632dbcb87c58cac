import { isRecord } from '../base/values';
import { UnreadableStateError } from './saved-tree';

/**
 * The saved state lies in parts, so that a change writes what changed and not the whole tree:
 * one part per cached list and per cached object, one for the rest of the tree and one for the
 * use order. Each part is the JSON text of its value.
 */
export const TREE_PART = 'tree';
export const USES_PART = 'uses';
/** Field of the whole-tree record beside the tree: kept lists and objects, oldest use first. */
export const USE_ORDER_FIELD = 'useOrder';

/** What storage holds of the saved state. */
export interface SavedRecords {
  /** The parts by name. */
  parts: Map<string, unknown>;
  /** The whole tree in one record, as builds before the parts saved it; undefined when absent. */
  whole?: unknown;
}

/** One save's change to the parts, stored in one transaction: all of it, or none of it. */
export interface PartsWrite {
  /** Removes every part and the whole-tree record first (their content is not known). */
  clear: boolean;
  puts: [name: string, text: string][];
  removes: string[];
  /** Whether the state written has a signed-in user: told to the app's other windows. */
  signedIn?: boolean;
  /** Written over whatever another window of the app saved meanwhile. */
  overWriter?: boolean;
}

/** Another window of the app wrote the saved state since this one read it. */
export class OtherWriterError extends Error {
  override name = 'OtherWriterError';
  constructor() {
    super('the saved state was written by another window of the app');
  }
}

/** The list or object a part holds, from its name (`L`/`O`, type, newline, key or id). */
export function partPlace(
  name: string,
): { map: 'relCollection' | 'baseElement'; type: string; key: string } | null {
  const map = name[0] === 'L' ? 'relCollection' : name[0] === 'O' ? 'baseElement' : null;
  const cut = name.indexOf('\n');
  if (!map || cut < 0) return null;
  return { map, type: name.slice(1, cut), key: name.slice(cut + 1) };
}

function parsed(name: string, value: unknown): unknown {
  if (typeof value !== 'string') throw new UnreadableStateError(`part ${name} is not text`);
  try {
    return JSON.parse(value);
  } catch {
    throw new UnreadableStateError(`part ${name} is not valid JSON`);
  }
}

/** The saved tree put together from its parts, with the use order saved beside it. */
export function treeFromParts(parts: Map<string, unknown>): {
  tree: Record<string, unknown>;
  useOrder: unknown;
} {
  const tree = parsed(TREE_PART, parts.get(TREE_PART));
  if (!isRecord(tree)) throw new UnreadableStateError('the tree part is not a record');
  const maps = {
    relCollection: isRecord(tree.relCollection) ? tree.relCollection : (tree.relCollection = {}),
    baseElement: isRecord(tree.baseElement) ? tree.baseElement : (tree.baseElement = {}),
  };
  let useOrder: unknown = undefined;
  for (const [name, value] of parts) {
    if (name === TREE_PART) continue;
    if (name === USES_PART) {
      useOrder = parsed(name, value);
      continue;
    }
    const place = partPlace(name);
    // Not a part this build writes: the next save removes it.
    if (!place) continue;
    const entries = maps[place.map];
    const byType = isRecord(entries[place.type]) ? entries[place.type] : (entries[place.type] = {});
    (byType as Record<string, unknown>)[place.key] = parsed(name, value);
  }
  return { tree, useOrder };
}
