import { computed } from 'vue';
import type { LoadState } from '../../data/resources/collection';

interface Loadable {
  status: { readonly value: unknown };
  error: { readonly value: unknown };
  retry(): Promise<void>;
}

/**
 * The load state of a page that needs several collections whole: content once every one has
 * come, an error with a retry when any failed. Opening the page asks again for any that has not
 * come, so a failure met elsewhere before does not greet the user here.
 */
export function combinedLoad(parts: readonly Loadable[]) {
  const missing = () => parts.filter((part) => part.status.value !== 'fetched');
  const retry = async () => {
    await Promise.all(missing().map((part) => part.retry()));
  };
  for (const part of missing()) if (part.status.value !== false) void part.retry();
  const state = computed<LoadState>(() => {
    const waiting = missing();
    if (waiting.length === 0) return 'content';
    return waiting.some((part) => part.error.value) ? 'error' : 'loading';
  });
  return { state, retry };
}
