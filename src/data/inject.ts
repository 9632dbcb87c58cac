/*
 * Hands screens the DataAccess provided under a shared symbol key, and throws at once when none
 * was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { DataAccess } from './data-access';

export const DATA_ACCESS_KEY: InjectionKey<DataAccess> = Symbol('DataAccess');

/** The data-access service inside a screen's setup. */
export function useDataAccess(): DataAccess {
  const dataAccess = inject(DATA_ACCESS_KEY);
  if (!dataAccess) throw new Error('DataAccess is not provided');
  return dataAccess;
}
