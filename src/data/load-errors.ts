import { shallowReactive } from 'vue';
import type { RequestError } from './request-error';

/**
 * The last failure of each fetch, by address, so a screen can swap its loading state for an error
 * with a retry. Kept outside the store: a failure is not worth saving across restarts.
 */
export function createLoadErrors() {
  const errors = shallowReactive(new Map<string, RequestError>());
  return {
    get: (address: string) => errors.get(address) ?? null,
    set: (address: string, error: RequestError) => void errors.set(address, error),
    clear: (address: string) => void errors.delete(address),
  };
}

export type LoadErrors = ReturnType<typeof createLoadErrors>;

export const collectionAddress = (type: string, key: string) => `c ${type} ${key}`;
export const elementAddress = (type: string, id: string | number) => `e ${type} ${String(id)}`;
