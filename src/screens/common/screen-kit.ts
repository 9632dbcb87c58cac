import { onMounted, ref } from 'vue';
import { f7, f7ready } from 'framework7-vue';

/*
 * The screen kit's internals that screens need: the flags and handles it leaves on elements.
 * Kept here so a kit update changes one file.
 */

/** Whether the kit draws the phone look rather than the desktop one; the phone look until known. */
export function usePhoneTheme() {
  const phoneTheme = ref(true);
  onMounted(() => f7ready(() => (phoneTheme.value = !f7.device.desktop)));
  return phoneTheme;
}

type ScrollElement = HTMLElement & { f7PullToRefresh?: unknown };
type PageElement = HTMLElement & { f7PageInitialized?: boolean };

/**
 * The kit binds pulling when a page or tab starts; a list drawn into a page that has already
 * started (the search page's result) binds its own, or it never refreshes on a pull.
 * Gives back the unbinding, or null when the kit bound the list itself.
 */
export function bindListWidgetsIfMissed(element: HTMLElement | null): (() => void) | null {
  const scroll = element as ScrollElement | null;
  const page = scroll?.closest<PageElement>('.page');
  if (!scroll || !page?.f7PageInitialized || scroll.f7PullToRefresh) return null;
  if (!f7.ptr) return null;
  f7.ptr.create(scroll);
  return () => f7?.ptr?.destroy(scroll);
}

/** The part of a swipeable tabs element's swiper that keeping the shown tab needs. */
export interface SwiperLike {
  update(): void;
  slideTo(index: number, speed?: number): void;
}

/** The swiper the kit made for a swipeable tabs element, once it has. */
export function swiperOf(element: HTMLElement | null | undefined): SwiperLike | undefined {
  return (element as (HTMLElement & { swiper?: SwiperLike }) | null | undefined)?.swiper;
}
