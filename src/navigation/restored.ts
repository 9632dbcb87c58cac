import { inject, type InjectionKey } from 'vue';

/** Settles once the saved state has been restored; start-up provides it. */
export const RESTORED_KEY: InjectionKey<Promise<unknown>> = Symbol('restored');

export function useRestored(): Promise<unknown> {
  return inject(RESTORED_KEY, Promise.resolve());
}
