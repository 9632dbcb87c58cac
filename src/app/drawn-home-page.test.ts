import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, h, ref, type App } from 'vue';
import Framework7 from 'framework7/lite';
import Framework7Vue, { f7App } from 'framework7-vue';
import { DATA_ACCESS_KEY } from '../data/inject';
import type { TypedStore } from '../store';
import { drawnHomeScreen } from './early-state';
import { readHomeScreen } from './home-screen';

// Home's own page with two tabs; its lists are beside the point here (their rows are checked
// against the app's row component in home-screen.test.ts).
vi.mock('../screens/dashboards/useHomeDashboard', () => ({
  useHomeDashboard: () => ({
    tabs: ref(
      ['News', 'Events'].map((label, index) => ({
        id: String(index),
        tabId: `tab-${index}`,
        label,
        labelLoading: false,
        search: {},
      })),
    ),
    state: ref('content'),
    retry: () => {},
  }),
}));
vi.mock('../screens/dashboards/useOfflineReading', () => ({ useOfflineReading: () => {} }));
vi.mock('../screens/common/ItemList.vue', () => ({
  default: () =>
    h('div', { class: 'dashboard-list-rows' }, [
      h('ul', [
        h('li', { 'data-testid': 'dashboard-item', 'data-row-key': 'a-news-1' }, [
          h('div', { class: 'item-title' }, 'A row'),
        ]),
      ]),
    ]),
}));

/** The signed-in state the note is read for. */
const store = {
  state: {
    login: { status: 'fetched', id: 7 },
    serverCode: { url: 'https://portal.example/' },
    preloadFinished: true,
  },
  get: (name: string) => (name === 'activeTab' ? '#view-home' : undefined),
} as unknown as TypedStore;

/**
 * Elements, classes and texts (as they show: the kit leaves spaces around some), for what the
 * page draws of Home's bar and tabs.
 */
const shape = (element: Element): unknown => ({
  tag: element.tagName,
  classes: [...element.classList].sort(),
  text: element.children.length ? null : element.textContent?.trim(),
  children: [...element.children].map(shape),
});

describe("the Home the page draws, beside the app's own Home page", () => {
  let app: App;
  beforeAll(async () => {
    Framework7.use(Framework7Vue);
    const { default: HomePage } = await import('../screens/dashboards/HomePage.vue');
    document.head.innerHTML = '<link rel="preload" as="style" href="/a.css" data-app-styles>';
    // The app's tab bar is the root screen's; only what the note needs of it.
    document.body.innerHTML =
      '<div class="ov-tab-bar"><div class="ov-tab-list"></div></div><div id="view-home"><div id="app"></div></div>';
    app = createApp(() => h(f7App, { theme: 'md' }, () => h(HomePage)));
    app.provide(DATA_ACCESS_KEY, {} as never);
    app.mount('#app');
    // The kit places the mark under the shown tab once it has measured the links.
    await vi.waitFor(() =>
      expect(document.querySelector('.ov-home-tabs .tab-link-highlight')).not.toBeNull(),
    );
    const mark = document.querySelector<HTMLElement>('.ov-home-tabs .tab-link-highlight')!;
    mark.style.width = '80px';
    mark.style.transform = 'translate3d(0px, 0px, 0px)';
  });
  afterAll(() => app.unmount());

  it.each([
    ['the bar with the title and the menu', '.navbar'],
    ["the tabs' links", '.ov-home-tabs'],
  ])('draws %s with the markup of the page', (_what, selector) => {
    const note = readHomeScreen(store);
    expect(note).not.toBeNull();
    const drawn = drawnHomeScreen(note!).querySelector(`.page ${selector}`);
    const own = document.querySelector(`[data-testid="home-page"] ${selector}`);
    expect(drawn).not.toBeNull();
    expect(shape(drawn!)).toEqual(shape(own!));
  });
});
