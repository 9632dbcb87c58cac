import { computed, ref, type Ref } from 'vue';

export const REVEAL_STEP = 20;

/**
 * How many rows of a fully loaded list are on screen: 20 at first, 20 more per step. The whole
 * list is already in the store, so a step costs no request.
 */
export function useRevealLimit(available: Ref<number>) {
  const shownItemsAmount = ref(REVEAL_STEP);
  const showPreloader = computed(() => available.value > shownItemsAmount.value);

  function loadMore(): void {
    if (available.value > shownItemsAmount.value) shownItemsAmount.value += REVEAL_STEP;
  }

  function restart(): void {
    shownItemsAmount.value = REVEAL_STEP;
  }

  return { shownItemsAmount, showPreloader, loadMore, restart };
}
