import { computed } from 'vue';
import type { TypedStore } from '../../store';

/** How the app looks for this tenant and user: the tenant's logo and the chosen text size. */
export function useAppLook(store: TypedStore) {
  return {
    logo: computed(() => store.state.logo),
    largeFontSize: computed(() => store.state.largeFontSize),
    toggleLargeFontSize(): void {
      store.commit('largeFontSize', !store.state.largeFontSize);
    },
  };
}
