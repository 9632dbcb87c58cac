import { computed, toValue, watchEffect, type MaybeRefOrGetter } from 'vue';
import type { ElementStatus, Id, ServerObject } from '../../store/types';
import type { SearchRecord } from '../operations';
import { log } from '../../shell/log';
import { loadStateOf } from './collection';
import { offline } from '../connection';

/** Object types the screens open by name. */
export const USER_OBJECT = 'user';
export const LINK_OBJECT = 'brixObject';
export const FILE_OBJECTS = ['attFile', 'contentFile'] as const;
export type FileObjectType = (typeof FILE_OBJECTS)[number];

/** The fields of a portal object that screens read. */
export interface ItemObject extends ServerObject {
  OBJ_ID?: Id;
  OBJ_NAME?: string;
  BASE_TYPE_NAME?: string;
  OBJ_DESCRIPTION?: string;
  OBJ_DESCRIPTION_FORMATTED?: string;
  OBJ_DATE_FORMATTED?: string;
  OBJ_CREATED_BY?: Id;
  GENERATED_LINK?: string;
  GENERATED_EXTENTION?: string;
  U_FULLNAME?: string;
}

/** What an object resource needs of the data-access service. */
export interface ObjectSource {
  getBaseElement(type: string, id: Id): ServerObject;
  getBaseElementStatus(type: string, id: Id): ElementStatus | false;
  getBaseElementError(type: string, id: Id): unknown;
  fetchBaseElement(type: string, id: Id, params?: SearchRecord): Promise<unknown>;
}

export interface ObjectAddress {
  type: string;
  id: Id;
}

/**
 * One portal object for a screen: its record (empty until it comes), load state, last error and
 * a retry. A `null` address loads nothing. The request starts from an effect, never from inside
 * a computed.
 */
export function useItemObject<T extends ItemObject = ItemObject>(
  source: ObjectSource,
  address: MaybeRefOrGetter<ObjectAddress | null>,
) {
  const current = () => toValue(address);
  const status = computed(() => {
    const at = current();
    return at ? source.getBaseElementStatus(at.type, at.id) : false;
  });
  const data = computed<T>(() => {
    const at = current();
    return (at && status.value !== false ? source.getBaseElement(at.type, at.id) : {}) as T;
  });
  const error = computed<unknown>(() => {
    const at = current();
    return at ? (source.getBaseElementError(at.type, at.id) ?? null) : null;
  });
  const state = computed(() =>
    loadStateOf(Object.keys(data.value).length, error.value, status.value),
  );

  async function retry(): Promise<void> {
    const at = current();
    if (!at) return;
    try {
      await source.fetchBaseElement(at.type, at.id);
    } catch (failure) {
      log(`loading ${at.type} ${String(at.id)} failed:`, failure);
    }
  }

  watchEffect(() => {
    if (current() && status.value === false) void retry();
  });

  return { data, status, error, state, retry };
}

/**
 * The records of several objects, in the order of their addresses; an object the store does not
 * hold yet reads as an empty record and is asked for from an effect, while `askForMissing` holds.
 * Without a connection nothing is asked for; what is still missing is asked for once it is back.
 */
export function useItemObjects<T extends ItemObject = ItemObject>(
  source: ObjectSource,
  addresses: MaybeRefOrGetter<readonly ObjectAddress[]>,
  askForMissing: MaybeRefOrGetter<boolean> = true,
) {
  const records = computed<T[]>(() =>
    toValue(addresses).map(
      (at) =>
        (source.getBaseElementStatus(at.type, at.id) === false
          ? {}
          : source.getBaseElement(at.type, at.id)) as T,
    ),
  );
  watchEffect(() => {
    if (!toValue(askForMissing) || offline.value) return;
    for (const at of toValue(addresses)) {
      if (source.getBaseElementStatus(at.type, at.id) !== false) continue;
      source.fetchBaseElement(at.type, at.id).catch((failure: unknown) => {
        log(`loading ${at.type} ${String(at.id)} failed:`, failure);
      });
    }
  });
  return records;
}

/** The address of the object a list entry stands for. */
export function entryAddress(entry: { baseTypeName?: unknown; modelId?: unknown }): ObjectAddress {
  return { type: String(entry.baseTypeName ?? ''), id: (entry.modelId ?? '') as Id };
}
