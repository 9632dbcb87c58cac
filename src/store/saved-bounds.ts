import { KEPT_COLLECTION_TYPES, KEPT_ELEMENT_TYPES } from './root';
import type { BaseElement, FullState, RelCollection } from './types';

/**
 * What the saved tree keeps, so that what a start reads and a save writes does not grow with
 * the days of use. Lists the portal's configuration names (home modules, saved searches, the
 * user's dashboard) are bounded by that configuration and always kept; lists that come one per
 * text typed or item opened are kept for their last few uses only.
 */
export const SAVED_BOUNDS = {
  /** Result lists of search texts: the last one, which the search screen shows again. */
  searchLists: 1,
  /** Comment and related-news lists, one pair per item opened: the last two items'. */
  itemLists: 4,
  /** Objects no kept list refers to (items opened from a link, a notification, a search). */
  looseObjects: 20,
  /**
   * The saved text's ceiling in characters. Over it, objects that only lists refer to beyond
   * their first screen of rows go as well; they load again when the list reaches them.
   */
  ceiling: 4_000_000,
  /** Rows per list whose objects stay when the ceiling is reached. */
  rowsKeptAtCeiling: 20,
};

export type Bounds = typeof SAVED_BOUNDS;

type ListGroup = 'config' | 'search' | 'item';

/** How a list grows: with the configuration, or one per search text or opened item. */
export function listGroup(type: string, key: string): ListGroup {
  if (type === 'comment') return 'item';
  if (type !== 'dashboard' || !key.startsWith('{"aSearch":')) return 'config';
  return key.includes('"resultType":') && !key.includes('"search":') ? 'item' : 'search';
}

export const listAddress = (type: string, key: string) => `L${type}\n${key}`;
export const objectAddress = (type: string, id: string | number) => `O${type}\n${String(id)}`;

/**
 * When each list and object was last used: written, read by a screen, or restored. A plain map
 * beside the store, so keeping it costs no reactivity.
 */
export class UseOrder {
  private tick = 0;
  private readonly last = new Map<string, number>();

  touch(address: string): void {
    this.tick += 1;
    this.last.set(address, this.tick);
  }

  lastUse(address: string): number {
    return this.last.get(address) ?? 0;
  }

  /** Restores the order a saved tree was written with, oldest first, before this session's uses. */
  restore(addresses: unknown): void {
    if (!Array.isArray(addresses)) return;
    const known = new Map(this.last);
    this.last.clear();
    this.tick = 0;
    for (const address of addresses) if (typeof address === 'string') this.touch(address);
    for (const [address] of [...known].sort((a, b) => a[1] - b[1])) this.touch(address);
  }
}

type Lists = FullState['relCollection'];
type Objects = FullState['baseElement'];

/**
 * Notes the object an entry of a home or search list stands for, if it stands for one, by type
 * and id: a save walks every row of every kept list, and an address text per row was garbage.
 */
function noteReferencedObject(entry: unknown, referenced: Map<string, Set<string>>): void {
  if (typeof entry !== 'object' || entry === null) return;
  const { baseTypeName, modelId } = entry as { baseTypeName?: unknown; modelId?: unknown };
  if (typeof baseTypeName !== 'string') return;
  if (typeof modelId !== 'string' && typeof modelId !== 'number') return;
  let ids = referenced.get(baseTypeName);
  if (!ids) referenced.set(baseTypeName, (ids = new Set()));
  ids.add(String(modelId));
}

/** The `count` most recently used of `items`, in their own order. */
function newest<T>(items: T[], use: (item: T) => number, count: number): T[] {
  if (items.length <= count) return items;
  if (count <= 0) return [];
  const cut = items.map(use).sort((a, b) => b - a)[count - 1];
  let ties = items.filter((item) => use(item) === cut).length;
  ties -= items.filter((item) => use(item) >= cut).length - count;
  return items.filter((item) => {
    const last = use(item);
    if (last !== cut) return last > cut;
    ties -= 1;
    return ties >= 0;
  });
}

export interface BoundedTree {
  /** The tree to save: the state's own records, fewer of them. */
  tree: FullState;
  /** Addresses of the kept lists and loose objects, oldest use first. */
  useOrder: string[];
  /** Entries left out, for the log. */
  dropped: number;
}

/**
 * The state as it is saved: every configuration list, the last few search and item lists, the
 * objects those lists refer to and the most recently used others. Records are shared with the
 * state, not copied, and so is a map of objects all of which are kept: the tree is only read.
 */
export function boundTree(
  state: FullState,
  uses: UseOrder,
  bounds: Bounds = SAVED_BOUNDS,
  rowsPerList = Infinity,
): BoundedTree {
  let dropped = 0;
  const keptLists: { type: string; key: string; entry: RelCollection }[] = [];
  const candidates: Record<Exclude<ListGroup, 'config'>, typeof keptLists> = {
    search: [],
    item: [],
  };
  for (const [type, entries] of Object.entries(state.relCollection)) {
    for (const [key, entry] of Object.entries(entries)) {
      const group = KEPT_COLLECTION_TYPES.includes(type) ? 'config' : listGroup(type, key);
      if (group === 'config') keptLists.push({ type, key, entry });
      else candidates[group].push({ type, key, entry });
    }
  }
  const listUse = (list: { type: string; key: string }) =>
    uses.lastUse(listAddress(list.type, list.key));
  for (const group of ['search', 'item'] as const) {
    const kept = newest(candidates[group], listUse, bounds[`${group}Lists`]);
    dropped += candidates[group].length - kept.length;
    keptLists.push(...kept);
  }

  const lists: Lists = {};
  const referenced = new Map<string, Set<string>>();
  for (const { type, key, entry } of keptLists) {
    (lists[type] ??= {})[key] = entry;
    const rows = Math.min(entry.data.length, rowsPerList);
    for (let i = 0; i < rows; i += 1) noteReferencedObject(entry.data[i], referenced);
  }

  const objects: Objects = {};
  const loose: { type: string; id: string; entry: BaseElement; address: string }[] = [];
  for (const type in state.baseElement) {
    const entries = state.baseElement[type];
    const always = KEPT_ELEMENT_TYPES.includes(type);
    const listed = referenced.get(type);
    // Mostly every object of a type is kept: its map is the state's own then, not a copy.
    let kept: Objects[string] | null = null;
    for (const id in entries) {
      const entry = entries[id];
      if (always || listed?.has(id)) {
        if (kept) kept[id] = entry;
        continue;
      }
      if (!kept) {
        kept = {};
        for (const before in entries) {
          if (before === id) break;
          kept[before] = entries[before];
        }
      }
      loose.push({ type, id, entry, address: objectAddress(type, id) });
    }
    objects[type] = kept ?? entries;
  }
  const objectUse = (object: { address: string }) => uses.lastUse(object.address);
  const keptLoose = newest(loose, objectUse, bounds.looseObjects);
  dropped += loose.length - keptLoose.length;
  for (const { type, id, entry } of keptLoose) objects[type][id] = entry;

  const ordered = [
    ...keptLists
      .filter(({ type, key }) => listGroup(type, key) !== 'config')
      .map(({ type, key }) => listAddress(type, key)),
    ...keptLoose.map((object) => object.address),
  ];
  const useOrder = ordered
    .map((address) => [address, uses.lastUse(address)] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([address]) => address);
  return {
    tree: { ...state, relCollection: lists, baseElement: objects },
    useOrder,
    dropped,
  };
}
